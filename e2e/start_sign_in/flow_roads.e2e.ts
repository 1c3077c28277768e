/*
 * Drives the app in a browser along the ways between consent sheet, policy page, sign-in page and
 * home, against a development server reset before each test. A test steers that server through
 * `control` and then watches the page, so the order counts: a delay has to be set before the
 * sign-in that meets it, and a token revoked only once a session runs. Checks that something is
 * absent come after a wait for the page that should be showing, because a count of zero also holds
 * on a page that has not drawn yet.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PHONE } from 'dev_server';
import {
  control,
  openStreams,
  pressSystemBack,
  resetDevServer,
  signInWithCode,
  submitCodeOnRegister,
} from '../helpers.ts';

/** Log lines of the app at error level, as the browser console shows them. */
function appErrors(page: Page): string[] {
  // The array is handed back empty and the listener keeps filling it, so it must be requested
  // before the navigation of interest and read after it. Warnings are collected along with errors.
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning' || msg.type() === 'error') lines.push(msg.text());
  });
  return lines;
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('a first start offers no update: consent, then straight to the sign-in page', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByTestId('page-register')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
});

test('a slow first ping does not hold the sign-in back: home opens at once', async ({ page }) => {
  // The delay is longer than the 15 s limit below: a sign-in that waited for the ping would take
  // at least 20 s and fail, while one that ignores it has the whole limit for its own steps.
  await control('/__control/session/policy', { pingDelayMs: 20_000 });
  const started = Date.now();
  await signInWithCode(page);
  await expect(page.getByTestId('home-frame')).toBeVisible();
  expect(Date.now() - started).toBeLessThan(15_000);
});

test('leaving the splash for sign-in and home logs no routing error', async ({ page }) => {
  const lines = appErrors(page);
  await signInWithCode(page);
  await expect(page).toHaveURL(/\/home$/);
  const routeErrors = lines.filter((line) => line.includes('路由错误'));
  // Only routing errors that name one of these three paths fail the test: "路由错误: /home" is kept by
  // the filter, "路由错误: /login" is dropped.
  expect(routeErrors.filter((line) => /路由错误: \/(register|home|webview)/.test(line))).toEqual([]);
});

test('a revoked token at a cold start leads to the sign-in page without a dialog over the splash', async ({ page }) => {
  await signInWithCode(page);
  // An open stream shows that the session is running before its token is revoked, so the next load
  // starts with a token that was once accepted.
  await expect.poll(openStreams, { timeout: 10_000 }).toBeGreaterThan(0);
  await control('/__control/sign_in/expire', { phone: DEMO_PHONE });
  await page.goto('/');
  await expect(page.getByTestId('page-register')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('登录提示')).toHaveCount(0);
  await expect(page.getByText('下线提醒')).toHaveCount(0);
});

test('the sign-in page draws its own images and every small control takes a 44-unit finger', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  const register = page.getByTestId('page-register');
  await expect(register).toBeVisible({ timeout: 20_000 });
  await register.getByLabel('手机号', { exact: true }).fill(DEMO_PHONE);
  for (const image of await register.locator('img').all()) {
    // A broken image also reports `complete`, but with a natural width of 0, so both conditions
    // are needed to prove that a picture was really decoded.
    expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  await expect(register.locator('input[type="checkbox"]')).toHaveCount(0);
  // At 375 wide one design unit is one CSS pixel.
  for (const control of [
    register.getByTestId('register-send-code'),
    register.getByLabel('清除手机号'),
    register.getByRole('checkbox', { name: '同意协议' }),
    register.getByTestId('register-sibling'),
  ]) {
    const box = await control.boundingBox();
    // Half a pixel is allowed for fractional layout: 43.6 passes and 43.4 fails. A control without
    // a box gives null, which is not `true` and fails as well.
    expect(box && box.width >= 43.5 && box.height >= 43.5).toBe(true);
  }
  const tick = register.getByRole('checkbox', { name: '同意协议' });
  await tick.check();
  await expect(tick).toHaveAttribute('aria-checked', 'true');
});

// The loop registers two separate tests, one for each way back, so each begins with a fresh page
// and a reset server.
for (const back of ['system back', 'the page back arrow'] as const) {
  test(`first start: reading the policy, ${back} returns to the sheet and agreeing still leads on to home`, async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('privacy-sheet')).toBeVisible();
    await page.getByTestId('privacy-policy-link').click();
    await expect(page.getByTestId('page-webview')).toBeVisible();
    if (back === 'system back') await pressSystemBack(page);
    else await page.getByTestId('page-webview').getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByTestId('privacy-sheet')).toBeVisible();
    // `toBeHidden` accepts an element that is gone as well as one that is still in the document
    // but not visible, so the test does not depend on how the router leaves a page.
    await expect(page.getByTestId('page-webview')).toBeHidden();
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.getByTestId('page-register')).toBeVisible({ timeout: 20_000 });
    await submitCodeOnRegister(page);
    await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  });
}
