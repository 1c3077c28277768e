/*
 * Mounts the store page as a route over the scripted back end of the wallet environment and checks
 * what the user sees. One test follows a good load from skeletons to cards and on to the manage
 * page; the other follows a refused load through the reload button. The store, the router and the
 * throttle are shared by the tests, so they are reset around each one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TraceId } from 'platform_common';
import { PlatformRefreshHeaderBinding } from 'platform_refresh_header';
import { routerOnFakeHistory } from '../../../../test/fake_history_router.ts';
import { refusal, withWalletEnv } from '../../../../test/wallet_env.ts';
import { preferencesManagerProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { userProvider } from '../../providers/user_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { appPullRefreshHeaderConfig } from '../../widgets/app_pull_refresh.tsx';
import { _vipPackageCacheByQueryRaw } from './vip_page_notifier.ts';
import { VipRoutePage } from './vip_page.tsx';

const env = withWalletEnv();
const DETAILS = '/commercial-service/app-api/v1/commercial/iap/vip-package/details-by-goods-keys';
const STATISTICS = '/cloud-phone-service/app-api/v1/cloud-phone/packages/operation-statistics';

beforeEach(() => {
  // appStore outlives a test, so packages cached by one would otherwise be there when the next
  // page mounts.
  appStore.set(_vipPackageCacheByQueryRaw, new Map());
  // Forgets earlier taps, so a tap in this test is not held back by one on the same key in the
  // test before.
  TraceId.resetThrottleForTests();
  RouterService.router = routerOnFakeHistory(['/home', '/vipPage']);
});
afterEach(() => RouterService.resetForTests());

/**
 * The order matters: the user is saved first, then the provider is invalidated to read it again,
 * and rendering waits until the uid has arrived. The first frame therefore already has the user.
 */
async function mount(user: Record<string, unknown> | null = null) {
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
  if (user) await appStore.get(preferencesManagerProvider).saveUser(user);
  userProvider.invalidate();
  if (user) await waitFor(() => expect(appStore.get(userProvider).user?.uid).toBe(user.uid));
  return render(
    <Provider store={appStore}>
      <VipRoutePage initialVipTabIndex={1} />
    </Provider>,
  );
}

describe('the store page', () => {
  it('shows two skeleton cards, then the packages and the purchased count that leads to the manage page', async () => {
    // A nickname of two spaces counts as missing. The header then shows the substitute name, and
    // the avatar letter is the first character of that substitute.
    await mount({ uid: '10086', accountType: 'PHONE', nickname: '  ' });
    expect(screen.getAllByTestId('vip-skeleton')).toHaveLength(2);
    await waitFor(() => expect(screen.getAllByTestId('vip-package')).toHaveLength(2));
    expect(screen.getByTestId('vip-header-name').textContent).toBe('用户昵称123');
    expect(screen.getByTestId('vip-header-avatar-letter').textContent).toBe('用');
    const [hourly, daily] = screen.getAllByTestId('vip-package');
    expect(within(hourly).getByTestId('vip-package-card-0')).toBeTruthy();
    expect(within(hourly).getByTestId('vip-package-price').textContent).toBe('¥19.90/月起');
    expect(within(daily).getByTestId('vip-package-price').textContent).toBe('¥29.9/月起');
    expect(within(daily).getByTestId('vip-package-name').textContent).toBe('云真机-月租30天');
    await waitFor(() => expect(screen.getByTestId('vip-purchased-title').textContent).toBe('已购云手机套餐(14)'));
    fireEvent.click(screen.getByTestId('vip-purchased-manage'));
    await waitFor(() => expect(RouterService.router.currentRoute?.path).toBe('/cloudMobileManage'));
    // Checked at the end, after the tap on the manage button, so it also shows that nothing on the
    // way asked for the packages twice.
    expect(env.proxy.to(DETAILS)).toHaveLength(1);
  });

  it('a failed package load shows the reload view; failed statistics hide the purchased card', async () => {
    // Scripted before mounting, because the page sends these requests by itself. The reload below
    // does get packages, so the refusal answers the first details request and not the second.
    await env.script(
      { path: DETAILS, ...refusal('5001', '服务繁忙') },
      { path: STATISTICS, ...refusal('5001', '服务繁忙') },
    );
    await mount();
    await waitFor(() => expect(screen.getByTestId('no-data-reload')).toBeTruthy());
    expect(screen.queryByTestId('vip-purchased')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.getAllByTestId('vip-package')).toHaveLength(2));
  });
});
