/*
 * Takes two purchases through their order sheets, from the gallery button to the order the dev
 * server holds. Both follow the same path: open the sheet, tick the agreement, submit, answer the
 * simulated payment screen, then compare the result line and the newest order. The renewal also
 * tries to submit without the agreement, and the hourly purchase cancels once before paying. They
 * run in one test on one signed-in page, so the second purchase starts with the first order
 * already stored.
 */
import type {} from '@ionic/core';
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, devServerUrl, resetDevServer, signInWithCode } from './helpers.ts';

// The cloud phone card does not open the sheets yet: the components gallery opens them over the signed-in
// user's own phones, as the card will, and the simulated payment screen pays the real order.
const toast = (page: Page) => page.locator('ion-toast.kd-app-toast');
const payScreen = (page: Page) => page.getByTestId('simulated-payment-screen');

/**
 * Reads the element's message property for an exact match, then waits for the toast to go. Without
 * that last wait a lingering toast could be matched by the next call, and two at once would break
 * the single-element locator.
 */
async function expectToast(page: Page, message: string) {
  await expect(toast(page)).toBeVisible();
  expect(await toast(page).evaluate((t: HTMLIonToastElement) => t.message)).toBe(message);
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
}

/**
 * Asks the dev server directly instead of the page, so the amounts checked are the stored ones.
 * The test takes index 0 after both purchases, which relies on the newest order coming first.
 */
async function paidOrders(): Promise<Array<{ goodsKey: string; quantity: number; amount: number; bizType: string }>> {
  const res = await fetch(`${devServerUrl}/__control/member/orders`);
  return (
    (await res.json()) as { data: Array<{ goodsKey: string; quantity: number; amount: number; bizType: string }> }
  ).data;
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('renews an expired phone for 30 days and buys 90 minutes for an hourly one', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await signInWithCode(page);
  await page.goto('/__gallery');
  await expect(page.getByTestId('gallery-order-sheets')).toBeVisible({ timeout: 20_000 });
  const result = page.getByTestId('gallery-order-sheets-result');

  await page.getByRole('button', { name: '续费云手机' }).click();
  const renew = page.getByTestId('monthly-renew-sheet');
  await expect(renew.getByTestId('order-sheet-title')).toHaveText('续费·云真机-包月30天');
  await expect(renew.getByTestId('renew-price')).toHaveText('¥29.90');
  // The agreement is still unticked, so this submit must end in the reminder toast.
  await renew.getByTestId('payment-section-submit').click();
  await expectToast(page, '请先勾选《启岚云机购买协议》');
  await renew.getByRole('checkbox', { name: '同意购买协议' }).click();
  await page.screenshot({ path: 'test-results/order_sheets_renew.png' });
  await renew.getByTestId('payment-section-submit').click();
  await expect(payScreen(page)).toBeVisible({ timeout: 10_000 });
  await payScreen(page).getByRole('button', { name: '支付' }).click();
  await expect(result).toHaveText(/^续费完成：\d+$/);
  await expectToast(page, '续费成功');
  await expect(renew).toHaveCount(0);
  expect((await paidOrders())[0]).toMatchObject({ goodsKey: 'cloudphone30_daily', quantity: 1, amount: 29.9 });

  await page.getByRole('button', { name: '购买时长' }).click();
  const time = page.getByTestId('purchase-time-sheet');
  await expect(time.getByTestId('purchase-time-minutes')).toHaveText('45 分钟');
  await time.getByRole('button', { name: '增加时长' }).click();
  // One step adds 45 minutes: 45 becomes 90, which the order records as quantity 2 for 5.8, or 2.9
  // per unit.
  await expect(time.getByTestId('purchase-time-total')).toHaveText('¥5.8');
  await time.getByRole('button', { name: /支付宝支付/ }).click();
  await time.getByRole('checkbox', { name: '同意购买协议' }).click();
  await page.screenshot({ path: 'test-results/order_sheets_time.png' });
  await time.getByTestId('payment-section-submit').click();
  await expect(payScreen(page)).toBeVisible({ timeout: 10_000 });
  await payScreen(page).getByRole('button', { name: '取消', exact: true }).click();
  await expectToast(page, '取消支付');
  // Cancelling must leave the sheet open with its choices. The second submit ticks nothing again,
  // so a lost agreement would stop it before the payment screen.
  await expect(time.getByTestId('purchase-time-minutes')).toHaveText('90 分钟');
  await page.waitForTimeout(900);
  await time.getByTestId('payment-section-submit').click();
  await payScreen(page).getByRole('button', { name: '支付' }).click();
  await expect(result).toHaveText(/^购买完成：\d+$/);
  expect((await paidOrders())[0]).toMatchObject({ goodsKey: 'cloudphonehour_buy', quantity: 2, amount: 5.8 });
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});
