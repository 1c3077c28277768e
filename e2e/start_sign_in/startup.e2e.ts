/*
 * Checks what a start does and in which order, by reading the development server's request log
 * next to what the page shows. Each test first sets the server's update offer or replies through
 * `control`, then loads the page, because start-up requests go out during the load. The log keeps
 * growing across loads, so tests with several starts note its length and look only at what came
 * after. Some effects are read from local storage, where the app keeps its device id, domain list
 * and fallback host.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, devServerUrl, resetDevServer, servedRequests, type ServedRequest } from '../helpers.ts';

/**
 * Gives the position of the first matching request, or -1 if there is none, so positions can be
 * compared to prove an order.
 */
const indexOf = (list: ServedRequest[], fragment: string) => list.findIndex((r) => r.url.includes(fragment));

async function agreeToPrivacy(page: Page): Promise<void> {
  await expect(page.getByTestId('privacy-sheet')).toBeVisible();
  await expect(page.getByText('隐私保护提示')).toBeVisible();
  await page.getByRole('button', { name: '同意' }).click();
  // Waiting until the sheet is gone keeps later clicks from landing on it while it closes.
  await expect(page.getByTestId('privacy-sheet')).toHaveCount(0);
}

/** The phone and code page found by its fields' placeholders: number, code, tick, submit; then home. */
async function signInByPlaceholders(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByTestId('register-send-code').click();
  await page.getByPlaceholder('请输入6位数字').fill('123456');
  await page.getByLabel('同意协议').check();
  await page.getByTestId('register-submit').click();
  // Waiting for home matters to callers that reload next: a navigation made earlier could cut off
  // the sign-in before its session is stored.
  await expect(page.getByTestId('page-home')).toBeVisible();
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('first run: consent, domain check, guest sign-in and update offer, then the phone and code page', async ({
  page,
}) => {
  // The development server offers no update unless asked to; this start asks for its usual offer.
  await control('/__control/startup/update', { mode: 'auto' });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // Nothing is asked of the back end before the user has agreed.
  expect((await servedRequests()).filter((r) => r.url.includes('/app-api/'))).toEqual([]);

  await agreeToPrivacy(page);
  await expect(page.getByTestId('update-dialog')).toBeVisible();
  await expect(page.getByTestId('update-version')).toHaveText('v1.3.0');
  await page.getByTestId('update-close').click();
  await expect(page.getByTestId('page-register')).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);

  const requests = await servedRequests();
  const list = indexOf(requests, '/config/no-auth/group-by-category');
  const guest = indexOf(requests, '/user/equipment-login');
  const update = indexOf(requests, '/version-update/query');
  expect(list).toBeGreaterThanOrEqual(0);
  // Each position must be strictly greater than the one before, which also proves presence: with
  // the list at 0, a missing guest sign-in gives -1 and fails.
  expect(guest).toBeGreaterThan(list);
  expect(update).toBeGreaterThan(guest);
  // The first run loads no configured links before the decision.
  expect(indexOf(requests.slice(0, guest), '/config/config-url')).toBe(-1);
  // The anti-fraud step ran before the guest sign-in, which asked it for the device id and stored it.
  const deviceUid = await page.evaluate(() => localStorage.getItem('CapacitorStorage.ydun_device_uid'));
  // The id is `web_` followed by exactly 32 lowercase hexadecimal digits, 36 characters in all.
  expect(deviceUid).toMatch(/^web_[0-9a-f]{32}$/);
});

test("the policy link opens the development server's agreement page titled 隐私政策", async ({ page }) => {
  await page.goto('/');
  // The link is followed from the consent sheet without agreeing first, so the policy must be
  // readable before consent.
  await page.getByTestId('privacy-policy-link').click();
  const webview = page.getByTestId('page-webview');
  await expect(webview).toBeVisible();
  await expect(webview.getByText('隐私政策').first()).toBeVisible();
  // A development build reaches no production host: the development server serves its own copy.
  await expect(page).toHaveURL(new RegExp(`url=${encodeURIComponent(`${devServerUrl}/web/rmqe-app-h5/agreement`)}`));
});

test('关闭并退出 ends the app without recording consent', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('privacy-sheet')).toBeVisible();
  await page.getByRole('button', { name: '关闭并退出' }).click();
  await expect(page).toHaveURL('about:blank');
  // Leaving for a blank page does not itself show that nothing was stored; only a second start
  // that asks again does.
  await page.goto('/');
  await expect(page.getByTestId('privacy-sheet')).toBeVisible();
});

test('a returning start with a valid phone session lands on home with the session channel started', async ({
  page,
}) => {
  await control('/__control/startup/update', { mode: 'none' });
  await page.goto('/');
  await agreeToPrivacy(page);
  await expect(page.getByTestId('page-register')).toBeVisible();

  await signInByPlaceholders(page);

  // The log already holds the first start and the sign-in. With 12 entries so far, `slice(12)`
  // leaves just the requests of the start that follows.
  const before = (await servedRequests()).length;
  await page.goto('/');
  await expect(page.getByTestId('page-home')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('privacy-sheet')).toHaveCount(0);
  // The splash stays under home but plays and holds nothing there.
  await expect(page.getByTestId('splash').locator('video, img, svg')).toHaveCount(0);
  const requests = (await servedRequests()).slice(before);
  // Validating the stored token without a guest sign-in is what tells a returning phone user from
  // a new one: the first request must be present and the second absent.
  expect(indexOf(requests, '/user/validate-token')).toBeGreaterThanOrEqual(0);
  expect(indexOf(requests, '/user/equipment-login')).toBe(-1);
  await expect
    .poll(async () => indexOf((await servedRequests()).slice(before), '/session/ping'), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(0);
});

test('a signed-in start asks for each start-up reply once, fetches the intro video once and stays on its own hosts', async ({
  page,
}) => {
  await control('/__control/startup/update', { mode: 'none' });
  await page.goto('/');
  await agreeToPrivacy(page);
  await signInByPlaceholders(page);

  const sent: string[] = [];
  // The listener is attached after the sign-in, so only the second start is counted. Query strings
  // are cut off because the counts match the end of the address: `/session/ping?a=1` would
  // otherwise be missed.
  page.on('request', (request) => sent.push(request.url().replace(/\?.*$/, '')));
  await page.goto('/');
  await expect(page.getByTestId('page-home')).toBeVisible();
  // The ping is awaited before the other counts are taken, which gives the start-up requests time
  // to go out; counting as soon as home appears could miss a late duplicate.
  await expect.poll(() => sent.filter((url) => url.endsWith('/session/ping')).length, { timeout: 10_000 }).toBe(1);
  const count = (suffix: string) => sent.filter((url) => url.endsWith(suffix)).length;
  for (const reply of ['/config/config-url', '/user/validate-token', '/user/info', '/version-update/query']) {
    expect(count(reply), reply).toBe(1);
  }
  expect(count('/assets/files/flash_animation.mov')).toBe(1);
  // The intro video plays from the copy's object URL; everything fetched over the network stays local.
  expect(sent.filter((url) => /^https?:/.test(url) && !url.startsWith('http://127.0.0.1:'))).toEqual([]);
});

test('a forced update has no close button and offers itself again after a failed download', async ({ page }) => {
  // The update points at port 1 of the local machine, where the download is meant to fail without
  // leaving the host. `apkInfo` is JSON held in a string, so it is quoted inside the outer object.
  await control('/__control/startup/update', {
    mode: 'forced',
    apkInfo: '{"downloadUrl":"https://127.0.0.1:1/none.apk"}',
  });
  await page.goto('/');
  await agreeToPrivacy(page);
  await expect(page.getByTestId('update-dialog')).toBeVisible();
  await expect(page.getByTestId('update-close')).toHaveCount(0);
  await page.getByTestId('update-confirm').click();
  await expect(page.getByText('下载失败，请检查网络连接')).toBeVisible();
  // The dialog must outlast the failure and still lack a close button; otherwise a failed download
  // would be a way round the forced update.
  await expect(page.getByTestId('update-dialog')).toBeVisible();
  await expect(page.getByTestId('update-close')).toHaveCount(0);
  await expect(page).not.toHaveURL('about:blank');
});

test('a start whose domain list fails moves to the cached host that answers, and back once the list loads', async ({
  page,
}) => {
  const LIST = '/foundation-service/app-api/v1/foundation/config/no-auth/group-by-category';
  // The function runs inside the page and cannot see the test's variables, so the key is passed as
  // an argument. An absent entry reads as null, which the checks below use to mean that no
  // fallback host is set.
  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  const listRequests = async (from: number) =>
    (await servedRequests()).slice(from).filter((r) => r.url.startsWith(LIST));
  await control('/__control/startup/update', { mode: 'none' });
  await page.goto('/');
  await agreeToPrivacy(page);
  await expect(page.getByTestId('page-register')).toBeVisible();
  // The first start has to leave a cached list behind, as the next one takes its fallback host
  // from it; the null below shows that no fallback is in use yet.
  expect(await stored('cached_domain_list')).toContain('"category":"API"');
  expect(await stored('dynamic_base_url')).toBeNull();

  // Only the start's own fetch fails; the probe of the cached host then answers.
  await control('/__control/script', { path: LIST, method: 'GET', status: 503, body: { msg: 'down' } });
  let before = (await servedRequests()).length;
  await page.goto('/');
  await expect(page.getByTestId('page-register')).toBeVisible();
  await expect.poll(() => stored('dynamic_base_url')).toBe(devServerUrl);
  // The log is read only after the fallback host has been stored, so the probe is already in it:
  // 503 for the start's own fetch, then 200 for the probe.
  expect((await listRequests(before)).map((r) => r.status)).toEqual([503, 200]);

  // The list now loads through the fallback; the built-in host answers the same probe, so the fallback goes.
  before = (await servedRequests()).length;
  // Local storage survives the load, so this start begins with the fallback host stored by the
  // previous one.
  await page.goto('/');
  await expect(page.getByTestId('page-register')).toBeVisible();
  await expect.poll(() => stored('dynamic_base_url')).toBeNull();
  // Two successes are expected again, the list and the probe, but this time the result is that the
  // stored fallback is removed.
  expect((await listRequests(before)).map((r) => r.status)).toEqual([200, 200]);
});
