/*
 * Covers the two pages reached from the cloud phones: the details of one phone and the paged list
 * of purchased packages. The tests prepare phones and packages through `control`, sign in, work
 * through the page and compare its dates and names with `phoneInstance`. Renewals go through
 * `payIn`, and `dayAfter` works out the end date the renewal sheet should announce. The list test
 * also records the browser's own requests, to show that the list starts again from page one after
 * a payment.
 */
import type {} from '@ionic/core';
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  collectConsoleErrors,
  control,
  expectToastComesAndGoes,
  phoneInstance,
  requestCount,
  resetDevServer,
  scrollListToEnd,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';

/**
 * Kept as a string because 19 digits exceed what a JavaScript number holds exactly (up to
 * 9007199254740991). As a number this id would print as 1234567890123456800 and match no card.
 */
const LONG_ID = '1234567890123456789';
const DETAIL_1037 = '/cms-cloud-phone-service/app-api/v1/cloud-phone/packages/detail/1037';
const card = (page: Page, id: string) => page.locator(`[data-testid="cloud-card"][data-instance-id="${id}"]`);
const payScreen = (page: Page) => page.getByTestId('simulated-payment-screen');

/** Ticks the agreement and pays in the payment app's stand-in. */
async function payIn(page: Page, sheet: ReturnType<Page['getByTestId']>) {
  // The box is toggled by a tap, so the sheet must be open with the agreement still unticked. The
  // function returns right after the payment is confirmed; callers wait for the success toast
  // before they read any result.
  await sheet.getByRole('checkbox', { name: '同意购买协议' }).tap();
  await sheet.getByTestId('payment-section-submit').tap();
  await expect(payScreen(page)).toBeVisible({ timeout: 10_000 });
  await payScreen(page).getByRole('button', { name: '支付' }).tap();
}

/** The local day a number of days after a back-end time ("yyyy-MM-dd HH:mm:ss"), as "yyyy-MM-dd". */
function dayAfter(time: string, days: number): string {
  // With the "T" in place the text is parsed as local time, and the getters below are local as
  // well, so the day does not shift with the time zone. "2025-01-31 10:00:00" plus 30 days gives
  // "2025-03-02".
  const end = new Date(new Date(time.replace(' ', 'T')).getTime() + days * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${end.getFullYear()}-${two(end.getMonth() + 1)}-${two(end.getDate())}`;
}

/**
 * Leaves out the browser's messages about failed requests, so that only other console errors
 * count.
 */
const realErrors = (errors: string[]) => errors.filter((e) => !e.includes('Failed to load resource'));

test.beforeEach(async () => {
  await resetDevServer();
});

test('"详情" shows the running phone, renames it, resets it and renews it; back on the tab the list is reloaded', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  // Ten days left: no renewal reminder lies over the card.
  await control('/__control/cloud_phone/instances/1037', { runtimeStatus: 'RUNNING', remainingDays: 10 });
  await signInWithCode(page);
  await card(page, '1037').getByTestId('cloud-card-details').tap();
  const details = page.getByTestId('page-cloudMobileDetails');
  await expect(details.getByTestId('cloud-details-content')).toBeVisible();
  await expectAccessible(page);
  await expect(details.getByTestId('cloud-details-title')).toHaveText('月租云手机详情');
  // Taken before the reset and the renewal: the dates expected later are all worked out from this
  // record.
  const before = await phoneInstance('1037');
  await expect(details.getByTestId('cloud-details-expire')).toHaveText(`到期时间：${before.expireTime.slice(0, 10)}`);
  await expect(details.getByTestId('cloud-details-region')).toHaveText('美国-纽约');
  await expect(details.getByTestId('cloud-details-name')).toHaveText('云手机-14');
  await expect(details.getByTestId('cloud-details-ip-address')).toHaveText('23.94.23.113');
  // The usage element is expected to be absent for this monthly phone.
  await expect(details.getByTestId('cloud-details-usage')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/cloud_details.png' });

  await details.getByTestId('cloud-details-rename').tap();
  const rename = page.getByTestId('cloud-rename-dialog');
  await expect(rename.getByTestId('cloud-rename-input')).toHaveValue('云手机-14');
  await rename.getByTestId('cloud-rename-input').fill('测试机');
  await rename.getByRole('button', { name: '确定' }).tap();
  await expect(details.getByTestId('cloud-details-name')).toHaveText('测试机');

  await details.getByTestId('cloud-details-reset').tap();
  const hint = page.getByTestId('cloud-hint-dialog');
  await expect(hint.getByTestId('cloud-hint-title')).toHaveText('是否确认一键新机？');
  await expect(hint.getByTestId('cloud-hint-message')).toHaveText('一键新机后设备将恢复出厂设置所有数据将丢失');
  await page.screenshot({ path: 'test-results/cloud_details_reset.png' });
  await hint.getByRole('button', { name: '确定' }).tap();
  await expectToastComesAndGoes(page, '一键新机成功');
  // The status is read after the toast has come and gone, so the reset has already been accepted
  // by the server. It also sets up the later refusal, since the phone is now no longer running.
  expect((await phoneInstance('1037')).runtimeStatus).toBe('RESETTING');

  await details.getByTestId('cloud-details-renew').tap();
  const renew = page.getByTestId('monthly-renew-sheet');
  await expect(renew).toBeVisible();
  await expectAccessible(page);
  // The sheet counts 30 days from the current expiry.
  await expect(renew.getByTestId('renew-end-date')).toContainText(dayAfter(before.expireTime, 30));
  await payIn(page, renew);
  await expectToastComesAndGoes(page, '续费成功');
  await expect(renew).toHaveCount(0);
  const after = await phoneInstance('1037');
  expect(after.expireTime > before.expireTime).toBe(true);
  // The page shows only the day, the first ten characters of the time. The new day appears without
  // leaving the page, so the renewal must have refreshed it.
  await expect(details.getByTestId('cloud-details-expire')).toHaveText(`到期时间：${after.expireTime.slice(0, 10)}`);
  // Reloaded, the phone is no longer running and is not reset.
  await details.getByTestId('cloud-details-reset').tap();
  await expectToastComesAndGoes(page, '开机后才可一键新机，请开机');
  // Checked after the toast has gone, which gives a confirmation dialog time to show up if one
  // were opened by mistake.
  await expect(hint).toHaveCount(0);

  await details.getByTestId('cloud-details-back').tap();
  await expect(details).toBeHidden();
  // The phone was renamed on the details page, so the new name on the card shows that the tab has
  // caught up with the change.
  await expect(card(page, '1037').getByTestId('cloud-card-name')).toHaveText('测试机');
  expect(realErrors(errors)).toEqual([]);
});

test('a refused details load offers "重新加载", which loads the phone', async ({ page }) => {
  await signInWithCode(page);
  // The tab asks for the focused card's details too; the failure is scripted once the tab has had its answer.
  await expect.poll(() => requestCount(DETAIL_1037, 'GET')).toBe(1);
  // A refusal rather than a cut: the browser asks again by itself when a reused connection is cut.
  await control('/__control/cloud_pages/fail', { what: 'details', id: '1037' });
  await card(page, '1037').getByTestId('cloud-card-details').tap();
  const details = page.getByTestId('page-cloudMobileDetails');
  await expect(details.getByTestId('cloud-details-error')).toContainText('网络异常 数据加载失败');
  // The title is there even though the load was refused, so it does not depend on that answer.
  await expect(details.getByTestId('cloud-details-title')).toHaveText('月租云手机详情');
  // Nothing is changed on the server before this tap, so the scripted refusal has to be used up by
  // the first load.
  await details.getByTestId('cloud-details-reload').tap();
  await expect(details.getByTestId('cloud-details-name')).toHaveText('云手机-14');
  // A phone whose package is gone cannot be renewed.
  await expect(details.getByTestId('cloud-details-renew')).toHaveAttribute('data-enabled', 'false');
});
test('"管理套餐" lists the packages ten a page; "续费" on the 19-digit package pays and moves its expiry', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await control('/__control/member/long-id-phone');
  await control('/__control/cloud_pages/packages', { count: 8 });
  // The store's first-use guide has been seen.
  await control('/__control/member/onboarded');
  await signInWithCode(page);
  await page.getByTestId('home-tab-vip').tap();
  await page.getByTestId('vip-purchased-manage').tap();
  const manage = page.getByTestId('page-cloudMobileManage');
  // With ten a page, 23 packages make pages of 10, 10 and 3. The test needs the first two, where
  // the 19-digit package is found.
  await expect(manage.getByTestId('cloud-manage-title')).toHaveText('我的云机(23)');
  const cards = manage.getByTestId('cloud-manage-card');
  await expect(cards).toHaveCount(10);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/cloud_manage.png' });

  // Reaching the end of the list is what makes it ask for the next page, and the cards go from 10
  // to 20.
  await scrollListToEnd(page, 'page-cloudMobileManage', PACKAGES);
  await expect(cards).toHaveCount(20, { timeout: 10_000 });
  const long = manage.locator(`[data-testid="cloud-manage-card"][data-instance-id="${LONG_ID}"]`);
  await expect(long.getByTestId('cloud-manage-name')).toHaveText('云手机-长编号');
  await expect(long.getByTestId('cloud-manage-status')).toHaveText('剩余5天');
  const before = await phoneInstance(LONG_ID);
  await expect(long.getByTestId('cloud-manage-expire')).toHaveText(`有效期至：${before.expireTime}`);

  await long.getByTestId('cloud-manage-renew').tap();
  const renew = page.getByTestId('monthly-renew-sheet');
  await expect(renew).toBeVisible();
  // The sheet counts 30 days from the current expiry.
  await expect(renew.getByTestId('renew-end-date')).toContainText(dayAfter(before.expireTime, 30));
  // The pages the list asks for from the payment on, as the browser sends them.
  const asked: number[] = [];
  // Keeps only the list's own POST requests and notes their page numbers in order. The listener is
  // attached before the payment, so the first reload cannot be missed.
  const onRequest = (request: Request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== PACKAGES) return;
    asked.push((request.postDataJSON() as { pageNum: number }).pageNum);
  };
  page.on('request', onRequest);
  await payIn(page, renew);
  await expectToastComesAndGoes(page, '续费成功');
  const after = await phoneInstance(LONG_ID);
  expect(after.expireTime > before.expireTime).toBe(true);
  // The list starts again from its first page: ten cards, and twenty once the list, still scrolled to
  // its end when it shrank, has asked for the new list's second page.
  await expect.poll(() => asked[0]).toBe(1);
  // Two settled states are accepted: page 1 asked with 10 cards, or pages 1 and 2 with 20.
  // Anything between is tried again, such as only page 1 asked while the 20 old cards are still
  // shown. Page numbers must run on without a gap or repeat, so [1, 1] fails.
  await expect
    .poll(async () => {
      // The page numbers are copied before the cards are counted, so a request arriving during the
      // count cannot change the list being judged.
      const pages = [...asked];
      const count = await cards.count();
      return pages.every((p, i) => p === i + 1) && count === (pages.length > 1 ? 20 : 10);
    })
    .toBe(true);
  page.off('request', onRequest);
  // If only the first page was loaded again, the second is fetched here, so that the renewed
  // package is on the page for the next check whichever of the two it is on.
  if (asked.length < 2) await scrollListToEnd(page, 'page-cloudMobileManage', PACKAGES);
  await expect(long.getByTestId('cloud-manage-expire')).toHaveText(`有效期至：${after.expireTime}`);

  await manage.getByTestId('cloud-manage-add').tap();
  await expect(manage).toBeHidden();
  expect(realErrors(errors)).toEqual([]);
});

/**
 * Declared below the test that uses it. That works because test bodies run only after the whole
 * module has been evaluated; using it at the top level further up would throw.
 */
const PACKAGES = '/commercial-service/app-api/v1/commercial/nvq/packages';
