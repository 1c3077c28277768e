import { expect, test } from '@playwright/test';
import { DEMO_PHONE, DEV_SMS_CODE } from 'dev_server';
import { control, openStreams, resetDevServer, servedRequests, signInWithCode } from '../helpers.ts';

test.beforeEach(async () => {
  await resetDevServer();
});

/** Every way of losing the session while signed in; each ends in the forced-logout dialog. */
const losses: { name: string; lose: () => Promise<void> }[] = [
  { name: 'a kick', lose: () => control('/__control/session/kick', { userId: '10086' }) },
  {
    name: 'a development-server restart',
    lose: async () => {
      // A restart forgets every token and cuts the streams; the channel's next ping is refused with 401.
      await control('/__control/reset');
      await control('/__control/session/drop');
    },
  },
];

for (const { name, lose } of losses) {
  test(`after ${name} the user signs in again by phone and code and lands on home`, async ({ page }) => {
    await signInWithCode(page);
    await expect.poll(openStreams, { timeout: 10_000 }).toBeGreaterThan(0);
    await lose();
    const relogin = page.getByRole('button', { name: '重新登录' });
    await expect(relogin).toBeVisible({ timeout: 15_000 });
    await relogin.click();
    const register = page.getByTestId('page-register');
    await expect(register).toBeVisible({ timeout: 10_000 });
    const before = (await servedRequests()).length;

    await register.getByLabel('手机号', { exact: true }).fill(DEMO_PHONE);
    await register.getByTestId('register-send-code').click();
    await expect(register.getByTestId('register-send-code')).toHaveText(/^\d+s$/);
    await register.getByLabel('验证码', { exact: true }).fill(DEV_SMS_CODE);
    await register.getByLabel('同意协议').check();
    await register.getByTestId('register-submit').click();
    await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('网络连接失败，请检查网络')).toHaveCount(0);

    const after = (await servedRequests()).slice(before);
    // A guest sign-in got the token first; no key was asked for without one.
    expect(after.some((r) => r.url.includes('/user/equipment-login') && r.status === 200)).toBe(true);
    expect(after.filter((r) => r.url.includes('/api/encryption/key') && r.status !== 200)).toEqual([]);
    expect(after.some((r) => r.url.includes('/user/phone-login-register') && r.status === 200)).toBe(true);
  });
}
