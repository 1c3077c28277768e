import { expect, test } from '@playwright/test';
import { DEMO_PHONE } from 'dev_server';
import { control, controlData, resetDevServer, signInWithCode, submitCodeOnRegister } from '../helpers.ts';

const BAN_TEXT = '您的账户因违规操作已被封禁，如有疑问请联系客服。';

async function pings(): Promise<number> {
  return (await controlData<{ pings: number }>('/__control/session/state')).pings;
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('a ban shows one notice with its text, stops the session and keeps the user from home until unbanned', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await signInWithCode(page);
  await control('/__control/sign_in/ban', { phone: DEMO_PHONE });
  await page.goto('/');
  const notice = page.getByText('账户封禁通知');
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(notice).toHaveCount(1);
  await expect(page.getByText(BAN_TEXT)).toBeVisible();
  await page.getByText('我知道了', { exact: true }).click();
  const register = page.getByTestId('page-register');
  await expect(register).toBeVisible({ timeout: 10_000 });

  // No ping and no second notice while the user is on the sign-in page, past a whole ping interval.
  const before = await pings();
  await page.clock.runFor(35_000);
  await expect(notice).toHaveCount(0);
  expect(await pings()).toBe(before);

  // Signing the banned account in again is refused with the ban text; the user never reaches home.
  // The refusal is waited for: a ban lifted while it is still on its way would let the second tap
  // fall on a form that is still busy.
  const refused = page.waitForResponse((reply) => reply.url().includes('/phone-login-register'), {
    timeout: 30_000,
  });
  await submitCodeOnRegister(page);
  await refused;
  // A ping the interval had started would have reached the server before the later sign-in.
  expect(await pings()).toBe(before);
  // The refusal has been dealt with once its ban text shows (in the notice or a toast).
  await expect(page.getByText(BAN_TEXT).first()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-frame')).toHaveCount(0);
  await expect(page.getByText(/"code"|\{"/)).toHaveCount(0);
  if ((await notice.count()) > 0) {
    await expect(page.getByText(BAN_TEXT)).toBeVisible();
    await page.getByText('我知道了', { exact: true }).click();
  }

  await control('/__control/sign_in/unban', { phone: DEMO_PHONE });
  await expect(register).toBeVisible({ timeout: 10_000 });
  // The form is still filled in and ticked: the same code signs in once the ban is lifted.
  await register.getByTestId('register-submit').click();
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
});
