/*
 * Checks what a visitor sees before the application's main chunk has arrived, and how the
 * application takes over from it. The tests hold that chunk back with a route that waits on a
 * promise, look at the first picture or the consent sheet, then release it. What the user tapped
 * in the meantime must still count once the application runs.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetDevServer } from '../helpers.ts';

test.beforeEach(async () => {
  await resetDevServer();
});

test('the splash picture shows before the application is in, and the splash page takes its place', async ({ page }) => {
  // The application's chunk is held back, so only the page's own markup and the entry can draw.
  let release: () => void = () => undefined;
  // The promise runs its function at once, so release is the real resolve from this line on.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to stand before the page is opened, or the chunk could slip past it. The pattern
  // allows any ending after app_main-, up to .js.
  await page.route(/\/assets\/app_main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  const frame = page.getByTestId('first-frame');
  await expect(frame).toBeVisible();
  const picture = frame.locator('img');
  // A picture that is still loading gives 0, and so does one that failed, so only a picture really
  // drawn ends the wait.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);
  const viewport = page.viewportSize()!;
  expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
  // Remembered now, because the first frame is removed at the hand-over and could no longer be
  // asked.
  const firstSrc = await picture.getAttribute('src');

  release();
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(frame).toHaveCount(0);
  // The splash page lays out the same picture over the same box, so nothing moves at the hand-over.
  const splashPicture = splash.locator(`img[src="${firstSrc}"]`).first();
  await expect(splashPicture).toBeVisible();
  expect(await splashPicture.boundingBox()).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
});

test.describe('the consent sheet of a first start stands before the application is in', () => {
  // Leaves the application waiting and returns the function that lets it in, so each test chooses
  // what is tapped before that moment.
  const holdApplication = async (page: Page) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/app_main-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('privacy-sheet')).toBeVisible();
    await expect(page.getByTestId('first-frame')).toBeVisible();
    return release;
  };

  test('同意 tapped then goes on to the phone and code page once the application is in', async ({ page }) => {
    const release = await holdApplication(page);
    await page.getByRole('button', { name: '同意' }).tap();
    // The sheet closes while the application is still held, so the tap is handled without it.
    await expect(page.getByTestId('privacy-sheet')).toHaveCount(0);
    release();
    await expect(page.getByTestId('page-register')).toBeVisible();
    // The choice was the start-up's answer: no second sheet came.
    await expect(page.getByTestId('privacy-sheet')).toHaveCount(0);
  });

  test('the policy link tapped then opens the policy over the sheet, and back returns to it', async ({ page }) => {
    const release = await holdApplication(page);
    await page.getByTestId('privacy-policy-link').tap();
    // With the application held back the policy cannot open yet, and the sheet stays. The tap
    // takes effect after the release.
    await expect(page.getByTestId('privacy-sheet')).toBeVisible();
    release();
    const webview = page.getByTestId('page-webview');
    await expect(webview).toBeVisible();
    // Hidden is enough here, as the sheet may stay in the document beneath the policy.
    await expect(page.getByTestId('privacy-sheet')).toBeHidden();
    await webview.getByTestId('web-view-back').tap();
    await expect(page.getByTestId('privacy-sheet')).toBeVisible();
    // Exactly one sheet shows that coming back did not add a second over the first.
    await expect(page.getByTestId('privacy-sheet')).toHaveCount(1);
    await page.getByRole('button', { name: '同意' }).tap();
    await expect(page.getByTestId('page-register')).toBeVisible();
  });
});
