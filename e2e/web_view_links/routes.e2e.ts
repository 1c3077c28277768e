import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { acceptPrivacy, collectConsoleErrors, controlData, resetDevServer, signInWithCode } from '../helpers.ts';

// In the browser a reload or a typed address is the only way to arrive at a route's address from a
// cold start; the device always starts at the start page. Each load must run start-up first, and the
// address then counts as the link the app was launched with: the pages a link from outside may open
// are opened once start-up lands on home; any other address leaves the user on home.
const opened = 'opened';
const home = 'home';

/** Every route of the app, in table order, with what a cold load at its address ends on when signed in. */
const routes: Array<[path: string, end: typeof opened | typeof home, testId?: string]> = [
  ['/splash', home],
  ['/register', home],
  ['/login', home],
  ['/home', home],
  ['/teamRevenue', opened, 'page-teamRevenue'],
  ['/profile', opened, 'page-profile'],
  // The page address must be one of the service's own hosts.
  ['/webview?url=http%3A%2F%2F127.0.0.1%2Fweb%2Fagreements%2Fuser&title=%E7%94%A8%E6%88%B7', opened, 'page-webview'],
  [
    '/videoPlayer?videoUrl=https%3A%2F%2Fv.kadrel.cn%2Fa.mp4&videoWidth=1080&videoHeight=1920',
    opened,
    'page-videoPlayer',
  ],
  ['/personalCenter', home],
  ['/contentPush', home],
  ['/about', home],
  ['/accountSecurity', home],
  ['/logout', home],
  ['/changeBindPhone', home],
  ['/teamManagement', home],
  ['/withdraw', home],
  ['/withdrawDetails', home],
  ['/withdrawInProgress', home],
  ['/assetsDetails', home],
  ['/accountManagement', home],
  ['/invitation', opened, 'page-invitation'],
  ['/taskItemDetail', home],
  ['/attributionTest', home],
  ['/uploadTaskListPage', opened, 'page-uploadTaskListPage'],
  ['/cloudMobilePhoneOperate?instanceId=vd-1001', home],
  ['/cloudMobileDetails?instanceId=vd-1001&packageType=MONTHLY', home],
  ['/vipPage', opened, 'page-vipPage'],
  ['/cloudMobileManage', home],
  ['/cloudMobilePaymentResult', home],
  ['/vipOpenRecords', opened, 'page-vipOpenRecords'],
  ['/vipOpenRecordDetail', home],
  ['/orderRecord', opened, 'page-orderRecord'],
  ['/orderDetails', home],
];

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 375, height: 812 } });
  return context.newPage();
}

/** Start-up ran for this load: it asked the server whether an update is offered. */
async function startUpRan(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('/version-update/query')),
      ),
    )
    .toBe(true);
}

test.describe('signed in, a cold load at a route', () => {
  // One signed-in page for the group: the home frame's cloud tab asks the back end for the user's phones.
  test.describe.configure({ mode: 'serial' });
  let page: Page;
  test.beforeAll(async ({ browser }) => {
    await resetDevServer();
    page = await phonePage(browser);
    await signInWithCode(page);
  });
  test.afterAll(async () => {
    await page.context().close();
  });

  test('the route table has 33 routes', () => {
    expect(routes).toHaveLength(33);
  });

  for (const [path, end, testId] of routes) {
    const name = path.split('?')[0];
    test(`${name} runs start-up, then ${end === opened ? 'opens its page' : 'stays on home'}`, async () => {
      const errors = collectConsoleErrors(page);
      await page.goto(path);
      await startUpRan(page);
      if (end === opened) {
        await expect(page.getByTestId(testId!)).toBeVisible({ timeout: 20_000 });
      } else {
        await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
        await expect(page).toHaveURL(/\/home$/);
      }
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    });
  }

  test('an unknown address runs start-up and stays on home', async () => {
    await page.goto('/no-such-page'); // signed in, at an address no route knows: a cold load like a launch link
    await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('signed out, a cold load at a route', () => {
  test.beforeAll(async () => {
    await resetDevServer();
  });

  for (const path of ['/home', '/teamRevenue', '/accountSecurity', '/withdraw']) {
    test(`${path} goes through consent to the sign-in page, never to the page itself`, async ({ browser }) => {
      const page = await phonePage(browser);
      await page.goto(path);
      await acceptPrivacy(page);
      await expect(page.getByTestId('page-register')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('home-frame')).toHaveCount(0);
      await expect(page).toHaveURL(/\/register$/);
      await page.context().close();
    });
  }
});

test('a normal start, signed out and then signed in, logs no error', async ({ page }) => {
  await resetDevServer();
  const errors = collectConsoleErrors(page);
  await signInWithCode(page);
  // The operations console keeps every log line since the start: "更多", "关于", ten taps on the version.
  await page.getByTestId('home-tab-item-2').tap();
  await page.getByTestId('tab-more').getByTestId('profile-row-about').tap();
  const version = page.getByTestId('page-about').getByTestId('about-version');
  await expect(version).toBeVisible();
  for (let i = 0; i < 10; i++) await version.tap();
  const password = page.getByTestId('ops-password-page');
  const day = await controlData<{ passphrase: string }>('/__control/ops_console/passphrase');
  await password.getByTestId('ops-password-input').fill(day.passphrase);
  await password.getByTestId('ops-password-submit').tap();
  const consolePage = page.getByTestId('ops-console');
  await consolePage.getByRole('tab', { name: '日志' }).tap();
  await expect(consolePage.getByTestId('ops-log-tile').first()).toBeVisible();
  await consolePage.getByTestId('ops-log-chip-ERROR').tap();
  await expect(consolePage.getByTestId('ops-log-chip-ERROR')).toHaveAttribute('aria-pressed', 'true');
  expect(await consolePage.getByTestId('ops-log-tile').allTextContents()).toEqual([]);
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});
