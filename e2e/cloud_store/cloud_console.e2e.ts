/*
 * Checks the remote console page of an hourly phone: its countdown, the messages it takes from the
 * embedded page, what happens when the time runs out, and buying more time from inside it.
 * `enterConsole` brings each test to the open console with a chosen number of seconds left, and
 * `frame` reaches into the iframe shown there. The tests then follow the ways out of the console
 * and, for the two shutdowns, count the requests the server received. Server state is reset before
 * each test.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  control,
  phoneInstance,
  requestCount,
  resetDevServer,
  scriptReplies,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';

/**
 * The two ways of switching off use different bases: running out of time posts to `power-off`
 * under `C`, while the power-off inside the console posts to `stop-after-shutdown` under `M`.
 * Counting on the wrong one would give zero.
 */
const C = '/cloud-phone-service/app-api/v1/cloud-phone';
const M = '/cms-cloud-phone-service/app-api/v1/cloud-phone';
const card = (page: Page, id: string) => page.locator(`[data-testid="cloud-card"][data-instance-id="${id}"]`);
const consolePage = (page: Page) => page.getByTestId('page-cloudMobilePhoneOperate');
/**
 * Ordinary page locators do not look inside an iframe, so elements of the embedded page have to be
 * found through this one.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="page-cloudMobilePhoneOperate"] iframe');

/**
 * Signs in with the newest phone running as an hourly one, gives it `seconds` left and enters its console.
 */
async function enterConsole(page: Page, seconds: number): Promise<void> {
  await control('/__control/cloud_phone/instances/1037', {
    runtimeStatus: 'RUNNING',
    packageType: 'HOURLY',
    remainingSeconds: 3600,
  });
  await signInWithCode(page);
  // The real remaining time is set only after signing in with a full hour. With 3 s set from the
  // start, the time could be used up before the console is even opened.
  await control('/__control/cloud_phone/instances/1037', { remainingSeconds: seconds });
  await card(page, '1037').getByTestId('cloud-screen-running').click();
  await expect(consolePage(page)).toBeVisible();
  await expectAccessible(page);
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('the console counts the hourly time down, ignores stray messages and leaves on its power-off', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await enterConsole(page, 3600);
  const countdown = consolePage(page).getByTestId('cloud-console-countdown');
  await expect(countdown).toBeVisible();
  const first = await countdown.textContent();
  // `textContent` returns the raw text, so the two spaces before "充值时长" can be matched. The
  // pattern allows 01:00:00 as well as, say, 00:59:57 when a few seconds have already passed.
  expect(first).toMatch(/^剩余时间: (01:00:00|00:5\d:\d\d) {2}充值时长>>$/);
  // It is enough that the text differs from the first reading within 3 s, which avoids depending
  // on a particular second.
  await expect.poll(() => countdown.textContent(), { timeout: 3000 }).not.toBe(first);

  await expect(frame(page).locator('#console-screen')).toContainText('远程画面');
  // The page's layout was fitted: the scroll style is in and the viewport is the desktop one.
  await expect(frame(page).locator('style#cloud-mobile-browser-scroll')).toHaveCount(1);
  await expect(frame(page).locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    'width=477, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover',
  );
  await page.screenshot({ path: 'test-results/cloud_console.png' });

  await frame(page).locator('#console-lower-case').click();
  await frame(page).locator('#console-other').click();
  // The power-off below is the later request: its count of one shows these two sent none.
  await expect(consolePage(page)).toBeVisible();
  expect(await requestCount(`${M}/instances/billing/stop-after-shutdown/1037`, 'POST')).toBe(0);

  await frame(page).locator('#console-power-off').click();
  await expect(consolePage(page)).toBeHidden();
  // The power-off came from a click inside the iframe, yet the app closed the console and sent the
  // request itself, exactly once.
  expect(await requestCount(`${M}/instances/billing/stop-after-shutdown/1037`, 'POST')).toBe(1);
  expect((await phoneInstance('1037')).runtimeStatus).toBe('OFF');
  await expect(card(page, '1037').getByTestId('cloud-card-action')).toHaveText('开机');
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('with 3 s left the time runs out: the notice shows, the phone powers off and the console closes', async ({
  page,
}) => {
  // The power-off answers late, so the notice can be seen.
  await scriptReplies({
    path: `${C}/instances/power-off/1037`,
    method: 'POST',
    delayMs: 1500,
    body: { code: '0000', msg: '已关机', success: true, data: null },
  });
  await enterConsole(page, 3);
  const dialog = page.getByTestId('cloud-hint-dialog');
  await expect(dialog).toBeVisible({ timeout: 8000 });
  await expect(dialog.getByTestId('cloud-hint-title')).toHaveText('云真机设备时长已耗尽\n即将断开连接');
  // The notice offers no close button; it goes away by itself once the delayed power-off has been
  // answered. The 1.5 s delay fits well within the 5 s allowed below.
  await expect(dialog.getByTestId('cloud-hint-close')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/cloud_console_time_out.png' });
  await expect(dialog).toHaveCount(0, { timeout: 5000 });
  await expect(consolePage(page)).toBeHidden();
  // Exactly one request shows that the countdown reaching zero does not trigger the power-off
  // repeatedly.
  expect(await requestCount(`${C}/instances/power-off/1037`, 'POST')).toBe(1);
});

test('"充值时长>>" in the console buys 45 minutes: the result page, then "查看云机" lands on the cloud tab', async ({
  page,
}) => {
  await enterConsole(page, 3600);
  await consolePage(page).getByTestId('cloud-console-countdown').click();
  const time = page.getByTestId('purchase-time-sheet');
  await expect(time.getByTestId('purchase-time-minutes')).toHaveText('45 分钟');
  await time.getByRole('checkbox', { name: '同意购买协议' }).click();
  await time.getByTestId('payment-section-submit').click();
  await expect(page.getByTestId('simulated-payment-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('simulated-payment-screen').getByRole('button', { name: '支付' }).click();
  const result = page.getByTestId('page-cloudMobilePaymentResult');
  await expect(result).toBeVisible();
  await expectAccessible(page);
  await expect(result.getByTestId('payment-result-order')).toHaveText(/^NVQ\d+ · .+云手机$/);
  await expect(result.getByTestId('payment-result-amount')).toHaveText('¥2.90');
  await page.screenshot({ path: 'test-results/cloud_payment_result.png' });
  await result.getByTestId('payment-result-open-cloud').click();
  // Index 0 is the cloud tab in the home frame.
  await expect(page.getByTestId('home-frame')).toHaveAttribute('data-selected-tab', '0');
  await expect(result).toBeHidden();
  // The console was open when the purchase began, so this shows that the button leaves it too
  // instead of going back to it.
  await expect(consolePage(page)).toBeHidden();
});
