/*
 * Walks through the creation account's transaction list and the detail pages of its rows. The
 * first test loads, refreshes and extends the list, then opens a pending withdrawal, an income, a
 * fee and a failed withdrawal in turn, returning to the list between them. It runs on an installed
 * clock, because openRow and back move time forward past the tap throttle. The second test scripts
 * failures for the list and then for one detail, and counts requests to show that a retry asks
 * exactly once more.
 */
import { expect, test, type Page } from '@playwright/test';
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

const TASK_LIST = '/orchestration-service/app-api/v1/wallet/transactions/task';
/**
 * The path ends in a slash because a transaction's id follows it: replies are scripted for this
 * prefix, while requests are counted for prefix and id together.
 */
const DETAIL = '/orchestration-service/app-api/v1/wallet/transaction/';

/**
 * The transaction behind row 9, whose detail the second test makes fail and then retries.
 */
const WITHDRAWAL_ID = '1873264587120000009';

test.beforeEach(async () => {
  await resetDevServer();
});

/** From the home frame: "更多", "资产账户", then the creation account's "资产明细". */
async function openCreationList(page: Page) {
  // Waits for the page and its title but not for rows, so it also serves the test in which the
  // first load fails.
  await (await openAssetAccount(page)).getByTestId('asset-card-creation-details').click();
  const list = page.getByTestId('page-assetsDetails');
  await expect(list).toBeVisible();
  await expect(list.getByText('创作资产明细')).toBeVisible();
  await expectAccessible(page);
  return list;
}

async function scrollListToEnd(page: Page): Promise<void> {
  // Puts the list at its end without animation, which triggers the loading of the next page.
  await page
    .getByTestId('page-assetsDetails')
    .locator('[data-testid="platform-smart-refresher"]')
    .evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

async function pullDown(page: Page): Promise<void> {
  const box = (await page.getByTestId('page-assetsDetails').locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  // Starts 30 pixels below the top of the content and moves down in fourteen steps of 15 pixels.
  // The list must already be at its top, since nothing here scrolls it there.
  for (let y = box.y + 30; y <= box.y + 230; y += 15) await page.mouse.move(x, y);
  await page.mouse.up();
}

/** The detail page on top; a popped one may linger hidden in the stack's outlet. */
const shownDetail = (page: Page) => page.locator('[data-testid="page-taskItemDetail"]:not(.ion-page-hidden)');

/**
 * Matches the numbered rows by the start of their test id; parts inside a row, such as
 * "asset-details-title", have another beginning and are not counted.
 */
const rows = (page: Page) => page.getByTestId('page-assetsDetails').locator('[data-testid^="asset-details-row-"]');

async function openRow(page: Page, index: number) {
  // Each tap waits out the previous one's throttle window on the back key (clock installed).
  await page.clock.fastForward(850);
  await page.getByTestId(`asset-details-row-${index}`).click();
  // The locator is resolved at each use, so it finds the page that this click pushes even if an
  // earlier detail is still hidden in the outlet.
  const detail = shownDetail(page);
  await expect(detail.getByTestId('transaction-detail-screen')).toBeVisible();
  await expectAccessible(page);
  return detail;
}

async function back(page: Page) {
  // The same wait as in openRow: the click that opened the detail would otherwise still be inside
  // the throttle window.
  await page.clock.fastForward(850);
  await shownDetail(page).getByTestId('transaction-detail-back').click();
  // The detail must be gone from view before the next row is opened, or two shown details could
  // match one locator.
  await expect(shownDetail(page)).toHaveCount(0);
  await expect(page.getByTestId('page-assetsDetails')).toBeVisible();
}

test('the creation transactions: pages of 20, pull down and up, and a withdrawal, an income and a fee in detail', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  // Installed before sign-in so that the app's timers run on this clock from the start; openRow
  // and back depend on it.
  await page.clock.install();
  await signInWithCode(page);
  const list = await openCreationList(page);

  await expect(rows(page)).toHaveCount(20);
  const first = list.getByTestId('asset-details-row-0');
  await expect(first.getByTestId('asset-details-title')).toHaveText('创作收益');
  await expect(first.getByTestId('asset-details-subtitle')).toHaveText(/^任务id:T\d+$/);
  await expect(first.getByTestId('asset-details-balance')).toHaveText('账户余额:328.50');
  // The second line of a row depends on its kind: a task id on the income in row 0, an order id on
  // the withdrawal in row 1 and none on the fee in row 3.
  await expect(list.getByTestId('asset-details-row-1').getByTestId('asset-details-subtitle')).toHaveText(
    /^订单id:TX\d+$/,
  );
  await expect(list.getByTestId('asset-details-row-3').getByTestId('asset-details-subtitle')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/transactions_list.png' });

  // A pull-down reloads the first page; the rows stay meanwhile.
  const before = await requestCount(TASK_LIST);
  await pullDown(page);
  // The reload comes some time after the drag, so the count is polled; one request or more
  // satisfies it.
  await expect.poll(() => requestCount(TASK_LIST)).toBeGreaterThan(before);
  await expect(rows(page)).toHaveCount(20);
  // The drag ended on a row without opening it.
  await expect(shownDetail(page)).toHaveCount(0);

  // A pull-up appends the last six lines and the list ends.
  await scrollListToEnd(page);
  await expect(rows(page)).toHaveCount(26);
  // Rows are numbered from 0, so 21 is the second row of the appended page. A zero amount is shown
  // as "0.00" without a sign.
  await expect(list.getByTestId('asset-details-row-21').getByTestId('asset-details-amount')).toHaveText('0.00');
  // The list already holds its 26 rows; this further scroll lets the footer settle on its final
  // state.
  await scrollListToEnd(page);
  await expect(list.getByTestId('refresher-footer')).toHaveAttribute('data-status', 'noMore');
  await expect(list.getByTestId('no-more-data')).toBeVisible();

  // A withdrawal under way: the tracker at its second step with the estimated arrival.
  await list.locator('[data-testid="platform-smart-refresher"]').evaluate(async (el) => {
    await (el as HTMLIonContentElement).scrollToTop(0);
  });
  let detail = await openRow(page, 1);
  await expect(detail.getByTestId('transaction-detail-title')).toHaveText('提现详情');
  await expect(detail.getByTestId('transaction-header-amount')).toHaveText('-50.00');
  await expect(detail.getByTestId('transaction-progress')).toBeVisible();
  // Steps are numbered from 0 as well, so step 1 is the second of the tracker and step 2 its last.
  await expect(detail.getByTestId('transaction-step-1')).toHaveText('支付处理中');
  await expect(detail.getByTestId('transaction-step-1')).toHaveAttribute('data-active', 'true');
  await expect(detail.getByTestId('transaction-step-1-tip')).toHaveText(/^预计\d{4}-\d\d-\d\d \d\d:\d\d:\d\d前到账$/);
  await expect(detail.getByTestId('transaction-step-2')).toHaveText('到账成功');
  // The section writes the amount with one decimal and marks it as an estimate, while the header
  // shows "-50.00" with two decimals and a sign.
  await expect(detail.getByTestId('transaction-section-withdraw')).toContainText('¥50.0(预估)');
  await expect(detail.getByTestId('transaction-section-withdraw')).toContainText('创作账户余额');
  await page.screenshot({ path: 'test-results/transactions_withdrawal.png' });
  await back(page);

  // An income: its task and its figures.
  detail = await openRow(page, 0);
  await expect(detail.getByTestId('transaction-detail-title')).toHaveText('收益详情');
  await expect(detail.getByTestId('transaction-section-task')).toContainText('任务信息');
  await expect(detail.getByTestId('transaction-section-task')).toContainText(/\d{4}年\d\d月\d\d日 \d\d:\d\d:\d\d/);
  await expect(detail.getByTestId('transaction-section-revenue')).toContainText('收益信息');
  await page.screenshot({ path: 'test-results/transactions_income.png' });
  await back(page);

  // A fee: its related order and no second section.
  detail = await openRow(page, 3);
  await expect(detail.getByTestId('transaction-detail-title')).toHaveText('服务费');
  await expect(detail.getByTestId('transaction-section-correlation')).toContainText('关联信息');
  // The minus stands behind the currency sign here.
  await expect(detail.getByTestId('transaction-section-correlation')).toContainText('¥-0.3');
  await expect(detail.getByTestId('transaction-divider')).toHaveCount(0);
  await back(page);

  // A failed withdrawal: the red tracker ends in "到账失败" with its reason.
  detail = await openRow(page, 5);
  await expect(detail.getByTestId('transaction-progress')).toHaveAttribute('data-failed', 'true');
  await expect(detail.getByTestId('transaction-step-2')).toHaveText('到账失败');
  // The reason hangs on step 1, where the payment stopped, though the failure itself is named on
  // step 2.
  await expect(detail.getByTestId('transaction-step-1-reason')).toHaveText('银行卡信息有误');
  await back(page);
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('a failed first list shows the error layout, whose retry recovers; a failed detail retries too', async ({
  page,
}) => {
  await signInWithCode(page);
  // The opening reads the first page twice (the store's build and the page's fresh load).
  await scriptReplies({
    path: TASK_LIST,
    method: 'POST',
    times: 2,
    body: maintenanceReply('交易服务维护中'),
  });
  const list = await openCreationList(page);
  await expectLoadFailedLayout(list, 'asset-details-error');
  // A failed load must not pass for an empty account, so the text for an empty list has to be
  // absent.
  await expect(list.getByText('暂无交易记录')).toHaveCount(0);
  // Both scripted failures have been used up by the opening, so this third read gets the real
  // list.
  await list.getByRole('button', { name: '重新加载' }).click();
  await expect(rows(page)).toHaveCount(20);

  await scriptReplies({
    path: DETAIL,
    method: 'GET',
    body: maintenanceReply('交易服务维护中'),
  });
  const detailPage = shownDetail(page);
  // The row is clicked directly: openRow would move a clock that this test has not installed.
  await page.getByTestId('asset-details-row-9').click();
  await expect(detailPage.getByTestId('transaction-detail-error')).toBeVisible();
  // The title is right although the detail failed to load, so it cannot depend on that reply.
  await expect(detailPage.getByTestId('transaction-detail-title')).toHaveText('提现详情');
  expect(await requestCount(DETAIL + WITHDRAWAL_ID, 'GET')).toBe(1);
  await detailPage.getByRole('button', { name: '重新加载' }).click();
  await expect(detailPage.getByTestId('transaction-progress')).toBeVisible();
  // One request for the failed opening and one for the retry; a third would mean that the page
  // asks again by itself.
  expect(await requestCount(DETAIL + WITHDRAWAL_ID, 'GET')).toBe(2);
  // A finished withdrawal: the last step reached with the success icon.
  await expect(detailPage.getByTestId('transaction-step-1')).toHaveText('支付中');
  // The last node shows an icon once the withdrawal has arrived.
  await expect(detailPage.getByTestId('transaction-node-2')).toHaveAttribute('data-kind', 'icon');
  await expect(detailPage.getByTestId('transaction-section-withdraw')).toContainText('¥198.8');
  await page.screenshot({ path: 'test-results/transactions_detail_retry.png' });
});
