/*
 * Exercises the invitation tab through what it shows and through the number of requests it makes.
 * The counts for the figures and for the weekly ranking are read before and after a gesture, which
 * tells a partial reload from a full one and a kept tab from a rebuilt one. The second test makes
 * the ranking fail once, recovers it with a tap and then leaves for team management.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  requestCount,
  resetDevServer,
  scriptReplies,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';

const STATISTICS = '/orchestration-service/app-api/v1/team/statistics';
const WEEK = '/business-service/app-api/v1/business/ranking/burst/recent-seven-days';

test.beforeEach(async () => {
  await resetDevServer();
});

const tab = (page: Page) => page.getByTestId('tab-invitation');

async function openInvitationTab(page: Page): Promise<void> {
  await page.getByTestId('home-tab-item-1').click();
  await expect(tab(page)).toBeVisible();
}

/**
 * The scrolling element sits inside ion-content and is handed out through a promise, so the
 * position has to be read asynchronously in the browser.
 */
const scrollTop = (page: Page) =>
  tab(page)
    .locator('ion-content')
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);

async function scrollTo(page: Page, y: number): Promise<void> {
  // The target is passed as an argument because the callback runs in the browser and cannot see
  // this function's variables; the duration of 0 jumps there without animation.
  await tab(page)
    .locator('ion-content')
    .evaluate(async (el, top) => (el as HTMLIonContentElement).scrollToPoint(0, top, 0), y);
}

/** A mouse drag down from the top of the list: the pull-to-refresh gesture. */
async function pullDown(page: Page): Promise<void> {
  // The pull must begin with the list at its top, otherwise the same drag would just be a drag
  // within the list.
  await scrollTo(page, 0);
  const box = (await tab(page).locator('ion-content').boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + 40 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Steps of 15 pixels give fourteen moves, the last one 195 pixels below the start.
  for (let y = start.y; y <= start.y + 200; y += 15) await page.mouse.move(start.x, y);
  await page.mouse.up();
}

test('the invitation tab: figures, rate, ranking and marquee; a pull reloads only the figures; tabs keep it', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await signInWithCode(page);
  await openInvitationTab(page);

  await expect(tab(page).getByText('邀请有礼')).toBeVisible();
  await expectAccessible(page);
  await expect(tab(page).getByTestId('rebate-rate')).toHaveText('最高可赚30.0%返佣');
  await expect(tab(page).getByTestId('figure-members')).toHaveText('团员人数：45');
  await expect(tab(page).getByTestId('rank-row')).toHaveCount(20);
  await expect(tab(page).getByTestId('rank-marker').nth(0).locator('img')).toHaveCount(1);
  // Markers are counted from 0, so index 3 is the fourth rank and shows "4", while the first rank
  // carries an image.
  await expect(tab(page).getByTestId('rank-marker').nth(3)).toHaveText('4');
  // A matching line reads like "用户 a***b 团队分红，获得￥3.25": one character on either side of the stars
  // and an amount with one digit before the point.
  await expect(tab(page).getByTestId('marquee-line').first()).toHaveText(/^用户 .\*\*\*. 团队分红，获得￥\d\.\d\d$/);
  await page.screenshot({ path: 'test-results/invitation_tab.png' });

  const before = [await requestCount(STATISTICS), await requestCount(WEEK)];
  await pullDown(page);
  // The request follows the gesture after a delay, so its count is polled; the ranking's count is
  // read once the figures' request has been seen.
  await expect.poll(() => requestCount(STATISTICS)).toBe(before[0] + 1);
  expect(await requestCount(WEEK)).toBe(before[1]);

  await scrollTo(page, 700);
  await expect.poll(() => scrollTop(page)).toBe(700);
  const served = [await requestCount(STATISTICS), await requestCount(WEEK)];
  await page.getByTestId('home-tab-item-2').click();
  await expect(page.getByTestId('home-tab-page-2')).toBeVisible();
  await page.getByTestId('home-tab-item-1').click();
  await expect(tab(page)).toBeVisible();
  // Position and counts are compared after a visit to another tab: still 700 and no new request
  // means the tab was kept alive.
  expect(await scrollTop(page)).toBe(700);
  expect([await requestCount(STATISTICS), await requestCount(WEEK)]).toEqual(served);
  await page.screenshot({ path: 'test-results/invitation_tab_ranking.png' });
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('a failed ranking shows its reload block, a tap brings the rows; the member figure opens team management', async ({
  page,
}) => {
  await signInWithCode(page);
  // A gateway failure (a dropped keep-alive socket would be retried by the browser itself).
  await scriptReplies({ path: WEEK, method: 'GET', status: 502, raw: 'bad gateway' });
  await openInvitationTab(page);
  const block = tab(page).getByTestId('ranking-error');
  await expect(block).toContainText('数据加载失败，轻触重新加载');
  await block.click();
  await expect(tab(page).getByTestId('rank-row')).toHaveCount(20);

  await tab(page).getByTestId('figure-members').click();
  await expect(page.getByTestId('page-teamManagement')).toBeVisible();
  await expectAccessible(page);
});
