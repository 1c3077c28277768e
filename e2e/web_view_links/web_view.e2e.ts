/*
 * Drives the in-app web view with development server pages: bridge handlers, a foreign origin,
 * history steps, closing, a failed load and a direct video address. A test reaches its page
 * through an app link once a user is signed in, then works on two sides: the returned frame
 * locator acts on the document inside, while the page locators read the title bar, toasts and
 * routes around it. Where a test needs the bridge it waits for the ready text first, because that
 * text shows that the document can reach the handlers.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { devServerUrl, openAppLink, resetDevServer, signInWithCode } from '../helpers.ts';
import { webViewFrameOnTop } from '../support/web_view_frame.ts';

/** Opens a development server page in the in-app web view, as a link from outside does. */
async function openInWebView(page: Page, path: string, title?: string, fresh = true): Promise<FrameLocator> {
  // Pass false when the test has signed in on this page already; the link then opens in that
  // session.
  if (fresh) await signInWithCode(page);
  // The target is encoded as one value so that its own query stays inside the url parameter. For
  // the video test, "?from=tutorial&x=<1>" would otherwise be cut at the "&" and x would become a
  // parameter of the link. With no title the parameter is left out altogether.
  const query = `url=${encodeURIComponent(`${devServerUrl}${path}`)}${title ? `&title=${encodeURIComponent(title)}` : ''}`;
  await openAppLink(page, `nvq://x/webview?${query}`);
  return webViewFrameOnTop(page);
}

/**
 * Reads the message from the toast element's property, not from its rendered text, and returns
 * only when the toast has gone. That wait keeps calls in a row apart: without it the next call
 * could still find the previous toast and return its message.
 */
async function toastMessage(page: Page): Promise<string> {
  const toast = page.locator('ion-toast.kd-app-toast');
  await expect(toast).toBeVisible();
  const message = await toast.evaluate((t: HTMLElement & { message?: string }) => String(t.message));
  await expect(toast).toHaveCount(0, { timeout: 8000 });
  return message;
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('the bridge page calls each handler through the frame host and the client reacts', async ({ page }) => {
  const frame = await openInWebView(page, '/web/bridge/handlers');
  await expect(frame.locator('#ready')).toHaveText('桥接已就绪');
  const title = page.getByTestId('web-view-title');
  await expect(title).toHaveText('桥接测试');

  await frame.locator('#set-title').click();
  await expect(title).toHaveText('新手任务中心');
  await expect(frame.locator('#result')).toHaveText('setTitle: null');
  await frame.locator('#set-title-number').click();
  await expect(frame.locator('#result')).toHaveText('setTitle: null');
  await expect(title).toHaveText('新手任务中心');
  await frame.locator('#event-title').click();
  await expect(title).toHaveText('活动规则');

  await frame.locator('#show-loading').click();
  await expect(page.getByTestId('web-view-loading')).toBeVisible();
  await frame.locator('#hide-loading').click();
  await expect(page.getByTestId('web-view-loading')).toHaveCount(0);

  await frame.locator('#toast').click();
  expect(await toastMessage(page)).toBe('任务奖励已到账');
  await frame.locator('#share-empty').click();
  expect(await toastMessage(page)).toBe('分享内容不能为空');
  await frame.locator('#navigate-unknown').click();
  expect(await toastMessage(page)).toBe('跳转失败');

  // This step comes last because it moves the app on to another page, away from the frame the
  // earlier steps click in.
  await frame.locator('#navigate-vip').click();
  await expect(page.getByTestId('page-vipPage')).toBeVisible();
  await expect(page.getByTestId('page-vipPage').getByTestId('vip-header')).toBeVisible();
});

test('a page of an origin outside the allow-list gets no bridge and no answer', async ({ page }) => {
  const frame = await openInWebView(page, '/web/bridge/handlers');
  await expect(frame.locator('#ready')).toHaveText('桥接已就绪');
  // The locator looks up the frame's content anew on each use, so from here on it reads the
  // foreign document. The waiting text shows that this document has loaded and found no bridge.
  await frame.locator('#navigate-foreign').click();
  await expect(frame.locator('#result')).toHaveText('');
  await expect(frame.locator('#ready')).toHaveText('等待桥接');
  await frame.locator('#tutorial').click();
  // An answer would come back through the page within two of its frames.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(frame.locator('#result')).toHaveText('');
});

test('links step through the history; back hands the tutorial data back, then closes on the first entry', async ({
  page,
}) => {
  const frame = await openInWebView(page, '/web/bridge/history/1', '新手教程');
  await expect(frame.locator('#ready')).toHaveText('桥接已就绪');
  await frame.locator('#next').click();
  await expect(frame.locator('#heading')).toHaveText('新手教程第2页');
  // The bridge object is injected into the first document only; the handlers answer every document.
  await frame.locator('#tutorial').click();
  await expect(frame.locator('#result')).toHaveText('tutorial_tabs: null');

  // Back steps through the document history first: the web view stays open and returns to page 1.
  // The tutorial call made on page 2 is what page 1 then shows as [[2]].
  await page.getByTestId('web-view-back').click();
  await expect(frame.locator('#heading')).toHaveText('新手教程第1页');
  await expect(frame.locator('#tutorial-data')).toHaveText('教程数据: [[2]]');
  // The constructor title stays whatever the pages call themselves.
  await expect(page.getByTestId('web-view-title')).toHaveText('新手教程');

  await page.getByTestId('web-view-dismiss').click();
  await expect(page.getByTestId('page-home')).toBeVisible();
});

test('"close" on a contract page closes the web view', async ({ page }) => {
  // The close refreshes the payout accounts, which needs a signed-in user.
  await signInWithCode(page);
  const frame = await openInWebView(page, '/web/bridge/rmqe-app-h5/callbackContract', '电子合同', false);
  await expect(frame.locator('#ready')).toHaveText('桥接已就绪');
  await frame.locator('#close').click();
  await expect(page.getByTestId('page-home')).toBeVisible();
});

test('a main-frame 502 shows the failure view, and retry loads again', async ({ page }) => {
  await openInWebView(page, '/web/bridge/status/502', '服务状态');
  const text = page.getByTestId('web-view-error-text');
  // The pattern is anchored at both ends, so nothing may follow the reason phrase; the \s* accepts
  // a line break or spaces before it.
  await expect(text).toHaveText(/^加载失败: HTTP 502\s*Bad Gateway$/);
  await page.getByTestId('web-view-error').getByRole('button', { name: '重新加载' }).click();
  await expect(text).toHaveText(/^加载失败: HTTP 502/);
});

test('a direct video address plays in the small player page instead of being requested', async ({ page }) => {
  // The upper-case extension and the query behind it are deliberate: the address must be
  // recognised as a video in spite of both.
  const frame = await openInWebView(page, '/web/bridge/media/intro.MP4?from=tutorial&x=<1>', '教程视频');
  // The address arrives with its case and query kept; only the angle brackets change, from x=<1>
  // to x=%3C1%3E.
  await expect(frame.locator('video source')).toHaveAttribute(
    'src',
    `${devServerUrl}/web/bridge/media/intro.MP4?from=tutorial&x=%3C1%3E`,
  );
  await expect(page.getByTestId('web-view-title')).toHaveText('教程视频');
});
