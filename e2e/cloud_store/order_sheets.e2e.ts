/*
 * Covers the two order sheets that a phone's card opens, monthly renewal and extra time, from the
 * chip to the phone's state after payment. Each test sets phone 1037 on the server and then signs
 * in, so the card is drawn from that state and offers the matching chip. The sheet, the simulated
 * payment screen, the paid order and the phone itself are then checked in turn. The server is
 * reset before each test because both change the same phone.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  control,
  expectToastComesAndGoes,
  paidOrders,
  phoneInstance,
  resetDevServer,
  signInWithCode,
} from '../helpers.ts';

// From sign-in, the first card of the cloud tab (the newest phone, 1037) opens the sheets from its chips;
// the simulated payment screen pays the real order.
const payScreen = (page: Page) => page.getByTestId('simulated-payment-screen');
const card = (page: Page) => page.locator('[data-testid="cloud-card"][data-instance-id="1037"]');

test.beforeEach(async () => {
  await resetDevServer();
});

test('a monthly phone about to expire is renewed for 30 days from its card', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  // The time left is 172,800,000 - 3,600,000 = 169,200,000 ms, or 47 hours: one hour short of two
  // full days.
  await control('/__control/cloud_phone/instances/1037', {
    runtimeStatus: 'OFF',
    packageType: 'MONTHLY',
    expireInMs: 2 * 86_400_000 - 3_600_000,
  });
  await signInWithCode(page);
  await card(page).getByTestId('cloud-card-chip').filter({ hasText: '去续费' }).tap();

  const renew = page.getByTestId('monthly-renew-sheet');
  await expect(renew.getByTestId('order-sheet-title')).toHaveText('续费·云真机-月租30天');
  await expect(renew.getByTestId('renew-price')).toHaveText('¥29.90');
  // The first submit is made with the agreement unticked: it must bring up the reminder instead of
  // the payment screen.
  await renew.getByTestId('payment-section-submit').tap();
  await expectToastComesAndGoes(page, '请先勾选《启岚云机购买协议》');
  await renew.getByRole('checkbox', { name: '同意购买协议' }).tap();
  await page.screenshot({ path: 'test-results/order_sheets_renew.png' });
  await renew.getByTestId('payment-section-submit').tap();
  await expect(payScreen(page)).toBeVisible({ timeout: 10_000 });
  await payScreen(page).getByRole('button', { name: '支付' }).tap();
  await expectToastComesAndGoes(page, '续费成功');
  await expect(renew).toHaveCount(0);
  expect((await paidOrders())[0]).toMatchObject({ goodsKey: 'cloudphone30_daily', quantity: 1, amount: 29.9 });
  // 47 hours plus 30 days is 31 days and 23 hours, which is reported as 32 because a started day
  // counts as a whole one.
  expect((await phoneInstance('1037')).remainingDays).toBe(32);
  // The card reloads the list after the paid renewal: the chip no longer asks for one.
  await expect(card(page).getByTestId('cloud-card-chip').filter({ hasText: '去续费' })).toHaveCount(0);
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('an hourly phone out of time gets 90 minutes from its card after a cancelled first payment', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await control('/__control/cloud_phone/instances/1037', {
    runtimeStatus: 'TIME_EXHAUSTED',
    packageType: 'HOURLY',
    remainingSeconds: 0,
  });
  await signInWithCode(page);
  await card(page).getByTestId('cloud-card-chip').filter({ hasText: '充值时长' }).tap();

  const time = page.getByTestId('purchase-time-sheet');
  await expect(time.getByTestId('purchase-time-minutes')).toHaveText('45 分钟');
  await expect(time.getByTestId('purchase-time-device-value')).toHaveText(/^云手机-14\(.+\)$/);
  // One step adds 45 minutes, so two units are ordered: 90 minutes for ¥5.8, or ¥2.9 a unit.
  await time.getByRole('button', { name: '增加时长' }).tap();
  await expect(time.getByTestId('purchase-time-total')).toHaveText('¥5.8');
  await time.getByRole('button', { name: /支付宝支付/ }).tap();
  await time.getByRole('checkbox', { name: '同意购买协议' }).tap();
  await page.screenshot({ path: 'test-results/order_sheets_time.png' });
  await time.getByTestId('payment-section-submit').tap();
  await expect(payScreen(page)).toBeVisible({ timeout: 10_000 });
  await payScreen(page).getByRole('button', { name: '取消', exact: true }).tap();
  await expectToastComesAndGoes(page, '取消支付');
  // Cancelling must leave the sheet open with its choices: the second submit sets neither the
  // minutes, the channel nor the agreement again.
  await expect(time.getByTestId('purchase-time-minutes')).toHaveText('90 分钟');
  await time.getByTestId('payment-section-submit').tap();
  await payScreen(page).getByRole('button', { name: '支付' }).tap();
  await expect(time).toHaveCount(0);
  expect((await paidOrders())[0]).toMatchObject({ goodsKey: 'cloudphonehour_buy', quantity: 2, amount: 5.8 });
  // From zero seconds, 2 x 45 minutes give 90 x 60 = 5400 seconds, and the phone leaves
  // TIME_EXHAUSTED for OFF.
  expect(await phoneInstance('1037')).toMatchObject({ runtimeStatus: 'OFF', remainingSeconds: 5400 });
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});
