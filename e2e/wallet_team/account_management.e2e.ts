/*
 * Drives the withdrawal account page from an unverified user's single bank card to an empty list.
 * Tapping the card opens the identity sheet, confirming it opens the provider's identity page and
 * then its contract page, and when both have closed the card has lost its badge and can be swiped
 * open and deleted. The helpers hold the two repeated roads, one into the page and one through a
 * provider page. The order matters, because the swipe measures the card's place and so needs the
 * web views gone and their transition finished.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  animationsSettled,
  collectConsoleErrors,
  openAssetAccount,
  resetDevServer,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';

test.beforeEach(async () => {
  await resetDevServer();
});

/** From the home frame: "更多", "资产账户", then the overview's "账户管理". */
async function openAccountManagement(page: Page): Promise<void> {
  await (await openAssetAccount(page)).getByTestId('asset-account-management').click();
  await expect(page.getByTestId('page-accountManagement')).toBeVisible();
}

/** The provider's page in the web view: its "完成" does the step and closes the page through the bridge. */
async function finishProviderPage(page: Page, title: string, addressPart: string): Promise<void> {
  // The title is awaited first because two provider pages follow one another; the address part
  // then picks the frame, so a frame of the other step cannot take the click.
  await expect(page.getByTestId('web-view-title').filter({ hasText: title })).toBeVisible({ timeout: 10_000 });
  // The web view slides in; its frame's content does not know it moves, so the tap goes to the button itself.
  await page.frameLocator(`iframe[src*="${addressPart}"]`).locator('#complete').dispatchEvent('click');
}

test('the unverified user verifies and signs from the card, then deletes it by swiping', async ({ page }) => {
  // Listening starts before sign-in, so console errors from the whole run reach the check at the
  // end.
  const errors = collectConsoleErrors(page);
  await signInWithCode(page);
  await openAccountManagement(page);
  const management = page.getByTestId('page-accountManagement');
  await expect(management.getByText('提现账户管理')).toBeVisible();
  await expectAccessible(page);
  const card = management.getByTestId('bank-card');
  await expect(card.getByTestId('bank-card-name')).toHaveText('招商银行');
  await expect(card.getByTestId('bank-card-number')).toHaveText('**** **** **** **** 5678');
  await expect(card.getByTestId('bank-card-badge')).toHaveText('未实名认证');

  await card.click();
  const sheet = page.getByTestId('real-name-dialog');
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  await expect(sheet.getByTestId('real-name-confirm')).toBeDisabled();
  await sheet.getByLabel('真实姓名').fill('张三');
  // Twenty characters go in and eighteen stay: seventeen digits and the X are kept, while the
  // trailing "z9" is dropped.
  await sheet.getByLabel('身份证号码').fill('11010519491231002Xz9');
  await expect(sheet.getByLabel('身份证号码')).toHaveValue('11010519491231002X');
  await sheet.getByTestId('real-name-confirm').click();
  await expect(sheet).toHaveCount(0);

  await finishProviderPage(page, '实名认证', 'fddAuthenticationService');
  await finishProviderPage(page, '合同签署', 'econtract');
  await expect(page.getByTestId('page-webview')).toHaveCount(0, { timeout: 10_000 });
  await expect(management).toBeVisible();
  await expect(card.getByTestId('bank-card-badge')).toHaveCount(0, { timeout: 10_000 });

  // Swipe the card to the left once the web view's closing transition is over: the delete target shows.
  await animationsSettled(page);
  const box = (await card.boundingBox())!;
  // The drag runs from 80% to 30% of the card's width, half a card to the left at constant height,
  // in two legs of eight moves so that the page sees a gradual gesture and not one jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(management.getByTestId('bank-account-row')).toHaveAttribute('data-open', 'true');
  await management.getByTestId('bank-account-delete').click();
  await expect(page.getByText('确定要删除这张银行卡吗？')).toBeVisible();
  await expectAccessible(page);
  // The exact match leaves out longer texts that merely contain the word, and the last match in
  // document order is the one clicked.
  await page.getByText('确认', { exact: true }).last().click();
  const toast = page.locator('ion-toast.kd-app-toast');
  await expect(toast).toBeVisible();
  expect(await toast.evaluate((t: HTMLElement & { message?: string }) => String(t.message))).toBe('删除成功');
  await expect(management.getByText('暂无银行卡')).toBeVisible();
  await page.screenshot({ path: 'test-results/account_management.png' });
  // The browser's own messages about failed resource loads are dropped; one console error of
  // another kind fails the test.
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});
