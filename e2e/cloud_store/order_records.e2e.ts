/*
 * Plays the signed-in user's way through two paged lists, orders and open records, against the
 * development server, which is reset first. The orders lead from the profile to an order's
 * details; the open records are reached by an app link and lead to the details of a gift. One page
 * carries both halves, so the second starts where the back buttons of the first have left the app.
 * The failure of the open records is armed between the halves, right before the load that should
 * meet it.
 */
import type {} from '@ionic/core';
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  control,
  openAppLink,
  resetDevServer,
  scrollListToEnd,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';

const toast = (page: Page) => page.locator('ion-toast.kd-app-toast');

/**
 * The text is read from the toast element's message property, which holds the exact string
 * whatever its markup. Waiting until the toast is gone keeps a later check from matching an old
 * one.
 */
async function expectToast(page: Page, message: string) {
  await expect(toast(page)).toBeVisible();
  expect(await toast(page).evaluate((t: HTMLIonToastElement) => t.message)).toBe(message);
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
}

const ORDERS = '/commercial-service/app-api/v1/commercial/iap/order/nvq/page';
const OPEN_RECORDS = '/commercial-service/app-api/v1/commercial/iap/open-record/page';

test.beforeEach(async () => {
  await resetDevServer();
});

test('my orders: pages, copies an order number and opens an order; open records with a gift and a reload', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const errors = collectConsoleErrors(page);
  // The open records are reached through the store; its first-use guide is out of the way.
  await control('/__control/member/onboarded');
  // The clock keeps running after this; installing it before sign-in lets the later fast-forward
  // step over the tap throttle without a real wait.
  await page.clock.install();
  await signInWithCode(page);
  await page.getByTestId('home-tab-item-2').click();
  await page.getByTestId('profile-order-record').click();

  const orders = page.getByTestId('page-orderRecord');
  await expect(orders).toBeVisible();
  await expectAccessible(page);
  const rows = orders.getByTestId('order-record-item');
  await expect(rows).toHaveCount(10, { timeout: 10_000 });
  await scrollListToEnd(page, 'page-orderRecord', ORDERS);
  await expect(rows).toHaveCount(20);
  await page.screenshot({ path: 'test-results/order_records_list.png' });

  const first = rows.first();
  const orderNo = (await first.getByTestId('order-record-no').textContent())!.trim();
  expect(orderNo).toMatch(/^订单号:NVQ\d+$/);
  await first.getByTestId('order-record-copy').click();
  await expectToast(page, '复制成功');
  // The label belongs to the row's text but not to the copied value: a row reading 订单号:NVQ12 must
  // leave NVQ12 on the clipboard. Reading it back needs the permission granted at the top.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo.replace('订单号:', ''));

  const title = (await first.getByTestId('order-record-title').textContent())!;
  await first.getByTestId('order-record-title').click();
  const details = page.getByTestId('page-orderDetails');
  await expect(details).toBeVisible();
  await expectAccessible(page);
  await expect(details.getByTestId('order-details-商品名称')).toContainText(title);
  await expect(details.getByTestId('order-details-平台订单号')).toContainText(orderNo.replace('订单号:', ''));
  await page.screenshot({ path: 'test-results/order_details.png' });

  await details.getByRole('button', { name: '返回' }).click();
  await expect(orders).toBeVisible();
  // The bar's back button runs through the 800 ms tap throttle.
  await page.clock.fastForward(900);
  await orders.getByRole('button', { name: '返回' }).click();

  // The first load of the open records fails once; the reload view recovers it.
  await control('/__control/member/fail', { what: 'openRecords', msg: '服务繁忙' });
  // No screen of the app pushes the open records; a link to the route opens them.
  await openAppLink(page, 'nvq://x/vipOpenRecords');
  const records = page.getByTestId('page-vipOpenRecords');
  await expect(records.getByTestId('open-records-invite')).toHaveText('邀请码: KD8866');
  await expect(records.getByRole('button', { name: '重新加载' })).toBeVisible();
  await expectAccessible(page);
  await records.getByRole('button', { name: '重新加载' }).click();
  const recordRows = records.getByTestId('open-record-item');
  await expect(recordRows).toHaveCount(10);
  await scrollListToEnd(page, 'page-vipOpenRecords', OPEN_RECORDS);
  await expect(recordRows).toHaveCount(20);
  const gift = recordRows.filter({ has: page.getByText('赠与', { exact: true }) });
  // Checking for exactly one match also keeps the click below unambiguous, since Playwright
  // refuses to click a locator that matches several elements.
  await expect(gift).toHaveCount(1);
  await page.screenshot({ path: 'test-results/open_records_list.png' });
  await gift.click();

  const detail = page.getByTestId('page-vipOpenRecordDetail');
  await expect(detail.getByTestId('open-record-detail-赠与时间')).toBeVisible();
  await expectAccessible(page);
  await expect(detail.getByTestId('open-record-detail-总计')).toContainText('赠与');
  await expect(detail.getByTestId('open-record-devices-header')).toContainText('微澜id');
  await expect(detail.getByTestId('open-record-device')).toHaveCount(1);
  await expect(detail.getByTestId('open-record-device')).toContainText(/^VD\d+/);
  await page.screenshot({ path: 'test-results/open_record_detail.png' });
  // The browser's own messages about failed requests are left out because a failure is provoked
  // here; other collected errors still fail the test.
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});
