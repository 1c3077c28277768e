/*
 * Binds a second bank card through the binding sheet for users who are already verified, once with
 * the contract signed and once without. Both tests share the road to the sheet and the filling of
 * it, which also proves that a short card number is refused before the statement appears. They
 * part after the agreement: a signed user gets the success toast and a longer list, an unsigned
 * one lands on the signing page.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, expectToast, openAssetAccount, resetDevServer, signInVerified } from '../helpers.ts';

test.beforeEach(async () => {
  await resetDevServer();
});

/** "更多", "资产账户", "账户管理", then "新增": the binding sheet. */
async function openBindingSheet(page: Page) {
  await (await openAssetAccount(page)).getByTestId('asset-account-management').click();
  await expect(page.getByTestId('page-accountManagement')).toBeVisible();
  await page.getByTestId('account-management-add').click();
  const sheet = page.getByTestId('bind-account-dialog');
  // Waiting for the title means the sheet's content is there when it is returned, so a caller's
  // check that something is absent from it is not passed by an empty sheet.
  await expect(sheet.getByText('新增账户')).toBeVisible();
  return sheet;
}

/** Bank, card, phone and tick on the sheet, then "绑定" and "同意" on the statement. */
async function fillAndBind(page: Page, sheet: ReturnType<Page['getByTestId']>): Promise<void> {
  await sheet.getByTestId('bind-account-bank-row').click();
  const chooser = page.getByTestId('select-bank-dialog');
  await expect(chooser.getByText('银行选择')).toBeVisible();
  // The filter matches part of a row's text, so more than one row may qualify; the first is taken.
  await chooser.getByTestId('select-bank-row').filter({ hasText: '中国银行' }).first().click();
  await expect(chooser).toHaveCount(0);
  await expect(sheet.getByTestId('bind-account-bank-name')).toHaveText('中国银行');

  const card = sheet.getByLabel('请输入银行卡号');
  // Fifteen digits are too few: the submit answers with the format toast. The statement's absence
  // is checked after that toast, when the sheet has already reacted.
  await card.fill('621700001111222');
  await sheet.getByLabel('请输入留存手机号码').fill('13800138000');
  await sheet.getByTestId('bind-account-agree').click();
  await sheet.getByTestId('bind-account-submit').click();
  await expectToast(page, '银行卡号格式不正确');
  await expect(page.getByTestId('withdrawal-statement')).toHaveCount(0);

  // Twenty digits are cut to nineteen, the last 3 being dropped. The bank, phone number and tick
  // from the refused attempt are still in place, so the card number is the only thing entered
  // again before the second submit.
  await card.fill('62170000111122223333');
  await expect(card).toHaveValue('6217000011112222333');
  await sheet.getByTestId('bind-account-submit').click();
  const statement = page.getByTestId('withdrawal-statement');
  await expect(statement.getByText('三方代理打款声明')).toBeVisible();
  await statement.getByTestId('withdrawal-statement-agree').click();
}

test('a verified user binds a card from the management page and sees it listed', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await signInVerified(page, 'SIGNED');
  const sheet = await openBindingSheet(page);
  await expect(sheet.getByTestId('bind-account-identity-section')).toHaveCount(0);
  await expect(sheet.getByTestId('bind-account-tip')).toContainText('为了资金安全');

  await fillAndBind(page, sheet);
  await expectToast(page, '添加成功');
  await expect(sheet).toHaveCount(0);
  const management = page.getByTestId('page-accountManagement');
  await expect(management.getByTestId('bank-card-name').filter({ hasText: '中国银行' })).toBeVisible();
  // One card was listed before and the new one makes two, so the old card must survive the
  // binding.
  await expect(management.getByTestId('bank-card-name')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/bind_account.png' });
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('with the contract unsigned the signing page opens once the sheet has closed', async ({ page }) => {
  await signInVerified(page, 'UNSIGNED');
  const sheet = await openBindingSheet(page);
  await fillAndBind(page, sheet);
  // The sheet has to be gone before the signing page's title is looked for; this case ends at that
  // title and signs nothing.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('web-view-title').filter({ hasText: '合同签署' })).toBeVisible({ timeout: 10_000 });
});
