import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  control,
  openAppLink,
  openAssetAccount,
  openProfileTab,
  requestCount,
  resetDevServer,
  signInWithCode,
} from '../helpers.ts';

// People open the same page again and again: a document after another, a list after the other, the
// details of one phone and then of the next. Every opening must be a new page on top, with its own
// first load, and leaving it must show the page it was opened from.

/** The page of a route that is on screen: a page kept beneath another is hidden. */
const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

const DOCUMENTS: ReadonlyArray<[title: string, line: string]> = [
  ['用户服务协议', '欢迎使用启岚云机'],
  ['隐私政策', '我们仅在提供云手机服务所必需的范围内收集和使用您的个人信息'],
  ['儿童隐私保护声明', '若您是未满十四周岁的未成年人'],
  ['三方SDK共享清单', '微信开放平台 SDK'],
  ['个人信息收集清单', '手机号码：用于账号注册与登录'],
];

const TASK_LIST = '/orchestration-service/app-api/v1/wallet/transactions/task';
const TEAM_LIST = '/orchestration-service/app-api/v1/wallet/transactions/team';

/** A finger's swipe across the carousel, right to left. */
async function swipeToNextCard(page: Page): Promise<void> {
  const box = (await page.getByTestId('cloud-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  const at = (f: number) => [{ x: box.x + box.width * f, y }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.85) });
  for (let step = 1; step <= 8; step += 1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.85 - step * 0.08) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Taps a back control until the page it leaves has gone: the bar's back control ignores a tap that
 * follows the last one within its repeat window, as it does for a double tap.
 */
async function tapBack(control: Locator, leaving: Locator): Promise<void> {
  await expect(async () => {
    if ((await leaving.count()) > 0) await control.tap({ timeout: 1000 });
    await expect(leaving).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/**
 * Taps a back control until the address has left the page, and goes on at once, while the page is still
 * closing (the bar's back control ignores a tap within its repeat window of the last one).
 */
async function leaveAtOnce(control: Locator, below: RegExp): Promise<void> {
  const page = control.page();
  await expect(async () => {
    if (!below.test(page.url())) await control.tap({ timeout: 1000 });
    await expect(page).toHaveURL(below, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

async function scrollToEnd(list: Locator): Promise<void> {
  await list
    .locator('[data-testid="platform-smart-refresher"]')
    .evaluate(async (el) => (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('pages opened again and again each open fresh on top, load, and lead back where they came from', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const errors = collectConsoleErrors(page);
  // The second phone of the carousel runs, with time enough left that no renewal reminder lies over it.
  await control('/__control/cloud_phone/instances/1036', { runtimeStatus: 'RUNNING', remainingDays: 10 });
  // The store's first-use guide has been seen.
  await control('/__control/member/onboarded');
  await signInWithCode(page);

  // The five documents of the About page, one after another, left by the close control and the back arrow in turn.
  await test.step('documents', async () => {
    const tab = await openProfileTab(page);
    await tab.getByTestId('profile-row-about').tap();
    const about = shown(page, 'page-about');
    await expect(about).toBeVisible();
    for (const [index, [title, line]] of DOCUMENTS.entries()) {
      await about.getByTestId(`about-document-${index}`).tap();
      const webView = shown(page, 'page-webview');
      await expect(webView).toBeVisible();
      await expect(webView.getByTestId('web-view-title')).toHaveText(title);
      await expect(page.locator('[data-testid="page-webview"]')).toHaveCount(1);
      await expect(webView.frameLocator('[data-testid="web-view-frame"]').locator('body')).toContainText(line);
      await webView.getByTestId(index % 2 === 0 ? 'web-view-dismiss' : 'web-view-back').tap();
      await expect(page.locator('[data-testid="page-webview"]:visible')).toHaveCount(0);
      await expect(about).toBeVisible();
    }
    await tapBack(about.getByTestId('kd-app-bar-back'), page.getByTestId('page-about'));
    await expect(tab).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  // Both transaction lists of the asset account, each asking for its second page.
  await test.step('lists', async () => {
    const overview = await openAssetAccount(page);
    for (const [card, path, rows] of [
      ['asset-card-creation-details', TASK_LIST, 26],
      ['asset-card-team-details', TEAM_LIST, 24],
    ] as const) {
      const before = await requestCount(path, 'POST');
      await overview.getByTestId(card).tap();
      const list = shown(page, 'page-assetsDetails');
      const lines = list.locator('[data-testid^="asset-details-row-"]');
      await expect(lines).toHaveCount(20);
      await scrollToEnd(list);
      await expect(lines).toHaveCount(rows);
      expect(await requestCount(path, 'POST')).toBeGreaterThanOrEqual(before + 2);
      await tapBack(list.getByTestId('kd-app-bar-back'), page.getByTestId('page-assetsDetails'));
      await expect(overview).toBeVisible();
    }
    await tapBack(overview.getByTestId('asset-account-back'), page.getByTestId('page-withdraw'));
  });

  // The details of two phones: the first card's, then the next card's.
  await test.step('details', async () => {
    await page.getByTestId('home-tab-item-0').tap();
    await expect(page.getByTestId('tab-cloud')).toBeVisible();
    for (const turn of [0, 1]) {
      if (turn === 1) {
        await swipeToNextCard(page);
        await expect(page.getByTestId('cloud-carousel')).toHaveAttribute('data-page', '1');
      }
      const focused = page.locator(`[data-testid="cloud-carousel-page"]`).nth(turn).getByTestId('cloud-card');
      const id = await focused.getAttribute('data-instance-id');
      const name = await focused.getByTestId('cloud-card-name').textContent();
      const before = await requestCount(`/cms-cloud-phone-service/app-api/v1/cloud-phone/packages/detail/${id}`, 'GET');
      const details = shown(page, 'page-cloudMobileDetails');
      // Right after a swipe the carousel may let the first tap go, as a finger's tap that stops a fling.
      await expect(async () => {
        if ((await details.count()) === 0) await focused.getByTestId('cloud-card-details').tap({ timeout: 1000 });
        await expect(details).toBeVisible({ timeout: 1500 });
      }).toPass({ timeout: 10_000 });
      await expect(details.getByTestId('cloud-details-content')).toBeVisible();
      await expect(details.getByTestId('cloud-details-name')).toHaveText(name!.trim());
      expect(
        await requestCount(`/cms-cloud-phone-service/app-api/v1/cloud-phone/packages/detail/${id}`, 'GET'),
      ).toBeGreaterThan(before);
      await tapBack(details.getByTestId('cloud-details-back'), page.getByTestId('page-cloudMobileDetails'));
      await expect(page.getByTestId('tab-cloud')).toBeVisible();
    }
  });

  // The package-manage page, twice.
  await test.step('manage', async () => {
    await page.getByTestId('home-tab-vip').tap();
    for (let turn = 0; turn < 2; turn += 1) {
      await page.getByTestId('vip-purchased-manage').tap();
      const manage = shown(page, 'page-cloudMobileManage');
      await expect(manage.getByTestId('cloud-manage-card').first()).toBeVisible();
      await expect(page.locator('[data-testid="page-cloudMobileManage"]')).toHaveCount(1);
      await tapBack(manage.getByTestId('cloud-manage-back'), page.getByTestId('page-cloudMobileManage'));
      await expect(page.getByTestId('home-tab-page-3')).toBeVisible();
    }
  });
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

// The same page opened again straight after leaving it, while the last opening is still sliding away:
// from a tab, from an inner page and from an app link.
test('a page opened again at once after leaving it shows on top, loads, and leads back', async ({ page }) => {
  test.setTimeout(120_000);
  await signInWithCode(page);
  const tab = await openProfileTab(page);

  await test.step('from a tab', async () => {
    for (let turn = 0; turn < 2; turn += 1) {
      await tab.getByTestId('profile-row-security').tap();
      await expect(page).toHaveURL(/\/accountSecurity$/);
      const security = shown(page, 'page-accountSecurity');
      await expect(security.getByTestId('security-phone')).toBeVisible();
      await expect(page.locator('[data-testid="page-accountSecurity"]')).toHaveCount(1);
      await leaveAtOnce(security.getByTestId('kd-app-bar-back'), /\/home$/);
    }
    await expect(tab).toBeVisible();
    await expect(page.getByTestId('page-accountSecurity')).toHaveCount(0);
  });

  await test.step('from an inner page', async () => {
    await tab.getByTestId('profile-row-about').tap();
    const about = shown(page, 'page-about');
    await expect(about).toBeVisible();
    for (const leave of ['web-view-back', 'web-view-dismiss']) {
      await about.getByTestId('about-document-0').tap();
      await expect(page).toHaveURL(/\/webview\?/);
      const webView = shown(page, 'page-webview');
      await expect(webView.getByTestId('web-view-title')).toHaveText(DOCUMENTS[0][0]);
      await expect(webView.frameLocator('[data-testid="web-view-frame"]').locator('body')).toContainText(
        DOCUMENTS[0][1],
      );
      await leaveAtOnce(webView.getByTestId(leave), /\/about$/);
    }
    await expect(about).toBeVisible();
    await tapBack(about.getByTestId('kd-app-bar-back'), page.getByTestId('page-about'));
    await expect(tab).toBeVisible();
  });

  await test.step('from an app link', async () => {
    for (let turn = 0; turn < 2; turn += 1) {
      await openAppLink(page, 'nvq://open/videoPlayer');
      await expect(page).toHaveURL(/\/videoPlayer$/);
      const raw = shown(page, 'page-videoPlayer').getByTestId('raw-player-view');
      await expect(raw.getByText('正在使用原生播放器播放...')).toBeVisible();
      // The controls hide by themselves; the picture is the button that shows them again.
      await expect(raw.getByTestId('video-top-bar')).toHaveCount(0, { timeout: 5000 });
      await raw.getByRole('button', { name: '显示控制栏' }).tap();
      await leaveAtOnce(raw.getByRole('button', { name: '返回' }), /\/home$/);
    }
    await expect(page.getByTestId('page-home')).toBeVisible();
    await expect(page.getByTestId('page-videoPlayer')).toHaveCount(0);
  });
});
