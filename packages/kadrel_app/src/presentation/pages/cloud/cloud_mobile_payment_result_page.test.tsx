/*
 * Checks the payment result page in three steps: its two text rules alone, the page opened without
 * data, and the full way from `show` to the cloud tab. The last test uses a router on a fake
 * history and the app-wide `appStore`, carries the texts through the route's state and renders the
 * page from them by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { routerOnFakeHistory } from '../../../../test/fake_history_router.ts';
import { appStore } from '../../providers/app_store.ts';
import { bottomNavProvider } from '../../providers/bottom_nav_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { cloudMobilePaymentResultArgs } from '../../router/route_args.ts';
import { CloudMobilePaymentResultPage } from './cloud_mobile_payment_result_page.tsx';
import { _buildOrderText, _moneyText } from './cloud_mobile_payment_result_texts.ts';

// The router is held statically on `RouterService`, so without the reset one test's router would
// reach the next.
afterEach(() => RouterService.resetForTests());

describe('payment result texts', () => {
  // Blank text and "--" both count as missing, and the parts are trimmed before they are joined.
  it.each([
    ['NVQ2025', '计时云手机', 'NVQ2025 · 计时云手机'],
    [' NVQ2025 ', '--', 'NVQ2025'],
    ['--', '计时云手机', '计时云手机'],
    ['--', '--', '订单信息'],
    ['  ', '', '订单信息'],
  ])('order %j and package %j: %s', (order, label, text) => {
    expect(_buildOrderText(order, label)).toBe(text);
  });

  // An amount that already has its sign does not get a second one. "--" has no case of its own: it
  // simply gets the sign in front, which gives the same text as a blank amount.
  it.each([
    ['30', '¥30'],
    ['¥12.50', '¥12.50'],
    ['   ', '¥--'],
    ['--', '¥--'],
  ])('amount %j: %s', (amount, text) => {
    expect(_moneyText(amount)).toBe(text);
  });
});

describe('CloudMobilePaymentResultPage', () => {
  it('opened without data shows the defaults', () => {
    // The default texts are filled in by `cloudMobilePaymentResultArgs`; the page itself only
    // draws what it is given.
    render(<CloudMobilePaymentResultPage {...cloudMobilePaymentResultArgs(undefined)} />);
    expect(screen.getByTestId('payment-result-title').textContent).toBe('支付结果');
    expect(screen.getByTestId('payment-result-headline').textContent).toBe('支付成功');
    expect(screen.getByTestId('payment-result-order').textContent).toBe('订单信息');
    expect(screen.getByTestId('payment-result-amount').textContent).toBe('¥--');
    for (const text of [
      '订单',
      '共支付',
      '您的IP与云机资源正在分配中',
      '预计2~10分钟后可用',
      '可在“云手机”界面查看云机状态',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('"show" pushes the texts; "查看云机" selects the cloud tab and leaves only the home frame', async () => {
    // Starts with a second page above home, so that the final stack shows whether that page was
    // removed too.
    const router = routerOnFakeHistory(['/home', '/cloudMobilePhoneOperate']);
    RouterService.router = router;
    // Moves away from the cloud tab first, so the 0 expected at the end can only come from the
    // click.
    appStore.get(bottomNavProvider.notifier).switchToVip();
    // Kept and not awaited: the promise settles when the page is left, so awaiting it here would
    // hang the test.
    const closed = CloudMobilePaymentResultPage.show(router.rootContext, {
      amountText: '30',
      orderText: 'NVQ2025',
      packageLabel: '计时云手机',
    });
    expect(router.currentPath).toBe('/cloudMobilePaymentResult');
    const [pathname] = router.currentLocation.split('?');
    // The texts travel in the route's state under the current route's key, not in the address, so
    // they are fetched back the way a mounted route would need them.
    const extra = router.routeStateFor({ pathname, search: '', key: router.currentRoute!.key, state: null }).extra;
    render(<CloudMobilePaymentResultPage {...cloudMobilePaymentResultArgs(extra)} />);
    expect(screen.getByTestId('payment-result-order').textContent).toBe('NVQ2025 · 计时云手机');
    expect(screen.getByTestId('payment-result-amount').textContent).toBe('¥30');

    fireEvent.click(screen.getByTestId('payment-result-open-cloud'));
    expect(appStore.get(bottomNavProvider)).toBe(0);
    expect(router.stackLocations).toEqual(['/home']);
    // Leaving through the button hands back no result, yet the caller's promise must still settle.
    await expect(closed).resolves.toBeUndefined();
  });
});
