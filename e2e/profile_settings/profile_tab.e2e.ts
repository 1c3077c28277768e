/*
 * Checks the profile tab and what opens directly from it: the copied invite code, the amounts, the
 * update offer, the clearing of the cache, the account switch and the About page. Each test starts
 * from a reset server and a fresh sign-in. The long first test goes through the tab in one
 * session, closing each dialog before it uses the next row. The pictures of the tab and of the
 * About page go through one shared check for images that did not load.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  control,
  openProfileTab,
  resetDevServer,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';

test.beforeEach(async () => {
  await resetDevServer();
});

/** The asset images on screen that failed to load (an empty list when every picture is there). */
async function brokenImages(page: Page): Promise<string[]> {
  // Hidden images are left out, since only those on screen are judged.
  const images = page.locator('img[data-asset]:visible');
  // An image also counts as complete when its loading failed, so this wait ends either way, and a
  // natural width of 0 then picks out the failures. With no matching image both steps give an
  // empty result, so callers wait for their page to show first.
  await expect
    .poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true);
  return images.evaluateAll((all) =>
    all
      .filter((img) => (img as HTMLImageElement).naturalWidth === 0)
      .map((img) => img.getAttribute('data-asset') ?? ''),
  );
}

test('the profile tab: who is signed in, the invite code copied, amounts, the update offer and the cache', async ({
  page,
  context,
}) => {
  // Reading the clipboard from a script needs this permission; without it the readText call below
  // would be rejected.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const errors = collectConsoleErrors(page);
  await signInWithCode(page);
  // Offered only from now on, so the start-up prompt does not stand in the way.
  await control('/__control/startup/update', { mode: 'optional' });
  const tab = await openProfileTab(page);

  await expect(tab.getByTestId('profile-nickname')).toHaveText('出海小达人');
  await expect(tab.getByTestId('profile-invite-line')).toContainText('邀请码:KD8866');
  await tab.getByTestId('profile-invite-copy').click();
  await expect(page.getByText('复制成功')).toBeVisible();
  // The clipboard holds the bare code, without the label that stands before it on the page.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KD8866');

  // The decimal part is required: 1024.50 passes, while 1024 and 1,024.50 do not.
  await expect(tab.getByTestId('profile-total-balance')).toHaveText(/^\d+(\.\d+)$/);
  // The incomes are checked for their currency sign only, so the amounts may vary.
  await expect(tab.getByTestId('profile-yesterday-income')).toHaveText(/^¥/);
  await expect(tab.getByTestId('profile-week-income')).toHaveText(/^¥/);
  await page.screenshot({ path: 'test-results/profile_tab.png' });
  expect(await brokenImages(page)).toEqual([]);

  await tab.getByTestId('profile-row-update').click();
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await expect(dialog).toContainText('1.3.0');
  await page.getByTestId('update-close').click();
  // The dialog must be gone before the rows underneath are used again. Closing it does not
  // withdraw the offer, and the badge goes on showing it.
  await expect(dialog).toHaveCount(0);
  await expect(tab.getByTestId('profile-update-badge')).toHaveText('有更新');

  await expect(tab.getByTestId('profile-cache-size')).toBeVisible();
  // The signed-in session's own stored data is measured, so there is something to clear.
  await expect(tab.getByTestId('profile-cache-size')).not.toHaveText('0 B');
  await tab.getByTestId('profile-row-cache').click();
  const confirm = page.getByTestId('kd-dialog');
  // Nothing is cleared by tapping the row alone; the clearing waits for this confirmation.
  await expect(confirm).toContainText('确定要清理所有缓存吗？清理后需要重新加载数据。');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('缓存清理成功')).toBeVisible();
  // Still signed in: the kept keys survive the clearing.
  await expect(tab.getByTestId('profile-nickname')).toHaveText('出海小达人');
  // The list covers the whole session since before sign-in, so an error from any step above fails
  // the test here.
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('switching accounts opens the sign-in page in switch mode', async ({ page }) => {
  await signInWithCode(page);
  const tab = await openProfileTab(page);
  await tab.getByTestId('profile-switch-account').click();
  const register = page.getByTestId('page-register');
  await expect(register).toBeVisible();
  await expectAccessible(page);
  // The back button is the mark of switch mode: the user is still signed in and may return. After
  // an account is cancelled, the same page shows none.
  await expect(register.getByTestId('register-back')).toBeVisible();
});

test('About: version, five icon taps show the package codes', async ({ page }) => {
  await signInWithCode(page);
  const tab = await openProfileTab(page);
  await tab.getByTestId('profile-row-about').click();
  const about = page.getByTestId('page-about');
  await expect(about).toBeVisible();
  // Only the leading V and a digit are fixed, so a new version number does not break the test.
  await expect(about.getByTestId('about-version-text')).toHaveText(/^V\d/);
  await expect(about.getByTestId('about-company')).not.toBeEmpty();
  expect(await brokenImages(page)).toEqual([]);
  // Each click is awaited, so the icon receives five separate taps in turn.
  for (let i = 0; i < 5; i++) await about.getByTestId('about-icon').click();
  const info = page.getByTestId('about-local-info');
  await expect(info).toContainText('本地信息');
  await expect(info).toContainText('本地渠道号：');
  await expect(info).toContainText('本地邀请码：');
  await info.getByRole('button', { name: '关闭' }).click();
  await expect(info).toHaveCount(0);
});
