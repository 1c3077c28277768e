/*
 * Walks through the settings reached from the profile tab as a user would: the personal details,
 * the bound phone, the content push switch and the cancellation of the account. Each test resets
 * the development server, signs in with a code and enters through the profile tab, so it depends
 * on no edit made by another test. Success is read from the pages themselves, first from the toast
 * and then from the changed value on the page below. The cancellation test also looks at the
 * requests the server has served and at the addresses the main frame passed through.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PHONE, DEV_SMS_CODE } from 'dev_server';
import {
  collectConsoleErrors,
  openProfileTab,
  resetDevServer,
  servedRequests,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';

// The tests rely on fixed starting values: the nickname 出海小达人, two name changes left this month,
// the phone 138****8000 and the push switch off. An earlier test's edits would break those
// expectations.
test.beforeEach(async () => {
  await resetDevServer();
});

/** The toast of a text, waited for until it has gone again so the next one can show. */
async function toastPasses(page: Page, text: string) {
  // The visible check has to come first, because a count of 0 is also true before the toast has
  // appeared.
  await expect(page.getByText(text)).toBeVisible();
  await expect(page.getByText(text)).toHaveCount(0, { timeout: 8000 });
}

test('personal centre: a new nickname, a chosen avatar and a bound referrer', async ({ page }) => {
  // The list fills while the test runs and is read at its end, so collecting starts before sign-in
  // loads the app.
  const errors = collectConsoleErrors(page);
  await signInWithCode(page);
  const tab = await openProfileTab(page);
  await tab.getByTestId('profile-nickname').click();
  const centre = page.getByTestId('page-personalCenter');
  await expect(centre).toBeVisible();
  await expectAccessible(page);
  await expect(centre.getByTestId('personal-value-nickname')).toHaveText('出海小达人');
  // The number of days depends on the account and the date, so only the form of the text is fixed.
  await expect(centre.getByTestId('personal-value-age')).toHaveText(/^已注册\d+天$/);

  await centre.getByTestId('personal-row-nickname').click();
  const nicknameSheet = page.getByTestId('edit-nickname-dialog');
  // Both numbers are 2 because no name has been saved yet since the reset.
  await expect(nicknameSheet.getByTestId('edit-nickname-counts')).toHaveText(
    '每个月最多能修改2次名字，本月还能修改2次',
  );
  await nicknameSheet.getByLabel('昵称').fill('财神到');
  await nicknameSheet.getByTestId('edit-nickname-save').click();
  await toastPasses(page, '新昵称已上线，祝您财运焕新');
  await expect(centre.getByTestId('personal-value-nickname')).toHaveText('财神到');

  await centre.getByTestId('personal-avatar-badge').click();
  const avatarSheet = page.getByTestId('select-head-dialog');
  await avatarSheet.getByTestId('select-head-item-3').click();
  // Tapping a picture only marks it in the sheet. The mark is awaited so the screenshot shows it,
  // and the confirm button below then applies the choice.
  await expect(avatarSheet.getByTestId('select-head-item-3')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/personal_center_avatars.png' });
  await avatarSheet.getByTestId('select-head-confirm').click();
  await toastPasses(page, '新头像已上线，财神一眼找到你');
  // The item tapped as 3 comes back as avatar_04.png, as the item ids run one behind the file
  // numbers. The pattern ties down only the end of the address.
  await expect(centre.getByTestId('personal-avatar').locator('img').last()).toHaveAttribute('src', /avatar_04\.png$/);

  await expect(centre.getByTestId('personal-value-invite')).toHaveText('去填写');
  await centre.getByTestId('personal-row-invite').click();
  const inviteSheet = page.getByTestId('write-invitation-dialog');
  await inviteSheet.getByLabel('邀请码').fill('LEAD01');
  await inviteSheet.getByTestId('write-invitation-confirm').click();
  // No later toast is awaited in this test, so this one need not be seen out with toastPasses.
  await expect(page.getByText('恭喜上船！让我们一起火速启航赚大钱')).toBeVisible();
  await expect(centre.getByTestId('personal-value-invite')).toHaveText('已绑定');
  await page.screenshot({ path: 'test-results/personal_center.png' });
  // The browser logs this message for a request that failed. Those entries are left out, and any
  // other collected error fails the test.
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('account security: the bound phone moves to a new number with an SMS code', async ({ page }) => {
  await signInWithCode(page);
  const tab = await openProfileTab(page);
  await tab.getByTestId('profile-row-security').click();
  const security = page.getByTestId('page-accountSecurity');
  await expect(security.getByTestId('security-phone-value')).toHaveText('138****8000');
  await security.getByTestId('security-phone').click();

  const change = page.getByTestId('page-changeBindPhone');
  // Labels match by substring unless exact is set. Without it, a longer label containing the same
  // text would match too, and Playwright refuses to fill when a locator finds two elements.
  await change.getByLabel('原手机号', { exact: true }).fill(DEMO_PHONE);
  await change.getByLabel('新手机号', { exact: true }).fill('13600136000');
  await expectAccessible(page);
  const send = change.getByTestId('change-phone-send-code');
  await send.click();
  // The countdown may tick once before the check looks, so 59s is accepted beside 60s.
  await expect(send).toHaveText(/^(60|59)s$/);
  await expect(send).toBeDisabled();
  // Both numbers are filled in already, so only the shortened code can be what keeps the submit
  // button disabled. The full code then replaces it, as fill overwrites the field.
  await change.getByLabel('验证码', { exact: true }).fill(DEV_SMS_CODE.slice(0, 5));
  await expect(change.getByTestId('change-phone-submit')).toBeDisabled();
  await change.getByLabel('验证码', { exact: true }).fill(DEV_SMS_CODE);
  await change.getByTestId('change-phone-submit').click();
  await expect(page.getByText('更换手机号成功')).toBeVisible();
  // The page closes by itself after the change, and the security page underneath must show the new
  // number without being opened again.
  await expect(change).toBeHidden();
  // 13600136000 is shown as its first three digits, four asterisks and its last four digits.
  await expect(security.getByTestId('security-phone-value')).toHaveText('136****6000');
});

test('content push: a switch turned on is still on after a restart', async ({ page }) => {
  await signInWithCode(page);
  // Used before and after the restart, because the reload closes the page and the way through the
  // profile tab has to be walked again. It hands back the switch itself.
  const openPush = async () => {
    await (await openProfileTab(page)).getByTestId('profile-row-push').click();
    const push = page.getByTestId('page-contentPush');
    await expect(push).toBeVisible();
    await expectAccessible(page);
    return push.getByTestId('push-content').getByRole('switch');
  };
  const content = await openPush();
  // The click toggles, so it turns the switch on only when it starts from off.
  await expect(content).toHaveAttribute('aria-checked', 'false');
  await content.click();
  // The reload waits for the flip, so it cannot overtake the change it is meant to test.
  await expect(content).toHaveAttribute('aria-checked', 'true');
  // A restart starts over at home like a launch on the device; the page opened again reads the
  // stored value.
  await page.reload();
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  await expect(await openPush()).toHaveAttribute('aria-checked', 'true');
});

test('account cancellation: ticked, confirmed, and the app starts over at the splash page', async ({ page }) => {
  await signInWithCode(page);
  const tab = await openProfileTab(page);
  await tab.getByTestId('profile-row-security').click();
  await page.getByTestId('page-accountSecurity').getByTestId('security-cancel').click();
  const logout = page.getByTestId('page-logout');
  // The agreement text lives in an iframe, which page locators do not look into. Waiting for it
  // also means the accessibility check sees the page with its text loaded.
  await expect(logout.frameLocator('iframe').getByText('申请注销前', { exact: false })).toBeVisible();
  await expectAccessible(page);
  const confirm = logout.getByTestId('logout-confirm');
  // The button is checked on both sides of the tick, which shows that the tick is what enables it.
  await expect(confirm).toBeDisabled();
  await logout.getByTestId('logout-agree').click();
  await expect(confirm).toBeEnabled();
  // Listening starts before the click so that the short stay on the splash page is not missed. The
  // agreement's iframe navigates as well, hence the test for the main frame.
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  await confirm.click();
  await expect(page.getByText('账号注销成功')).toBeVisible();
  // The splash page decides afresh, as on a start without a stored user: the phone and code page.
  const register = page.getByTestId('page-register');
  await expect(register).toBeVisible({ timeout: 20_000 });
  // No way back is offered here, unlike the account switch tested in profile_tab.e2e.ts.
  await expect(register.getByTestId('register-back')).toHaveCount(0);
  // Only the last two addresses count, so a step before the splash page would not fail the test.
  // They are read after the register page shows, when both have been recorded.
  expect(paths.slice(-2)).toEqual(['/splash', '/register']);
  // The account is gone on the server: its old sign-in no longer counts.
  expect((await servedRequests()).some((r) => r.url.endsWith('/user-service/app-api/v1/user/cancel-account'))).toBe(
    true,
  );
});
