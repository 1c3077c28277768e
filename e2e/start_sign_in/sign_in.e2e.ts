/*
 * Takes a user from first start to home by SMS code, and then through the ways back to sign-in: a
 * later start, a kick, a ban, the linked login page and the missing sibling app. The page is
 * driven as a user would, while `control` changes the session on the server behind it. Such a
 * change comes after the sign-in it is meant to break, and the page notices it either over the
 * open watch stream or at its next start.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PHONE, DEV_SMS_CODE } from 'dev_server';
import {
  collectConsoleErrors,
  control,
  openStreams,
  resetDevServer,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';

const homeFrame = (page: Page) => page.getByTestId('home-frame');

test.beforeEach(async () => {
  await resetDevServer();
});

test('first start to home by SMS code; a later start lands on home directly', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await signInWithCode(page);
  // Three tab items and the store's raised button: the four tabs of the home frame.
  for (const tab of [0, 1, 2]) await expect(page.getByTestId(`home-tab-item-${tab}`)).toBeVisible();
  await expect(page.getByTestId('home-tab-vip')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // A full load drops everything held in memory, so reaching home again shows that the session was
  // restored from what the browser stored.
  await page.goto('/');
  await expect(homeFrame(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('page-register')).toHaveCount(0);
  // The picture is only written out for a person to look at; nothing is compared with it.
  await page.screenshot({ path: 'test-results/sign_in_home.png' });
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('a kick from the server shows the forced-logout dialog and returns to the phone and code page', async ({
  page,
}) => {
  await signInWithCode(page);
  // The session channel is up once the first ping asked for the watch stream.
  await expect.poll(openStreams).toBeGreaterThan(0);
  // The kick travels over the watch stream, so it must not be sent before the poll above has seen
  // one open.
  await control('/__control/session/kick', { userId: '10086' });
  await expect(page.getByText('下线提醒')).toBeVisible({ timeout: 10_000 });
  await page.getByText('重新登录', { exact: true }).click();
  const register = page.getByTestId('page-register');
  await expect(register).toBeVisible();
  await expectAccessible(page);
  await expect(register.getByTestId('register-back')).toHaveCount(0);
  await expect(page).toHaveURL(/\/register$/);
});

test('a ban answered with 422 shows the ban notice and returns to sign-in', async ({ page }) => {
  await signInWithCode(page);
  // The ban has to follow the sign-in, as the case under test is a token that was issued first and
  // is refused later.
  await control('/__control/sign_in/ban', { phone: DEMO_PHONE });
  // The next start checks the stored token, which the server now refuses with 422.
  await page.goto('/');
  await expect(page.getByText('账户封禁通知')).toBeVisible({ timeout: 20_000 });
  await page.getByText('我知道了', { exact: true }).click();
  await expect(page.getByTestId('page-register')).toBeVisible({ timeout: 10_000 });
});

test('the login page, reached by a link, signs in with a code the user holds', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByTestId('page-register')).toBeVisible({ timeout: 20_000 });
  // An in-app link to the path, as the router follows it.
  await page.evaluate(() => {
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
    // make the router look. Unlike `goto`, this keeps the running app and its state.
    window.history.pushState({}, '', '/login');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  const login = page.getByTestId('page-login');
  await expect(login).toBeVisible();
  await expectAccessible(page);

  await login.getByLabel('手机号', { exact: true }).fill(DEMO_PHONE);
  // A wrong code goes first to show that a refusal keeps the page and the number: the second
  // attempt fills in only the code and relies on the phone field being unchanged.
  await login.getByLabel('验证码', { exact: true }).fill('000000');
  await login.getByTestId('login-submit').click();
  await expect(page.getByText('验证码错误或已过期')).toBeVisible();
  await expect(login.getByLabel('手机号', { exact: true })).toHaveValue(DEMO_PHONE);

  await login.getByLabel('验证码', { exact: true }).fill(DEV_SMS_CODE);
  await login.getByTestId('login-submit').click();
  await expect(homeFrame(page)).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/home$/);
});

test('without the sibling app its button explains what to do and the page stays', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  const register = page.getByTestId('page-register');
  await expect(register).toBeVisible({ timeout: 20_000 });
  // The agreement is ticked first so that the notice checked below is the one about the missing
  // app.
  await register.getByLabel('同意协议').check();
  await register.getByTestId('register-sibling').click();
  await expect(page.getByText('温馨提示')).toBeVisible();
  await expectAccessible(page);
  await expect(page.getByText('未检测到启岚汇岭 App，请先安装并完成登录后再试。')).toBeVisible();
  await page.getByText('我知道了', { exact: true }).click();
  // The closed dialog and the page still standing are checked together: dismissing the notice must
  // not navigate away.
  await expect(page.getByText('温馨提示')).toHaveCount(0);
  await expect(register).toBeVisible();
});
