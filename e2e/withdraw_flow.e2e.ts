/*
 * Follows a withdrawal from the asset account to its end for a user who has signed the contract,
 * and to the signing page for one who has not. Both tests enter through the same helper, which
 * pins the starting balance that the later amounts are worked out from. The server reset before
 * each test brings that balance back, since a finished withdrawal lowers it.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, expectToast, openAssetAccount, resetDevServer, signInVerified } from './helpers.ts';

test.beforeEach(async () => {
  await resetDevServer();
});

/**
 * Returns the account page so that a caller can read the balance again after the withdrawal.
 */
async function openCreationWithdrawal(page: Page) {
  const overview = await openAssetAccount(page);
  await expect(overview.getByTestId('asset-card-creation-balance')).toHaveText('¥328.50');
  await overview.getByTestId('asset-card-creation-withdraw').click();
  return overview;
}

test('a signed user withdraws 20 and follows it to the progress page and back', async ({ page }) => {
  // Attached before signing in, so errors logged during start-up count too.
  const errors = collectConsoleErrors(page);
  await signInVerified(page, 'SIGNED');
  const overview = await openCreationWithdrawal(page);
  const form = page.getByTestId('page-withdrawDetails');
  await expect(form.getByTestId('withdraw-count')).toHaveText('今日剩余可提现次数3次');
  const amount = form.getByTestId('withdraw-amount');
  // 3 lies below the minimum of 10 and brings up the error; 20 lies between the minimum and the
  // balance of 328.5.
  await amount.fill('3');
  await expect(form.getByTestId('withdraw-error-minimum')).toHaveText('输入金额不满足最低提现金额￥10.0');
  await amount.fill('20');
  await expect(form.getByTestId('withdraw-balance-line')).toContainText('328.5元');

  await form.getByTestId('withdraw-account-row').click();
  const chooser = page.getByTestId('select-account-sheet');
  await expect(chooser.getByText('选择到账账户')).toBeVisible();
  await chooser.getByTestId('bank-card').first().click();
  await expect(chooser).toHaveCount(0);
  await expect(form.getByTestId('withdraw-account-label')).toHaveText('招商银行(5678)');

  await form.getByTestId('withdraw-submit').click();
  await expectToast(page, '提交成功！财富即将到账，继续赚下一桶金！');
  const progress = page.getByTestId('page-withdrawInProgress');
  await expect(progress.getByTestId('withdraw-progress-title')).toHaveText('提现中', { timeout: 10_000 });
  await expect(progress.getByTestId('withdraw-progress-amount')).toHaveText('¥20.00');
  await progress.getByTestId('withdraw-progress-complete').click();
  // 328.50 less the 20.00 withdrawn leaves 308.50, so the account page must show a fresh balance,
  // not the one it was opened with.
  await expect(overview.getByTestId('asset-card-creation-balance')).toHaveText('¥308.50', { timeout: 10_000 });
  await expect(overview).toBeVisible();
  await expect(page.getByTestId('page-withdrawDetails')).toBeHidden();
  // Failed resource loads are left out of the check; any other console error fails the test.
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('an unsigned user is taken to the signing page first', async ({ page }) => {
  await signInVerified(page, 'UNSIGNED');
  await openCreationWithdrawal(page);
  const form = page.getByTestId('page-withdrawDetails');
  // The same valid amount as in the signed case, so the missing signature is what diverts the
  // submission.
  await form.getByTestId('withdraw-amount').fill('20');
  await form.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('web-view-title').filter({ hasText: '合同签署' })).toBeVisible({ timeout: 10_000 });
});
