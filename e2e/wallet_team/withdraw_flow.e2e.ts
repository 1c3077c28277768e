import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  control,
  devServerUrl,
  expectToast,
  openAssetAccount,
  openProfileTab,
  resetDevServer,
  submitCodeOnRegister,
  signInVerified,
  expectAccessible,
} from '../helpers.ts';

test.beforeEach(async () => {
  await resetDevServer();
});

async function openCreationWithdrawal(page: Page) {
  const overview = await openAssetAccount(page);
  await expect(overview.getByTestId('asset-card-creation-balance')).toHaveText('¥328.50');
  await overview.getByTestId('asset-card-creation-withdraw').click();
  return overview;
}

test('a signed user withdraws 20 and follows it to the progress page and back', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await signInVerified(page, 'SIGNED');
  const overview = await openCreationWithdrawal(page);
  const form = page.getByTestId('page-withdrawDetails');
  await expect(form.getByTestId('withdraw-count')).toHaveText('今日剩余可提现次数3次');
  const amount = form.getByTestId('withdraw-amount');
  await amount.fill('3');
  await expect(form.getByTestId('withdraw-error-minimum')).toHaveText('输入金额不满足最低提现金额￥10.0');
  await amount.fill('20');
  await expect(form.getByTestId('withdraw-balance-line')).toContainText('328.5元');

  await form.getByTestId('withdraw-account-row').click();
  const chooser = page.getByTestId('select-account-sheet');
  await expect(chooser.getByText('选择到账账户')).toBeVisible();
  await expectAccessible(page);
  await chooser.getByTestId('bank-card').first().click();
  await expect(chooser).toHaveCount(0);
  await expect(form.getByTestId('withdraw-account-label')).toHaveText('招商银行(5678)');

  await form.getByTestId('withdraw-submit').click();
  await expectToast(page, '提交成功！财富即将到账，继续赚下一桶金！');
  const progress = page.getByTestId('page-withdrawInProgress');
  await expect(progress.getByTestId('withdraw-progress-title')).toHaveText('提现中', { timeout: 10_000 });
  await expect(progress.getByTestId('withdraw-progress-amount')).toHaveText('¥20.00');
  await expectAccessible(page);
  await progress.getByTestId('withdraw-progress-complete').click();
  await expect(overview.getByTestId('asset-card-creation-balance')).toHaveText('¥308.50', { timeout: 10_000 });
  await expect(overview).toBeVisible();
  await expect(page.getByTestId('page-withdrawDetails')).toBeHidden();
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('an unsigned user is taken to the signing page first', async ({ page }) => {
  await signInVerified(page, 'UNSIGNED');
  await openCreationWithdrawal(page);
  const form = page.getByTestId('page-withdrawDetails');
  await form.getByTestId('withdraw-amount').fill('20');
  await form.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('web-view-title').filter({ hasText: '合同签署' })).toBeVisible({ timeout: 10_000 });
});

const APPLY_PATH = '/orchestration-service/app-api/v1/payment/withdraw/apply';

async function appliesSent(): Promise<number> {
  const res = await fetch(`${devServerUrl}/__control/requests`);
  const body = (await res.json()) as { data: { method: string; url: string }[] };
  return body.data.filter((entry) => entry.method === 'POST' && entry.url.startsWith(APPLY_PATH)).length;
}

test('a withdrawal whose reply is lost is 结果未知: the form stays locked and nothing is sent twice', async ({
  page,
}) => {
  // The clock runs on its own, and is jumped past the 800 ms tap throttle where a tap of the same key
  // comes sooner than that.
  await page.clock.install();
  await signInVerified(page, 'SIGNED');
  const overview = await openCreationWithdrawal(page);
  const form = page.getByTestId('page-withdrawDetails');
  const amount = form.getByTestId('withdraw-amount');
  await amount.tap();
  await amount.fill('12.345');
  await expect(form.getByTestId('withdraw-error-decimals')).toHaveText('提现金额最多两位小数');
  await amount.fill('0.001');
  await expect(form.getByTestId('withdraw-error-minimum')).toHaveText('输入金额不满足最低提现金额￥10.0');
  await amount.fill('abc');
  await expect(form.getByTestId('withdraw-error-invalid')).toHaveText('请输入有效的提现金额');
  await expect(form.getByTestId('withdraw-submit')).toHaveAttribute('aria-disabled', 'true');
  await amount.fill('20');
  await form.getByTestId('withdraw-account-row').tap();
  await page.getByTestId('select-account-sheet').getByTestId('bank-card').first().tap();
  await expect(form.getByTestId('withdraw-account-label')).toHaveText('招商银行(5678)');

  // A gateway's time-out: the service behind it may have run the request. (A bare dropped connection
  // is no fit here: Chromium sends a POST again by itself when a reused connection closes unanswered.)
  await control('/__control/script', { path: APPLY_PATH, method: 'POST', status: 504, raw: '' });
  const submit = form.getByTestId('withdraw-submit');
  await submit.tap();
  const pending = form.getByTestId('withdraw-pending');
  await expect(pending).toContainText('结果未知');
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  await expect(amount).toHaveValue('20');
  // Past the submit's throttle, so that the lock alone is what holds the second tap back.
  await page.clock.fastForward(850);
  await submit.tap({ force: true });
  expect(await appliesSent()).toBe(1);

  // Opened again, the form still waits for the server's word on the first request.
  await form.getByRole('button', { name: '返回' }).first().tap();
  await expect(overview).toBeVisible();
  await overview.getByTestId('asset-card-creation-withdraw').tap();
  await expect(page.getByTestId('page-withdrawDetails').getByTestId('withdraw-pending')).toContainText('结果未知');
  expect(await appliesSent()).toBe(1);

  // Another account signed in on the same run neither sees that withdrawal nor is held back by it.
  await control(`/__control/wallet/${NEXT_USER}/state`, { taskBalance: 100 });
  await switchAccountFromForm(page, NEXT_PHONE);
  await page.getByTestId('cloud-guide').getByRole('button', { name: '我知道了' }).tap();
  const next = await openAssetAccount(page);
  await expect(next.getByTestId('asset-card-creation-balance')).toHaveText('¥100.00');
  await next.getByTestId('asset-card-creation-withdraw').tap();
  const nextForm = page.getByTestId('page-withdrawDetails');
  await expect(nextForm.getByTestId('withdraw-count')).toHaveText('今日剩余可提现次数3次');
  await nextForm.getByTestId('withdraw-amount').fill('20');
  await expect(nextForm.getByTestId('withdraw-submit')).not.toHaveAttribute('aria-disabled', 'true');
  await expect(nextForm.getByTestId('withdraw-pending')).toHaveCount(0);

  // Back to the first account: its withdrawal is still unknown, and its form still sends nothing.
  await switchAccountFromForm(page);
  await openAssetAccount(page);
  await page.getByTestId('page-withdraw').getByTestId('asset-card-creation-withdraw').tap();
  const firstForm = page.getByTestId('page-withdrawDetails');
  await expect(firstForm.getByTestId('withdraw-pending')).toContainText('结果未知');
  await expect(firstForm.getByTestId('withdraw-submit')).toHaveAttribute('aria-disabled', 'true');
  expect(await appliesSent()).toBe(1);
});

const NEXT_USER = '10001';
const NEXT_PHONE = '13900139000';

/** From an open withdrawal form: back to home, "更换账号" on the "更多" tab, and a sign-in by phone and code. */
async function switchAccountFromForm(page: Page, phone?: string): Promise<void> {
  // The last tap on this same back control may lie less than its throttle window back.
  await page.clock.fastForward(850);
  await page.getByTestId('page-withdrawDetails').getByRole('button', { name: '返回' }).first().tap();
  await page.getByTestId('page-withdraw').getByTestId('asset-account-back').tap();
  const tab = await openProfileTab(page);
  await tab.getByTestId('profile-switch-account').tap();
  await expect(page.getByTestId('page-register')).toBeVisible();
  await submitCodeOnRegister(page, phone);
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
}
