/*
 * Drives the asset account page in a browser against a development server whose replies can be
 * scripted. The first test follows the balance figures through a failed read, masking and a return
 * from the transaction list; the second follows a double-tapped withdrawal button and then the
 * masked state across a fresh page load. Both start from a reset server, so the expected amounts
 * are fixed. A scripted reply has to be registered before the step that triggers the read it
 * should answer.
 */
import { expect, test } from '@playwright/test';
import {
  collectConsoleErrors,
  expectLoadFailedLayout,
  maintenanceReply,
  openAssetAccount,
  requestCount,
  resetDevServer,
  scriptReplies,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';

const BALANCE = '/wallet-service/app-api/v1/wallet/balance';

test.beforeEach(async () => {
  await resetDevServer();
});

test('the asset overview: figures, masking, a failed load recovered and a reload after the transaction list', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  // Installed before the app is first loaded, so its timers run on the controlled clock and a
  // later jump can pass the tap throttle without a real wait.
  await page.clock.install();
  await signInWithCode(page);
  // The first balance read of the overview fails.
  await scriptReplies({
    path: BALANCE,
    method: 'GET',
    body: maintenanceReply('余额服务维护中'),
  });
  await openAssetAccount(page);

  const overview = page.getByTestId('page-withdraw');
  await expectLoadFailedLayout(overview, 'asset-account-error');
  // The first read has used up the scripted failure, so this retry gets the server's normal
  // figures.
  await overview.getByRole('button', { name: '重新加载' }).click();

  // The total is the sum of the two cards below: 328.50 + 1256.80 = 1585.30.
  await expect(overview.getByTestId('asset-total-balance')).toHaveText('¥1585.30');
  await expect(overview.getByTestId('asset-total-yesterday')).toHaveText('¥58.40');
  await expect(overview.getByTestId('asset-card-creation-balance')).toHaveText('¥328.50');
  await expect(overview.getByTestId('asset-card-creation-total-income')).toHaveText('¥1864.20');
  await expect(overview.getByTestId('asset-card-team-balance')).toHaveText('¥1256.80');
  await expect(overview.getByTestId('asset-card-team-yesterday')).toHaveText('¥45.60');
  // A text may occur more than once on the page, and a locator with several matches would fail the
  // visibility check, hence first().
  for (const text of ['资产账户', '账户管理', '总资产', '安全保障中', '启岚云机', '一键直连全球社媒'])
    await expect(overview.getByText(text, { exact: true }).first()).toBeVisible();
  await expect(page.getByTestId('kd-loading-overlay')).toHaveCount(0);

  await overview.getByTestId('asset-eye').click();
  await expect(overview.getByTestId('asset-total-balance')).toHaveText('****');
  // Masking differs by place: the total loses its currency sign, while a card keeps it in front of
  // the stars.
  await expect(overview.getByTestId('asset-card-team-balance')).toHaveText('¥****');
  // Past the eye's 800 ms tap throttle.
  await page.clock.fastForward(850);
  await overview.getByTestId('asset-eye').click();
  await expect(overview.getByTestId('asset-total-balance')).toHaveText('¥1585.30');

  // The transaction list and back: the balance is asked for again while the old figures stay.
  const beforeList = await requestCount(BALANCE);
  await overview.getByTestId('asset-card-creation-details').click();
  const list = page.getByTestId('page-assetsDetails');
  await expect(list.getByText('创作资产明细')).toBeVisible();
  await expectAccessible(page);
  // The list's own first page refreshes the balance too; let that settle before scripting the return's.
  await expect(list.locator('[data-testid^="asset-details-row-"]')).toHaveCount(20);
  await expect.poll(() => requestCount(BALANCE)).toBeGreaterThan(beforeList);
  // A second baseline is needed because beforeList predates the list's own read; compared with
  // that, the check after going back would pass without a new request.
  const before = await requestCount(BALANCE);
  // The delay leaves 1.5 seconds in which the old figures can be seen. The new total differs from
  // the old one, so the switch is visible: 343.2 + 1256.8 = 1600.
  await scriptReplies({
    path: BALANCE,
    method: 'GET',
    delayMs: 1500,
    times: 2,
    body: {
      code: '0000',
      msg: '',
      success: true,
      data: { totalBalance: 1600, creationBalance: 343.2, teamBalance: 1256.8 },
    },
  });
  await page.goBack();
  // This has to come before the wait for the new total: it shows that the old figure is kept while
  // the delayed reply is still on its way.
  await expect(overview.getByTestId('asset-total-balance')).toHaveText('¥1585.30');
  await expect.poll(() => requestCount(BALANCE)).toBeGreaterThan(before);
  await expect(overview.getByTestId('asset-total-balance')).toHaveText('¥1600.00', { timeout: 10_000 });
  await page.screenshot({ path: 'test-results/wallet_overview.png' });
  // Messages about resources that failed to load are tolerated; any other collected console error
  // fails the test.
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('a withdraw button opens the withdrawal form once per quick double tap, with its account', async ({ page }) => {
  await signInWithCode(page);
  await openAssetAccount(page);
  const overview = page.getByTestId('page-withdraw');
  await expect(overview.getByTestId('asset-card-team-balance')).toHaveText('¥1256.80');
  // Taken before the double tap: two opened forms would add two history entries, and the check
  // below accepts exactly one.
  const historyBefore = await page.evaluate(() => window.history.length);
  await overview.getByTestId('asset-card-team-withdraw').dblclick();
  await expect(page.getByTestId('page-withdrawDetails')).toBeVisible();
  await expectAccessible(page);
  // The form shows the team balance it was handed.
  await expect(page.getByTestId('page-withdrawDetails').getByTestId('withdraw-balance-line')).toContainText(
    '任务账户剩余可提现金额 1256.8元，',
  );
  // One form was opened: a single step back shows the overview again.
  expect(await page.evaluate(() => window.history.length)).toBe(historyBefore + 1);
  await page.goBack();
  await expect(overview).toBeVisible();
  // The end anchor matters, since the form's own address, /withdrawDetails, must not pass for the
  // overview.
  await expect(page).toHaveURL(/\/withdraw$/);

  // Masked amounts stay masked after a restart.
  await page.clock.fastForward(850);
  await overview.getByTestId('asset-eye').click();
  await expect(overview.getByTestId('asset-total-balance')).toHaveText('****');
  // A full load discards everything the page held in memory, so the masked state has to come from
  // something that outlives it.
  await page.goto('/');
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  await openAssetAccount(page);
  await expect(page.getByTestId('page-withdraw').getByTestId('asset-total-balance')).toHaveText('****');
});
