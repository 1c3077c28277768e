/*
 * Drives the cloud tab's phone cards in a browser against the dev server and checks what taps on
 * them lead to: powering on and off, renaming, opening the details, renewing and buying time. A
 * test that needs a special starting state sets it on phone 1037 through `control` before it signs
 * in, then acts on the tile found by `card`. Results are read from the page and, where the change
 * must reach the server, from the record that `phoneInstance` returns. Tests that wait for a poll
 * or a time limit install the page clock before signing in and then move it forward by hand.
 */
import type {} from '@ionic/core';
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  control,
  phoneInstance,
  requestCount,
  resetDevServer,
  signInWithCode,
} from '../helpers.ts';

const REMOTE_URL = '/cloud-phone-service/app-api/v1/cloud-phone/instances/remote-url/';
const DETAIL_1037 = '/cms-cloud-phone-service/app-api/v1/cloud-phone/packages/detail/1037';

const card = (page: Page, id: string) => page.locator(`[data-testid="cloud-card"][data-instance-id="${id}"]`);

// The tests here all work on phone 1037 and leave changes on the server that outlive the page.
// Without the reset, the rename to "测试机" would break a later check for "云手机-14".
test.beforeEach(async () => {
  await resetDevServer();
});

test('"开机" starts an hourly phone, its console opens once when it runs, and "关机" turns it off', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  // The newest phone, first in the carousel, made an hourly phone that is off.
  await control('/__control/cloud_phone/instances/1037', {
    runtimeStatus: 'OFF',
    packageType: 'HOURLY',
    remainingSeconds: 7200,
  });
  // The delay of one second keeps the power-on pending long enough for the step texts on the card
  // to be seen.
  await control('/__control/cloud_phone/power-on', { delayMs: 1000 });
  // The clock has to be in place before the app starts its timers, or `fastForward` would not move
  // them. Until then the page's time keeps running normally.
  await page.clock.install();
  await signInWithCode(page);
  const tile = card(page, '1037');
  await expect(tile.getByTestId('cloud-card-action')).toHaveText('开机');
  await tile.getByTestId('cloud-card-action').tap();
  await expect(tile.getByTestId('cloud-steps-title')).toHaveText('初始化中...');
  await expect(tile).toContainText('IP绑定中');
  await page.screenshot({ path: 'test-results/cloud_card_powering_on.png' });

  // This asks the server, not the page, so the phone can be known to run while the card has not
  // yet heard of it. The console count of zero just below depends on that gap.
  await expect.poll(async () => (await phoneInstance('1037')).runtimeStatus, { timeout: 10_000 }).toBe('RUNNING');
  const consolePage = page.getByTestId('page-cloudMobilePhoneOperate');
  await expect(consolePage).toHaveCount(0);
  // The tab's next poll sees the phone running and enters it.
  await page.clock.fastForward(30_000);
  await expect(consolePage).toBeVisible();
  // The console shows the address the card was handed, with the console's centring asked for.
  await expect(consolePage.locator('iframe')).toHaveAttribute(
    'src',
    /\/dev-console\/1037\?expireTime=.+&centerInStream=1$/,
  );
  await expect(consolePage.getByTestId('cloud-console-countdown')).toBeVisible();

  await page.goBack();
  await expect(consolePage).toBeHidden();
  await expect(tile.getByTestId('cloud-screen-running')).toBeVisible();
  // A later running record does not enter again.
  const polls = await requestCount(DETAIL_1037, 'GET');
  await page.clock.fastForward(30_000);
  await expect.poll(() => requestCount(DETAIL_1037, 'GET')).toBeGreaterThan(polls);
  await expect(tile.getByTestId('cloud-screen-running')).toBeVisible();
  await expect(consolePage).toBeHidden();
  // One request for the address over the whole test shows that the later poll did not ask for it a
  // second time.
  expect(await requestCount(`${REMOTE_URL}1037`, 'GET')).toBe(1);
  // The phone is running, so the exact second is not predictable. From 7200 s, or 02:00:00, any
  // value from 01:59:59 down to 01:50:00 matches.
  await expect(tile.getByTestId('cloud-card-chip').last()).toHaveText(/^剩余 01:5\d:\d\d$/);

  await expect(tile.getByTestId('cloud-card-action')).toHaveText('关机');
  await tile.getByTestId('cloud-card-action').tap();
  await expect.poll(async () => (await phoneInstance('1037')).runtimeStatus, { timeout: 10_000 }).toBe('OFF');
  // The server already has the phone off; moving the clock on brings the tab's next poll, from
  // which the card can pick up the new status.
  await page.clock.fastForward(30_000);
  await expect(tile.getByTestId('cloud-card-action')).toHaveText('开机');
  await expect(page.getByTestId('cloud-hint-dialog')).toHaveCount(0);
  // The browser logs "Failed to load resource" for failed requests, and those are left out. Any
  // other collected console error fails the test.
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('a refused power-on shows "开机失败" over the refreshed card', async ({ page }) => {
  await control('/__control/cloud_phone/instances/1037', { runtimeStatus: 'OFF' });
  // The refusal is set before the tap, since it applies to the next power-on request.
  await control('/__control/cloud_phone/power-on', { next: 'refuse' });
  await signInWithCode(page);
  const tile = card(page, '1037');
  await tile.getByTestId('cloud-card-action').tap();
  const dialog = page.getByTestId('cloud-hint-dialog');
  await expect(dialog.getByTestId('cloud-hint-title')).toHaveText('开机失败');
  await expect(dialog.getByTestId('cloud-hint-message')).toHaveText('请重试');
  // Not closable by a tap outside.
  await page.getByTestId('cloud-hint-barrier').tap({ position: { x: 5, y: 5 } });
  // The tap was placed 5 px in from the barrier's corner because Playwright otherwise aims at the
  // centre of an element.
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('cloud-hint-close').tap();
  await expect(dialog).toHaveCount(0);
  await expect(tile.getByTestId('cloud-card-action')).toHaveText('开机');
});

test('rename to "测试机" shows at once and after a reload', async ({ page }) => {
  await signInWithCode(page);
  const tile = card(page, '1037');
  await expect(tile.getByTestId('cloud-card-name')).toHaveText('云手机-14');
  await tile.getByTestId('cloud-card-rename').tap();
  const dialog = page.getByTestId('cloud-rename-dialog');
  await expect(dialog).toContainText('修改云手机名称');
  // The counter shows characters used out of ten: "云手机-14" has three Chinese characters, a hyphen
  // and two digits, which makes 6. "测试机" makes 3.
  await expect(dialog.getByTestId('cloud-rename-counter')).toHaveText('6/10');
  await dialog.getByTestId('cloud-rename-input').fill('测试机');
  await expect(dialog.getByTestId('cloud-rename-counter')).toHaveText('3/10');
  await page.screenshot({ path: 'test-results/cloud_card_rename.png' });
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(tile.getByTestId('cloud-card-name')).toHaveText('测试机');

  // A reload throws away what the page holds in memory, so the name seen afterwards is not just
  // the text the dialog left on the card. The longer timeout leaves room for the app to start
  // again.
  await page.reload();
  await expect(card(page, '1037').getByTestId('cloud-card-name')).toHaveText('测试机', { timeout: 20_000 });
});

test('"详情" opens the details page with the phone, and coming back reloads the list', async ({ page }) => {
  await signInWithCode(page);
  await card(page, '1037').getByTestId('cloud-card-details').tap();
  const details = page.getByTestId('page-cloudMobileDetails');
  await expect(details.getByTestId('cloud-details-title')).toHaveText('月租云手机详情');
  await expect(details.getByTestId('cloud-details-name')).toHaveText('云手机-14');
  // The status changes on the server while the details page is open. The card can show "开机" after
  // going back only if the list was fetched again.
  await control('/__control/cloud_phone/instances/1037', { runtimeStatus: 'OFF' });
  await page.goBack();
  await expect(card(page, '1037').getByTestId('cloud-card-action')).toHaveText('开机');
});

const toast = (page: Page) => page.locator('ion-toast.kd-app-toast');
const payScreen = (page: Page) => page.getByTestId('simulated-payment-screen');

/**
 * Waits for the toast, compares its text and then waits until it is gone. The last wait matters
 * where toasts follow each other: a leftover one could be taken for the next, or make the locator
 * match two elements.
 */
async function expectToast(page: Page, message: string) {
  await expect(toast(page)).toBeVisible();
  // The text is read from the `message` property of the Ionic element. Its global type
  // `HTMLIonToastElement` comes in through the empty type import at the top.
  expect(await toast(page).evaluate((t: HTMLIonToastElement) => t.message)).toBe(message);
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
}

test('a red renewal chip renews the phone through the payment app; cancel and failure keep the sheet', async ({
  page,
}) => {
  await page.clock.install();
  // Five days less one hour is 4 days and 23 hours, and the chip is expected to say 5 days, so a
  // started day counts as a whole one.
  await control('/__control/cloud_phone/instances/1037', {
    runtimeStatus: 'OFF',
    expireInMs: 5 * 86_400_000 - 3_600_000,
  });
  await signInWithCode(page);
  const tile = card(page, '1037');
  // A card can carry several chips. The first one shows the package's expiry, while the tests on
  // hourly time read the last one.
  const chip = tile.getByTestId('cloud-card-chip').first();
  await expect(chip).toHaveText('套餐剩余5天过期，去续费>>');
  await expect(chip).toHaveAttribute('data-tone', 'red');
  const before = (await phoneInstance('1037')).expireTime;
  await chip.tap();
  const renew = page.getByTestId('monthly-renew-sheet');
  await expect(renew).toBeVisible();
  // The agreement is ticked once for all three payment attempts. The sheet stays open after the
  // cancel and the failure, and the later submits rely on the tick still being there.
  await renew.getByRole('checkbox', { name: '同意购买协议' }).tap();

  await renew.getByRole('button', { name: /支付宝支付/ }).tap();
  await renew.getByTestId('payment-section-submit').tap();
  await expect(payScreen(page)).toBeVisible({ timeout: 10_000 });
  await payScreen(page).getByRole('button', { name: '取消', exact: true }).tap();
  await expectToast(page, '取消支付');
  await expect(renew).toBeVisible();

  await renew.getByRole('button', { name: /微信支付/ }).tap();
  await renew.getByTestId('payment-section-submit').tap();
  await expect(payScreen(page)).toBeVisible({ timeout: 10_000 });
  await payScreen(page).getByRole('button', { name: '失败', exact: true }).tap();
  await expectToast(page, '无法打开微信支付，请重试');
  await expect(renew).toBeVisible();

  await renew.getByRole('button', { name: /支付宝支付/ }).tap();
  // A second submit within 800 ms is dropped.
  await page.clock.fastForward(900);
  await renew.getByTestId('payment-section-submit').tap();
  await expect(payScreen(page)).toBeVisible({ timeout: 10_000 });
  await payScreen(page).getByRole('button', { name: '支付' }).tap();
  await expectToast(page, '续费成功');
  await expect(renew).toHaveCount(0);
  const after = (await phoneInstance('1037')).expireTime;
  // Both values are strings. With the order year, month, day, time and fixed widths, comparing
  // them as text gives the same result as comparing the times.
  expect(after > before).toBe(true);
  await expect(chip).toHaveText(`有效期：${after}`);
});

test('"充值时长" on a phone out of time buys 90 minutes and the phone is off with 01:30:00', async ({ page }) => {
  await control('/__control/cloud_phone/instances/1037', {
    runtimeStatus: 'TIME_EXHAUSTED',
    packageType: 'HOURLY',
    remainingSeconds: 0,
  });
  await signInWithCode(page);
  const tile = card(page, '1037');
  await tile.getByTestId('cloud-screen-recharge').getByRole('button', { name: '充值时长' }).tap();
  const time = page.getByTestId('purchase-time-sheet');
  await expect(time.getByTestId('purchase-time-minutes')).toHaveText('45 分钟');
  // One tap adds a step of 45 minutes, so the sheet goes from 45 to 90.
  await time.getByRole('button', { name: '增加时长' }).tap();
  await expect(time.getByTestId('purchase-time-minutes')).toHaveText('90 分钟');
  await time.getByRole('checkbox', { name: '同意购买协议' }).tap();
  await time.getByTestId('payment-section-submit').tap();
  await expect(payScreen(page)).toBeVisible({ timeout: 10_000 });
  await payScreen(page).getByRole('button', { name: '支付' }).tap();
  await expectToast(page, '续费成功');
  // No polling is needed, because `expectToast` has already waited for the success message to come
  // and go.
  expect((await phoneInstance('1037')).runtimeStatus).toBe('OFF');
  await expect(tile.getByTestId('cloud-card-action')).toHaveText('开机');
  // 90 minutes are 5400 s, or 01:30:00. The exact text can be expected because the phone is off
  // and its time is not running down.
  await expect(tile.getByTestId('cloud-card-chip').last()).toHaveText('剩余 01:30:00');
});
