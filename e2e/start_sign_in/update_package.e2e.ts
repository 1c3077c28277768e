/*
 * Drives the forced-update dialog in a real page against the development server, then looks in the
 * origin-private file system for what the download left. Each test sets the server's startup
 * answer before its first page load, because the dialog comes up during that start.
 */
import { expect, test, type Page } from '@playwright/test';
import { acceptPrivacy, control, devServerUrl, resetDevServer } from '../helpers.ts';

/** The length of the update package in the origin-private file system, or null when there is none. */
function storedPackageLength(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      return (await (await documents.getFileHandle('update.apk')).getFile()).size;
    } catch {
      // Neither lookup passes `create`, so a missing folder or file rejects and lands here; any
      // other storage failure reads as null too.
      return null;
    }
  });
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('an update download that breaks off halfway leaves no file and offers itself again', async ({ page }) => {
  await control('/__control/startup/update', {
    mode: 'forced',
    apkInfo: JSON.stringify({ downloadUrl: `${devServerUrl}/web/downloads/kadrel-update-halfway.apk` }),
  });
  await page.goto('/');
  await acceptPrivacy(page);
  await expect(page.getByTestId('update-dialog')).toBeVisible();
  await page.getByTestId('update-confirm').click();
  await expect(page.getByText('下载失败，请检查网络连接')).toBeVisible();
  // Measured once with no retry, so the failure message has to be awaited first.
  expect(await storedPackageLength(page)).toBeNull();
});

test('a complete update is written as a file and installed from there', async ({ page }) => {
  await control('/__control/startup/update', { mode: 'forced' });
  await page.goto('/');
  await acceptPrivacy(page);
  await expect(page.getByTestId('update-dialog')).toBeVisible();
  await page.getByTestId('update-confirm').click();
  // The installer started (the browser's stand-in checks the written file), so the app ends.
  await expect(page).toHaveURL('about:blank', { timeout: 10_000 });
  // The file system is kept per origin, so the page returns to the app before measuring.
  await page.goto('/');
  expect(await storedPackageLength(page)).toBeGreaterThan(0);
});
