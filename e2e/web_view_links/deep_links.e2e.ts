/*
 * Checks where links from outside lead: a launch link carried in the start address, links that
 * arrive while the app runs, and an attribution wake-up. Where timing matters, the tests call the
 * hook the app puts on window and so decide themselves when start-up counts as landed. The hook
 * appears only once the app's script has run, so it is awaited before each direct call. The last
 * test also checks what lies beneath a page that a link opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { devServerUrl, openAppLink, resetDevServer, signInWithCode } from '../helpers.ts';

/**
 * Describes the window object for the type checker only; the casts below check nothing at run
 * time.
 */
type Hook = { open(link: string): void; wakeup(data?: object): void; land(route: string): void };

async function hook(page: Page): Promise<void> {
  // Polls inside the page, because right after a load the app may not have set the hook yet and a
  // call on it would throw.
  await page.waitForFunction(() => (window as unknown as { __kdAppLinks?: Hook }).__kdAppLinks !== undefined);
}

async function land(page: Page, route: string): Promise<void> {
  await hook(page);
  // The callback runs in the browser and cannot see this function's variables, so the route is
  // handed over as an argument.
  await page.evaluate((r) => (window as unknown as { __kdAppLinks: Hook }).__kdAppLinks.land(r), route);
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('a launch link waits on the splash page and opens once start-up lands on home', async ({ page }) => {
  // The link is encoded whole, so its own "?from=sms" stays part of the parameter's value. The
  // "open" after the scheme is no part of the route: the result is /teamRevenue?from=sms.
  await page.goto(`/?kd_launch_link=${encodeURIComponent('nvq://open/teamRevenue?from=sms')}`);
  await expect(page.getByTestId('splash')).toBeVisible();
  // The link hook is up, so the launch link has been read; it waits while start-up has not landed.
  await hook(page);
  // A count of zero passes at the first look, so two frames are let go by first; a page opened too
  // early would then have had time to show.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(page.getByTestId('page-teamRevenue')).toHaveCount(0);
  await expect(page.getByTestId('splash')).toBeVisible();
  await land(page, '/home');
  await expect(page.getByTestId('page-teamRevenue')).toBeVisible();
  await expect(page).toHaveURL(/\/teamRevenue\?from=sms$/);
});

test('a launch link is dropped when start-up lands on sign-in', async ({ page }) => {
  await page.goto(`/?kd_launch_link=${encodeURIComponent('nvq://open/teamRevenue')}`);
  await land(page, '/register');
  await expect(page.getByTestId('page-register')).toBeVisible();
  // Landing on home a second time tells a dropped link from a postponed one: a link still held
  // would open now.
  await land(page, '/home');
  await expect(page.getByTestId('page-home')).toBeVisible();
  // A route the dropped link opened would be under way two frames after landing.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(page).toHaveURL(/\/home$/);
});

test('links that arrive later open their route; foreign pages and typed routes go home', async ({ page }) => {
  await signInWithCode(page);
  // The scheme is accepted in capitals, and the host part "any" has no say in the route.
  await openAppLink(page, 'NVQ://any/profile');
  await expect(page.getByTestId('page-profile')).toBeVisible();

  await openAppLink(page, `nvq://x/webview?url=${encodeURIComponent('https://evil.example/pay')}`);
  await expect(page.getByTestId('page-home')).toBeVisible();

  await openAppLink(page, 'nvq://x/withdrawDetails');
  await expect(page.getByTestId('page-home')).toBeVisible();

  const agreement = `${devServerUrl}/web/rmqe-app-h5/agreement/user-agreement`;
  await openAppLink(
    page,
    `nvq://x/webview?url=${encodeURIComponent(agreement)}&title=${encodeURIComponent('用户服务协议')}`,
  );
  await expect(page.getByTestId('page-webview')).toBeVisible();
  await expect(page.getByTestId('page-webview')).toContainText('用户服务协议');
  // Compares the decoded parameter, so the check does not depend on how the app encodes the
  // address in its own URL.
  await expect(page).toHaveURL((url) => url.pathname === '/webview' && url.searchParams.get('url') === agreement);
});

test('an attribution wake-up restarts at the splash page', async ({ page }) => {
  await signInWithCode(page);
  await hook(page);
  // The user is signed in and on home at this point, so reaching the splash page can only come
  // from the wake-up.
  await page.evaluate(() =>
    (window as unknown as { __kdAppLinks: Hook }).__kdAppLinks.wakeup({ channelCode: 'KD001' }),
  );
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page).toHaveURL(/\/splash$/);
});

test('a page opened by a link has home beneath it: back reaches home, not out of the app', async ({ page }) => {
  await signInWithCode(page);
  // A link arriving while the user is on another page, and a launch link opened once start-up lands.
  await page.getByTestId('home-tab-item-2').tap();
  await page.getByTestId('tab-more').getByTestId('profile-row-about').tap();
  await expect(page.getByTestId('page-about')).toBeVisible();
  // The first pass starts with the about page open; the second is a full page load, where the
  // signed-in start-up lands on home by itself, without a call to land.
  for (const open of [
    () => openAppLink(page, 'nvq://x/teamRevenue?from=push'),
    () => page.goto(`/?kd_launch_link=${encodeURIComponent('nvq://open/teamRevenue?from=sms')}`),
  ]) {
    await open();
    await expect(page.getByTestId('page-teamRevenue')).toBeVisible();
    await expect(page).toHaveURL(/\/teamRevenue\?from=/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('page-home')).toBeVisible();
    // Zero matches means the page has left the document, not merely been hidden. The same check on
    // the about page shows that the link did not stack its page on top of it.
    await expect(page.getByTestId('page-teamRevenue')).toHaveCount(0);
    await expect(page.getByTestId('page-about')).toHaveCount(0);
  }
});
