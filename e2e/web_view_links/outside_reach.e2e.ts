import { expect, test, type Page } from '@playwright/test';
import { devServerUrl, openAppLink, resetDevServer, signInWithCode } from '../helpers.ts';
import { webViewFrameOnTop } from '../support/web_view_frame.ts';

const onHome = async (page: Page) => {
  await expect(page.getByTestId('home-frame')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
};

test.beforeEach(async () => {
  await resetDevServer();
});

test('app links open only the listed routes; the rest go home, a bad id opens nothing', async ({ page }) => {
  await signInWithCode(page);
  for (const path of ['/attributionTest', '/logout', '/changeBindPhone', '/register', '/accountSecurity']) {
    await openAppLink(page, 'nvq://x/teamRevenue?tab=2');
    await expect(page.getByTestId('page-teamRevenue')).toBeVisible();
    await expect(page).toHaveURL(/\/teamRevenue\?tab=2$/);
    await openAppLink(page, `nvq://x${path}`);
    await onHome(page);
  }
  await openAppLink(page, 'nvq://x/teamRevenue');
  await expect(page.getByTestId('page-teamRevenue')).toBeVisible();
  await openAppLink(page, 'nvq://x/cloudMobileDetails?instanceId=..');
  // A route the link opened would be under way two frames later.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(page).toHaveURL(/\/teamRevenue$/);
});

// The third web view comes by an app link from a page above home: home is entered anew beneath it first.
test("a web page's bridge reaches only the listed routes and safe outside links", async ({ page }) => {
  await page.clock.install();
  await signInWithCode(page);
  const bridgePage = async () => {
    await openAppLink(page, `nvq://x/webview?url=${encodeURIComponent(`${devServerUrl}/web/bridge/handlers`)}`);
    const frame = await webViewFrameOnTop(page);
    await expect(frame.locator('#ready')).toHaveText('桥接已就绪');
    return frame;
  };

  await (await bridgePage()).locator('#navigate-logout').click();
  await onHome(page);

  await (await bridgePage()).locator('#navigate-team-tab').click();
  await expect(page.getByTestId('page-teamRevenue')).toBeVisible();
  await expect(page).toHaveURL(/\/teamRevenue\?tab=2$/);

  const frame = await bridgePage();
  const popups: string[] = [];
  page.context().on('page', (opened) => popups.push(opened.url()));
  await frame.locator('#external-script').click();
  await frame.locator('#external-file').click();
  // The page's clock moves on past the two refused links before the next one is handed over.
  await page.clock.fastForward(850);
  expect(popups).toEqual([]);
  await expect(page.getByTestId('page-webview')).toBeVisible();
  // No page outside is reachable from here: the outside page answers from the test itself.
  await page.context().route('https://www.kadrel.cn/**', (route) => route.fulfill({ body: 'outside' }));
  const popup = page.context().waitForEvent('page');
  await frame.locator('#external-https').click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://www.kadrel.cn/about');
  // The bridge handles its messages in order: the script and the file link before it opened nothing.
  expect(popups).toHaveLength(1);
});

test("a page of another host sends the user to no other app; the service's own page may", async ({ page }) => {
  await signInWithCode(page);
  const auto = encodeURIComponent('weixin://dl/business/?t=auto');
  await openAppLink(
    page,
    `nvq://x/webview?url=${encodeURIComponent(`${devServerUrl}/web/bridge/schemes?auto=${auto}`)}&title=外部链接`,
  );
  let frame = page.frameLocator('[data-testid="web-view-frame"]');
  const notice = page.getByText('需要打开企业微信 App');
  // The service's own page may: the browser has no WeChat, so the notice tells the user so.
  await expect(frame.locator('#auto')).toHaveText('已发送');
  await expect(notice).toHaveCount(1);
  await page.getByText('我知道了').tap();
  await expect(notice).toHaveCount(0);
  await frame.locator('#weixin').tap();
  await expect(notice).toHaveCount(1);
  await page.getByText('我知道了').tap();
  await expect(notice).toHaveCount(0);

  await frame.locator('#to-foreign').tap();
  frame = await webViewFrameOnTop(page);
  await expect.poll(() => page.frames().some((f) => f.url().startsWith('http://localhost:'))).toBe(true);
  await expect(frame.locator('#auto')).toHaveText('已发送');
  // Its request by script is refused, and so are its links: the browser's frame cannot tell a tap on a
  // page of another origin from that page's script. An intent link is refused whoever asks.
  for (const link of ['#intent', '#weixin']) {
    await frame.locator(link).tap();
    await expect(notice).toHaveCount(0);
  }
  await expect(page.getByTestId('page-webview')).toBeVisible();
});
