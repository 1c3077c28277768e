/*
 * Checks that identity and signature, once given from a bank card, are remembered by the page
 * without reloading it. The test verifies and signs through the provider's pages, then binds
 * another card in the same session and expects no identity fields and no second signing page. The
 * count of signing requests is the firm evidence: it is 1 after the first road and must still be 1
 * after the second.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, openAssetAccount, requestCount, resetDevServer, signInWithCode } from '../helpers.ts';
import { webViewFrameOnTop } from '../support/web_view_frame.ts';

const SIGN = '/orchestration-service/app-api/v1/payment/contract/sign';

test.beforeEach(async () => {
  await resetDevServer();
});

/** The provider's page on top: its "完成" does the step, and its page closes itself through the bridge. */
async function finishProviderPage(page: Page, title: string): Promise<void> {
  await expect(page.getByTestId('web-view-title').filter({ hasText: title })).toBeVisible({ timeout: 10_000 });
  // The top frame is asked for only once the expected title shows, so that it belongs to this step
  // and not to the page before it.
  const frame = await webViewFrameOnTop(page);
  // A tap needs a browser context with touch enabled, here and in the other taps of this test.
  await frame.locator('#complete').tap();
}

test('after verifying and signing from a card, binding another card asks for neither again', async ({ page }) => {
  await signInWithCode(page);
  await (await openAssetAccount(page)).getByTestId('asset-account-management').tap();
  const management = page.getByTestId('page-accountManagement');
  await expect(management.getByTestId('bank-card-badge')).toHaveText('未实名认证');

  await management.getByTestId('bank-card').tap();
  const identity = page.getByTestId('real-name-dialog');
  await identity.getByLabel('真实姓名').fill('张三');
  await identity.getByLabel('身份证号码').fill('11010519491231002X');
  await identity.getByTestId('real-name-confirm').tap();
  await finishProviderPage(page, '实名认证');
  await finishProviderPage(page, '合同签署');
  // Only visible web views count, so one that stays hidden in the document does not fail the
  // check. The locator is evaluated anew at each use, which lets the last lines of the test use it
  // again.
  const webViews = page.getByTestId('page-webview').filter({ visible: true });
  await expect(webViews).toHaveCount(0, { timeout: 10_000 });
  // The badge must go before the second card is begun: it shows that the page has taken in the new
  // state which the binding sheet is about to rely on.
  await expect(management.getByTestId('bank-card-badge')).toHaveCount(0, { timeout: 10_000 });
  // This is an absolute count, so it depends on the reset before each test having started the
  // counting afresh.
  expect(await requestCount(SIGN, 'POST')).toBe(1);

  await management.getByTestId('account-management-add').tap();
  const sheet = page.getByTestId('bind-account-dialog');
  // Verified: the sheet asks for no identity.
  await expect(sheet.getByText('新增账户')).toBeVisible();
  await expect(sheet.getByTestId('bind-account-identity-section')).toHaveCount(0);
  await sheet.getByTestId('bind-account-bank-row').tap();
  const chooser = page.getByTestId('select-bank-dialog');
  await chooser.getByTestId('select-bank-row').filter({ hasText: '中国银行' }).first().tap();
  await expect(chooser).toHaveCount(0);
  await sheet.getByLabel('请输入银行卡号').fill('62170000111122223333');
  await sheet.getByLabel('请输入留存手机号码').fill('13800138000');
  await sheet.getByTestId('bind-account-agree').tap();
  await sheet.getByTestId('bind-account-submit').tap();
  await page.getByTestId('withdrawal-statement').getByTestId('withdrawal-statement-agree').tap();
  await expectToast(page, '添加成功');
  await expect(sheet).toHaveCount(0);
  await expect(management.getByTestId('bank-card-name').filter({ hasText: '中国银行' })).toBeVisible();
  // Signed: no second signing is applied for, and no signing page opens over the list.
  expect(await requestCount(SIGN, 'POST')).toBe(1);
  await expect(webViews).toHaveCount(0);
  await expect(management).toBeVisible();
});
