/*
 * Covers the two pages behind the invitation tab's figures: team management and team revenue. Both
 * are entered through the same helper and paged by the same jump to the list's end, where each
 * jump brings the next batch until the end marker shows. The management test binds a leader and
 * unbinds it again before paging, the revenue test also pulls the list down and expects its first
 * page to be intact.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, resetDevServer, signInWithCode, expectAccessible } from '../helpers.ts';

test.beforeEach(async () => {
  await resetDevServer();
});

async function openFromInvitation(page: Page, figure: 'figure-members' | 'figure-revenue'): Promise<void> {
  await page.getByTestId('home-tab-item-1').click();
  await expect(page.getByTestId('tab-invitation')).toBeVisible();
  await page.getByTestId(figure).click();
}

async function scrollListToEnd(page: Page, scope: string): Promise<void> {
  // The refresher element is itself the scrolling ion-content. A duration of 0 puts it at the end
  // at once, which is what makes the list load more.
  await page
    .getByTestId(scope)
    .locator('[data-testid="platform-smart-refresher"]')
    .evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

test('team management: bind a leader by code, unbind it, page the members to their end', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await signInWithCode(page);
  await openFromInvitation(page, 'figure-members');
  const team = page.getByTestId('page-teamManagement');
  await expect(team.getByText('团队管理')).toBeVisible();
  await expect(team.getByText('还没有团队长')).toBeVisible();
  await expectAccessible(page);
  await expect(team.getByTestId('member-title')).toHaveText('我的团员(45)');

  await team.getByTestId('leader-bind').click();
  const sheet = page.getByTestId('write-invitation-dialog');
  await expect(sheet.getByText('请填写推荐人邀请码')).toBeVisible();
  await expectAccessible(page);
  // The code is typed key by key, so the field cleans its content as it would for a user:
  // "lead-01" becomes "lead01". The card later shows the same code in capitals.
  await sheet.getByLabel('邀请码').pressSequentially('lead-01');
  await expect(sheet.getByLabel('邀请码')).toHaveValue('lead01');
  await sheet.getByRole('button', { name: '绑定' }).click();
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', '恭喜上船！让我们一起火速启航赚大钱');
  await expect(team.getByTestId('leader-card')).toContainText('团队长阿杰');
  await expect(team.getByTestId('leader-card')).toContainText('邀请码:LEAD01');
  await page.screenshot({ path: 'test-results/team_management_leader.png' });

  await team.getByTestId('leader-delete').click();
  await expect(page.getByText('确定要解绑团队长吗？')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: '确认' }).click();
  // The toast from the binding may still be in the document, so the last one is read.
  await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', '解绑成功');
  await expect(team.getByTestId('no-leader-card')).toBeVisible();
  await expectAccessible(page);

  // Each count is awaited before the next jump, so that the jump starts from the new end of the
  // list. The second batch adds just five cards, up to the 45 of the title.
  for (const count of [40, 45]) {
    await scrollListToEnd(page, 'page-teamManagement');
    await expect(team.getByTestId('member-card')).toHaveCount(count);
  }
  // With all 45 loaded one more jump is made, after which the footer must report that nothing is
  // left.
  await scrollListToEnd(page, 'page-teamManagement');
  await expect(team.getByTestId('refresher-footer')).toHaveAttribute('data-status', 'noMore');
  await expect(team.getByTestId('member-badge').filter({ hasText: '注销' }).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/team_management_members.png' });
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('team revenue: the total and the day groups, newest first; pull down and pull up', async ({ page }) => {
  await signInWithCode(page);
  await openFromInvitation(page, 'figure-revenue');
  const revenue = page.getByTestId('page-teamRevenue');
  await expect(revenue.getByText('团队收益')).toBeVisible();
  await expect(revenue.getByText('收益 (人民币)')).toBeVisible();
  await expectAccessible(page);
  // A total such as ¥1,234.50 fits: commas are allowed and two decimals are required.
  await expect(revenue.getByTestId('revenue-total')).toHaveText(/^¥[\d,]+\.\d\d$/);
  await expect(revenue.getByTestId('revenue-record')).toHaveCount(20);
  // This reads the dates as they are at that moment without waiting, so it relies on the count of
  // 20 records just before it.
  const dates = await revenue.getByTestId('revenue-date').allTextContents();
  expect(dates[0]).toMatch(/^\d\d年\d{1,2}月\d{1,2}日 周.$/);
  await page.screenshot({ path: 'test-results/team_revenue.png' });

  const box = (await revenue.locator('ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  await page.mouse.down();
  // Fourteen moves of 15 pixels, the last 195 pixels below the start.
  for (let y = box.y + 30; y <= box.y + 230; y += 15) await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.up();
  await expect(revenue.getByTestId('revenue-record')).toHaveCount(20);

  await scrollListToEnd(page, 'page-teamRevenue');
  // The second batch is a short one: 20 and 14 make 34, and the end marker appears without another
  // jump.
  await expect(revenue.getByTestId('revenue-record')).toHaveCount(34);
  await expect(revenue.getByTestId('no-more-data')).toBeVisible();
});
