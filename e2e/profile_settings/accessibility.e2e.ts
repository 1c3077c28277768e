/*
 * Walks the app by touch from first launch through sign-in, the tabs and their sub-pages, running
 * the accessibility check at each stop. Results gather in one faults array that check appends to
 * and the last assertion compares with an empty list. The route is a single chain: a page is
 * opened, waited for, checked and left by the back button, so a step that fails to navigate ends
 * the walk. tap() needs a browser context with touch enabled.
 */
import { expect, test, type Page } from '@playwright/test';
import { acceptPrivacy, control, expectAccessible, resetDevServer, submitCodeOnRegister } from '../helpers.ts';

/** Runs the check and keeps walking, so one run names every page's faults. */
async function check(page: Page, where: string, faults: string[]): Promise<void> {
  // Only the accessibility check is inside the try. Its message is stored with the page's label,
  // while failed taps and waits in the test itself still throw.
  try {
    await expectAccessible(page);
  } catch (error) {
    faults.push(`${where}: ${(error as Error).message}`);
  }
}

const back = (page: Page) => page.getByRole('button', { name: '返回' }).tap();

test.beforeEach(async () => {
  await resetDevServer();
  // An onboarded member does not get the store's first-use guide, which would otherwise cover the
  // tab bar when the walk reaches VIP.
  await control('/__control/member/onboarded');
});

test('from a cold start, every page a tap reaches names its controls and gives each a finger-sized target', async ({
  page,
}) => {
  // One test makes the whole walk, and single waits in it may already take 20 seconds.
  test.setTimeout(180_000);
  const faults: string[] = [];
  await page.goto('/');
  await expect(page.getByTestId('privacy-sheet')).toBeVisible();
  await check(page, 'privacy sheet', faults);
  await acceptPrivacy(page);
  await expect(page.getByTestId('page-register')).toBeVisible({ timeout: 20_000 });
  await check(page, 'phone and code page', faults);
  await submitCodeOnRegister(page);
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  // A toast left from sign-in would be checked as part of the cloud tab, so it has to be gone
  // first.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByTestId('cloud-card-details').first()).toBeVisible();
  await check(page, 'cloud tab', faults);

  await page.getByTestId('cloud-card-details').first().tap();
  await expect(page.getByTestId('page-cloudMobileDetails').getByTestId('cloud-details-content')).toBeVisible();
  await check(page, 'phone details', faults);
  await back(page);

  await page.getByRole('tab', { name: '邀请' }).tap();
  await expect(page.getByTestId('invite-band')).toBeVisible();
  await check(page, 'invitation tab', faults);

  await page.getByRole('tab', { name: '更多' }).tap();
  const more = page.getByTestId('tab-more');
  await expect(more.getByTestId('profile-nickname')).toBeVisible();
  await check(page, 'profile tab', faults);
  // Each entry with what shows once its page has loaded.
  const entries = [
    ['profile-row-security', 'page-accountSecurity', 'security-phone'],
    ['profile-row-push', 'page-contentPush', 'push-content'],
    ['profile-row-about', 'page-about', 'about-version-text'],
    ['profile-team-card', 'page-teamManagement', 'leader-bind'],
    ['profile-order-record', 'page-orderRecord', 'order-record-item'],
    ['profile-asset-account', 'page-withdraw', 'asset-card-team-withdraw'],
  ];
  for (const [row, pageId, loaded] of entries) {
    await more.getByTestId(row).tap();
    // Waits for an element from the loaded content, not just the page shell; checked earlier, the
    // page could pass with its controls still absent.
    await expect(page.getByTestId(pageId).getByTestId(loaded).first()).toBeVisible();
    await check(page, pageId, faults);
    await back(page);
    await expect(more).toBeVisible();
  }
  await more.getByRole('button', { name: '个人中心' }).tap();
  await expect(page.getByTestId('page-personalCenter')).toBeVisible();
  await check(page, 'personal centre', faults);
  await back(page);

  await page.getByRole('tab', { name: 'VIP' }).tap();
  await expect(page.getByTestId('vip-package').first()).toBeVisible();
  await check(page, 'store tab', faults);

  // Comparing with an empty array prints the collected entries when the test fails.
  expect(faults).toEqual([]);
});
