/*
 * Opens each route of the app from the address bar and checks that the expected page shows without
 * unexpected console errors. One page, signed in once before the tests, is shared by them all, and
 * they run one after the other. The table feeds a loop that makes one test for each row. Further
 * tests cover unknown addresses, the reading of arguments from the query and the way home from a
 * page opened without its argument.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, resetDevServer, signInWithCode } from './helpers.ts';

/** Every route of the app, in table order, with what its page shows when opened from the address bar. */
const routes: Array<[path: string, testId: string]> = [
  ['/splash', 'splash'],
  ['/register', 'page-register'],
  ['/login', 'page-login'],
  ['/home', 'page-home'],
  ['/teamRevenue', 'page-teamRevenue'],
  ['/profile', 'page-profile'],
  ['/webview?url=http%3A%2F%2F127.0.0.1%2Fweb%2Fagreements%2Fuser&title=%E7%94%A8%E6%88%B7', 'page-webview'],
  ['/videoPlayer?videoUrl=https%3A%2F%2Fv.kadrel.cn%2Fa.mp4&videoWidth=1080&videoHeight=1920', 'page-videoPlayer'],
  ['/personalCenter', 'page-personalCenter'],
  ['/contentPush', 'page-contentPush'],
  ['/about', 'page-about'],
  ['/accountSecurity', 'page-accountSecurity'],
  ['/logout', 'page-logout'],
  ['/changeBindPhone', 'page-changeBindPhone'],
  ['/teamManagement', 'page-teamManagement'],
  ['/withdraw', 'page-withdraw'],
  // Opened without the object their caller hands over, these pages offer the way home.
  ['/withdrawDetails', 'page-withdrawDetails-missing'],
  ['/withdrawInProgress', 'page-withdrawInProgress-missing'],
  ['/assetsDetails', 'page-assetsDetails-missing'],
  ['/accountManagement', 'page-accountManagement'],
  ['/invitation', 'page-invitation'],
  ['/taskItemDetail', 'page-taskItemDetail-missing'],
  ['/attributionTest', 'page-attributionTest'],
  ['/uploadTaskListPage', 'page-uploadTaskListPage'],
  ['/cloudMobilePhoneOperate?instanceId=vd-1001', 'page-cloudMobilePhoneOperate'],
  ['/cloudMobileDetails?instanceId=vd-1001&packageType=MONTHLY', 'page-cloudMobileDetails'],
  ['/vipPage', 'page-vipPage'],
  ['/cloudMobileManage', 'page-cloudMobileManage'],
  ['/cloudMobilePaymentResult', 'page-cloudMobilePaymentResult'],
  ['/vipOpenRecords', 'page-vipOpenRecords'],
  ['/vipOpenRecordDetail', 'page-vipOpenRecordDetail'],
  ['/orderRecord', 'page-orderRecord'],
  ['/orderDetails', 'page-orderDetails'],
];

// One signed-in page for the whole file: the home frame's cloud tab asks the back end for the user's phones.
test.describe.configure({ mode: 'serial' });
/**
 * Tests here use this page instead of Playwright's page fixture, which would give each test a new,
 * signed-out context.
 */
let page: Page;
// Playwright offers its page and context fixtures per test only, so a shared page has to be built
// from the browser.
test.beforeAll(async ({ browser }) => {
  await resetDevServer();
  // The viewport stands after the spread and therefore replaces the Pixel 5 size, while the rest
  // of the device's settings stay.
  const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 375, height: 812 } });
  page = await context.newPage();
  await signInWithCode(page);
});
// A context opened by hand is closed by hand; its page closes with it.
test.afterAll(async () => {
  await page.context().close();
});

// The loop below makes its tests from the table, so a lost row would otherwise take its test away
// unnoticed.
test('the route table has 33 routes', () => {
  expect(routes).toHaveLength(33);
});

// The title drops the query: the webview row becomes "/webview opens from its path". Playwright
// refuses equal titles in a file, so two rows may not differ in their query alone.
for (const [path, testId] of routes) {
  test(`${path.split('?')[0]} opens from its path`, async () => {
    const errors = collectConsoleErrors(page);
    // This is a full page load, so nothing the previous route held in memory is carried over.
    await page.goto(path);
    await expect(page.getByTestId(testId)).toBeVisible();
    // Signed out, a page that loads its data is refused by the server; the browser logs the refused request.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
}

test('an unknown location and "/" show the splash page', async () => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.goto('/no-such-page');
  await expect(page.getByTestId('splash')).toBeVisible();
});

test('route arguments reach the pages from the query', async () => {
  // The width is deliberately not a number and arrives as null, while 1920 arrives as a number.
  // The address arrives decoded, and the arguments left out of the query, title and cacheKey, are
  // null too.
  await page.goto('/videoPlayer?videoUrl=https%3A%2F%2Fv.kadrel.cn%2Fa.mp4&videoWidth=wide&videoHeight=1920');
  // The page writes the arguments it received as JSON text into page-args, which is read back
  // here.
  const args = JSON.parse((await page.getByTestId('page-videoPlayer').getByTestId('page-args').textContent())!);
  expect(args).toEqual({
    videoUrl: 'https://v.kadrel.cn/a.mp4',
    title: null,
    videoWidth: null,
    videoHeight: 1920,
    cacheKey: null,
  });
  // Opened without any argument, the result page reports success.
  await page.goto('/cloudMobilePaymentResult');
  await expect(page.getByTestId('page-cloudMobilePaymentResult')).toContainText('支付成功');
});

test('a page without its argument leads back home', async () => {
  await page.goto('/withdrawDetails');
  // This button belongs to the view shown when the object from the caller is absent.
  await page.getByText('返回首页').click();
  await expect(page.getByTestId('page-home')).toBeVisible();
});
