/*
 * Checks what content from outside the app can open, by app link and by the script bridge of a
 * page shown in the web view. Targets that are not allowed send the user home or change nothing,
 * while teamRevenue opens with its query intact. Both tests sign in first and then judge by the
 * visible page and the URL, so the starting page matters to what a check proves.
 */
import { expect, test, type Page } from '@playwright/test';
import { devServerUrl, openAppLink, resetDevServer, signInWithCode } from './helpers.ts';

const onHome = async (page: Page) => {
  await expect(page.getByTestId('home-frame')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
};

test.beforeEach(async () => {
  await resetDevServer();
});

test('app links open only the listed routes; the rest go home, a bad id opens nothing', async ({ page }) => {
  await signInWithCode(page);
  // Each round first moves to teamRevenue. Otherwise the user would still be on home from the
  // round before, and a link that did nothing would pass as one that went home.
  for (const path of ['/attributionTest', '/logout', '/changeBindPhone', '/register', '/accountSecurity']) {
    await openAppLink(page, 'nvq://x/teamRevenue?tab=2');
    await expect(page.getByTestId('page-teamRevenue')).toBeVisible();
    await expect(page).toHaveURL(/\/teamRevenue\?tab=2$/);
    await openAppLink(page, `nvq://x${path}`);
    await onHome(page);
  }
  await openAppLink(page, 'nvq://x/teamRevenue');
  await expect(page.getByTestId('page-teamRevenue')).toBeVisible();
  await openAppLink(page, 'nvq://x/cloudMobileDetails?instanceId=..');
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/teamRevenue$/);
});

test("a web page's bridge reaches only the listed routes and safe outside links", async ({ page }) => {
  await signInWithCode(page);
  const bridgePage = async () => {
    // The inner address is encoded so that its own reserved characters stay inside the url
    // parameter. Waiting for the ready text keeps clicks from arriving before the bridge can
    // answer them.
    await openAppLink(page, `nvq://x/webview?url=${encodeURIComponent(`${devServerUrl}/web/bridge/handlers`)}`);
    await expect(page.getByTestId('page-webview')).toBeVisible();
    const frame = page.frameLocator('[data-testid="web-view-frame"]');
    await expect(frame.locator('#ready')).toHaveText('桥接已就绪');
    return frame;
  };

  await (await bridgePage()).locator('#navigate-logout').click();
  await onHome(page);

  await (await bridgePage()).locator('#navigate-team-tab').click();
  await expect(page.getByTestId('page-teamRevenue')).toBeVisible();
  await expect(page).toHaveURL(/\/teamRevenue\?tab=2$/);

  const frame = await bridgePage();
  const popups: string[] = [];
  // Registered before the clicks, so a page opened by either one is recorded during the half
  // second that follows.
  page.context().on('page', (opened) => popups.push(opened.url()));
  await frame.locator('#external-script').click();
  await frame.locator('#external-file').click();
  await page.waitForTimeout(500);
  expect(popups).toEqual([]);
  await expect(page.getByTestId('page-webview')).toBeVisible();
  // No page outside is reachable from here: the outside page answers from the test itself.
  await page.context().route('https://www.kadrel.cn/**', (route) => route.fulfill({ body: 'outside' }));
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // popup.
  const popup = page.context().waitForEvent('page');
  await frame.locator('#external-https').click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://www.kadrel.cn/about');
});
