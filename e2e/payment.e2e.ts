import type {} from '@ionic/core';
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, requestCount, resetDevServer, signInWithCode } from './helpers.ts';

// No page sells anything yet: the components gallery's payment buttons create a real order of the signed-in
// user and pay it through the payment coordinator, the way the purchase sheets will.
const toast = (page: Page) => page.locator('ion-toast.kd-app-toast');
const screen = (page: Page) => page.getByTestId('simulated-payment-screen');

async function openGallerySignedIn(page: Page) {
  await signInWithCode(page);
  // The component gallery is a development tool at an address of its own; no tap in the app leads there.
  await page.goto('/__gallery');
  await expect(page.getByTestId('gallery-payment')).toBeVisible({ timeout: 20_000 });
}

async function expectToast(page: Page, message: string) {
  await expect(toast(page)).toBeVisible();
  expect(await toast(page).evaluate((t: HTMLIonToastElement) => t.message)).toBe(message);
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('the simulated payment screen pays, cancels and fails a WeChat and an Alipay order', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await openGallerySignedIn(page);
  const result = page.getByTestId('gallery-payment-result');

  await page.getByRole('button', { name: '微信支付' }).click();
  await expect(screen(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('simulated-payment-order')).toHaveText(/^订单：wx\d+$/);
  await page.screenshot({ path: 'test-results/payment_simulated_wechat.png' });
  await screen(page).getByRole('button', { name: '支付' }).click();
  await expect(result).toHaveText(/^支付成功：NVQ\d+$/);
  await expect(toast(page)).toHaveCount(0);
  expect(await requestCount('/dev-pay/complete')).toBeGreaterThan(0);

  await page.getByRole('button', { name: '支付宝支付' }).click();
  await expect(page.getByTestId('simulated-payment-amount')).toHaveText('金额：¥29.9');
  await screen(page).getByRole('button', { name: '支付' }).click();
  await expect(result).toHaveText(/^支付成功：NVQ\d+$/);
  const reported = await requestCount('/dev-pay/complete');

  for (const [channel, choice, message] of [
    ['微信支付', '取消', '取消支付'],
    ['微信支付', '失败', '无法打开微信支付，请重试'],
    ['支付宝支付', '取消', '取消支付'],
    ['支付宝支付', '失败', '支付失败，请重试'],
  ] as const) {
    await page.getByRole('button', { name: channel }).click();
    await screen(page).getByRole('button', { name: choice, exact: true }).click();
    await expect(screen(page)).toHaveCount(0);
    await expectToast(page, message);
    await expect(result).toHaveText('未支付');
  }
  // "取消" and "失败" never reach the provider's stand-in.
  expect(await requestCount('/dev-pay/complete')).toBe(reported);
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});
