/*
 * Drives the simulated payment screen through its outcomes for orders made from two places: the
 * store's purchase sheet and the renewal sheet of a phone's card. The first test keeps one
 * purchase sheet open while it cancels and fails an order on both channels, then pays from that
 * same sheet; the second pays a renewal through Alipay. What the user sees is checked against the
 * server's side: its count of requests to the completion path and its list of paid orders. The
 * reset before each test keeps those from carrying over.
 */
import type {} from '@ionic/core';
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  control,
  paidOrders,
  phoneInstance,
  requestCount,
  resetDevServer,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';

// The store's purchase sheet and a card's renewal sheet create a real order of the signed-in user and pay
// it through the development build's simulated payment screen.
const toast = (page: Page) => page.locator('ion-toast.kd-app-toast');
const screen = (page: Page) => page.getByTestId('simulated-payment-screen');
const store = (page: Page) => page.getByTestId('tab-vip');
const purchase = (page: Page) => page.getByTestId('renew-confirm-sheet');
const renewal = (page: Page) => page.getByTestId('monthly-renew-sheet');
const COMPLETE = '/dev-pay/complete';

/**
 * Ends only when the toast is gone, so that in a run of several payments the next message cannot
 * be confused with this one.
 */
async function expectToast(page: Page, message: string) {
  await expect(toast(page)).toBeVisible();
  expect(await toast(page).evaluate((t: HTMLIonToastElement) => t.message)).toBe(message);
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
}

/** Signs in, taps to the store, closes its first-use guide and opens the monthly package's sheet with a region. */
async function openPurchaseSheet(page: Page) {
  await signInWithCode(page);
  await page.getByTestId('home-tab-vip').tap();
  await expect(store(page)).toBeVisible();
  await page.getByTestId('vip-guide').getByRole('button', { name: '我知道了' }).tap();
  await store(page).getByTestId('vip-package-card-1').tap();
  await expect(purchase(page).getByTestId('order-sheet-title')).toHaveText('购买·云真机-月租30天');
  await purchase(page).getByTestId('renew-confirm-region').tap();
  const picker = page.getByTestId('region-picker-sheet');
  // Confirming takes the line on which the wheel has opened; waiting for the six lines first makes
  // sure there is one to take.
  await expect(picker.getByTestId('region-wheel-item')).toHaveCount(6);
  await picker.getByRole('button', { name: '确认' }).tap();
  await expect(picker).toHaveCount(0);
  await purchase(page).getByRole('checkbox', { name: '同意购买协议' }).tap();
}

/** A submit taps the sheet's button after the 800 ms tap throttle of the one before (clock installed). */
async function submitPurchase(page: Page) {
  await page.clock.fastForward(850);
  await purchase(page).getByTestId('renew-confirm-submit').tap();
  await expect(screen(page)).toBeVisible({ timeout: 10_000 });
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('the simulated payment screen cancels, fails and pays a WeChat and an Alipay order from the store', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await page.clock.install();
  await openPurchaseSheet(page);
  // Paid orders may exist already, so the check after the loop compares with this count instead of
  // zero.
  const paidBefore = (await paidOrders()).length;

  // Each round starts from the sheet that the round before has left open. Cancelling gives the
  // same message on both channels, while a failure is worded by channel.
  for (const [channel, choice, message] of [
    ['微信支付', '取消', '取消支付'],
    ['微信支付', '失败', '无法打开微信支付，请重试'],
    ['支付宝支付', '取消', '取消支付'],
    ['支付宝支付', '失败', '支付失败，请重试'],
  ] as const) {
    await purchase(page)
      .getByRole('button', { name: new RegExp(channel) })
      .tap();
    await submitPurchase(page);
    // WeChat's screen is recognised by an order id such as wx123, Alipay's by the amount.
    if (channel === '微信支付') await expect(page.getByTestId('simulated-payment-order')).toHaveText(/^订单：wx\d+$/);
    else await expect(page.getByTestId('simulated-payment-amount')).toHaveText('金额：¥29.9');
    // The names are matched exactly because Playwright otherwise accepts a button whose name
    // merely contains the word.
    await screen(page).getByRole('button', { name: choice, exact: true }).tap();
    await expect(screen(page)).toHaveCount(0);
    await expectToast(page, message);
    await expect(purchase(page)).toBeVisible();
  }
  // "取消" and "失败" never reach the provider's stand-in, and nothing is paid.
  expect(await requestCount(COMPLETE)).toBe(0);
  expect(await paidOrders()).toHaveLength(paidBefore);

  await purchase(page)
    .getByRole('button', { name: /微信支付/ })
    .tap();
  await submitPurchase(page);
  await page.screenshot({ path: 'test-results/payment_simulated_wechat.png' });
  await screen(page).getByRole('button', { name: '支付' }).tap();
  const result = page.getByTestId('page-cloudMobilePaymentResult');
  await expect(result).toBeVisible();
  await expectAccessible(page);
  // A paid purchase answers with the result page and without a toast, unlike the renewal below,
  // which reports success in one.
  await expect(toast(page)).toHaveCount(0);
  expect(await requestCount(COMPLETE)).toBeGreaterThan(0);
  const [order] = await paidOrders();
  expect(order.orderNo).toMatch(/^NVQ\d+$/);
  await expect(result.getByTestId('payment-result-order')).toHaveText(`${order.orderNo} · 云真机-月租30天`);
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('a renewal sheet pays through the simulated Alipay screen', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await control('/__control/cloud_phone/instances/1037', { runtimeStatus: 'OFF', expireInMs: 5 * 86_400_000 });
  await signInWithCode(page);
  // Read after the phone was set up and before the payment, so that a difference at the end comes
  // from the renewal and not from the setup.
  const before = (await phoneInstance('1037')).expireTime;
  await page
    .locator('[data-testid="cloud-card"][data-instance-id="1037"]')
    .getByTestId('cloud-card-chip')
    .first()
    .tap();
  await expect(renewal(page)).toBeVisible();
  await renewal(page).getByRole('checkbox', { name: '同意购买协议' }).tap();
  await renewal(page)
    .getByRole('button', { name: /支付宝支付/ })
    .tap();
  await renewal(page).getByTestId('payment-section-submit').tap();
  await expect(screen(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('simulated-payment-order')).toHaveText(/^订单：.+$/);
  await screen(page).getByRole('button', { name: '支付' }).tap();
  await expectToast(page, '续费成功');
  await expect(screen(page)).toHaveCount(0);
  expect(await requestCount(COMPLETE)).toBeGreaterThan(0);
  const [order] = await paidOrders();
  expect(order.orderNo).toMatch(/^NVQ\d+$/);
  expect((await phoneInstance('1037')).expireTime).not.toBe(before);
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});
