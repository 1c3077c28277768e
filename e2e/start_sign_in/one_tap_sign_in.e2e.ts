/*
 * Follows the one-tap carrier page from a first start to each of its exits: signing in, choosing
 * another number, closing it, and picking the sibling app. `startWithOneTap` brings every test to
 * the open carrier page, and the test then takes one exit. The first ends on home, while the other
 * three must arrive at the phone and code page with no back button, so that the user cannot return
 * to a carrier page that has gone.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PHONE } from 'dev_server';
import {
  acceptPrivacy,
  collectConsoleErrors,
  resetDevServer,
  submitCodeOnRegister,
  expectAccessible,
} from '../helpers.ts';

/** This build answers "one-tap unavailable" by default; these tests switch the browser stand-in on. */
async function startWithOneTap(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the flag is already
  // stored when the app starts. Set after `goto`, it would come too late for anything the app
  // reads at start-up.
  await page.addInitScript(() => window.localStorage.setItem('kd_one_tap_web', 'available'));
  await page.goto('/');
  await acceptPrivacy(page);
  await expect(page.getByTestId('one-tap-auth-page')).toBeVisible({ timeout: 20_000 });
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('first start: the carrier page signs the number in and the home frame opens', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await startWithOneTap(page);
  const auth = page.getByTestId('one-tap-auth-page');
  await auth.getByLabel('本机号码（开发模拟）').fill(DEMO_PHONE);
  // `tap` sends touch events and needs a browser context with touch enabled; Playwright throws
  // without one.
  await auth.getByRole('button', { name: '一键登录' }).tap();
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  await expect(auth).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  // The browser logs a "Failed to load resource" line for failed requests by itself, so those
  // lines are left out and other collected errors still fail the test.
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('choosing another method on the carrier page leads to the phone and code page without a way back', async ({
  page,
}) => {
  await startWithOneTap(page);
  await page.getByTestId('one-tap-auth-page').getByRole('button', { name: '其他手机号登录' }).tap();
  const register = page.getByTestId('page-register');
  await expect(register).toBeVisible({ timeout: 10_000 });
  // This count is taken only after the page is visible; earlier it would hold simply because
  // nothing was drawn.
  await expect(register.getByTestId('register-back')).toHaveCount(0);
  await expect(page.getByTestId('one-tap-auth-page')).toHaveCount(0);
});

test('closing the carrier page at the first start leads to the phone and code page, which signs in', async ({
  page,
}) => {
  await startWithOneTap(page);
  await page.getByTestId('one-tap-auth-page').getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByTestId('one-tap-auth-page')).toHaveCount(0);
  const register = page.getByTestId('page-register');
  await expect(register).toBeVisible({ timeout: 10_000 });
  await expect(register.getByTestId('register-back')).toHaveCount(0);
  // Going through the whole form shows that the page reached by closing the carrier page can still
  // sign in, not merely that it appears.
  await submitCodeOnRegister(page);
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
});

test('the sibling-app choice on the carrier page ends at the phone and code page with its notice', async ({ page }) => {
  await startWithOneTap(page);
  await page.getByTestId('one-tap-auth-page').getByRole('button', { name: '启岚' }).tap();
  const register = page.getByTestId('page-register');
  await expect(register).toBeVisible({ timeout: 10_000 });
  await expect(register.getByTestId('register-back')).toHaveCount(0);
  await expect(page.getByText('未检测到启岚汇岭 App，请先安装并完成登录后再试。')).toBeVisible();
  await expectAccessible(page);
});
