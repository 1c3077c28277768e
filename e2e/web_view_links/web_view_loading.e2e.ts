/*
 * Checks what the user sees while a web view loads: a document opened before consent, a page that
 * leaves the bridge unanswered, and an address that refuses the connection until a retry. The last
 * test opens no web view and reads the content policy of the app's own page instead. The
 * development server is reset before each test, and the tests that go through an app link sign in
 * first.
 */
import { expect, test, type Page } from '@playwright/test';
import { devServerUrl, openAppLink, resetDevServer, signInWithCode } from '../helpers.ts';
import { webViewFrameOnTop } from '../support/web_view_frame.ts';

/**
 * Requests to this origin are answered by the route handler below, so the test does not depend on
 * the real host. It must match the origin that the #unreachable link leads to.
 */
const PRODUCTION_WEB = 'https://h5.kadrel-fission.cn';

async function openWebView(page: Page, url: string, title: string) {
  await openAppLink(page, `nvq://x/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`);
  return webViewFrameOnTop(page);
}

test.beforeEach(async () => {
  await resetDevServer();
});

test("the privacy policy of the consent sheet is the development server's own, readable before consenting", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('privacy-sheet')).toBeVisible();
  await page.getByText('《隐私政策》').tap();
  const frame = await webViewFrameOnTop(page);
  await expect(frame.getByTestId('agreement-title')).toHaveText('隐私政策');
  await expect(page.getByTestId('web-view-error')).toHaveCount(0);
  // Closing the document must not count as consent, so the sheet has to be there again.
  await page.getByTestId('web-view-dismiss').tap();
  await expect(page.getByTestId('privacy-sheet')).toBeVisible();
});

test('a page that never answers the bridge is shown as soon as it has loaded', async ({ page }) => {
  await signInWithCode(page);
  const frame = await openWebView(page, `${devServerUrl}/web/rmqe-app-h5/customer-service`, '在线客服');
  await expect(frame.getByTestId('customer-service-title')).toHaveText('在线客服');
  // Well inside the five seconds the bridge's evaluation waits for an answer.
  await expect(page.getByTestId('web-view-loading')).toHaveCount(0, { timeout: 2500 });
});

test("an address that does not answer shows the web view's failure text and retry, never the browser's page", async ({
  page,
}) => {
  await signInWithCode(page);
  // The handler reads this flag on each request, so one route can refuse the first load and serve
  // the retry.
  let reachable = false;
  await page.context().route(`${PRODUCTION_WEB}/**`, (route) => {
    return reachable
      ? route.fulfill({
          contentType: 'text/html; charset=utf-8',
          headers: { 'access-control-allow-origin': '*' },
          body: '<title>协议</title><h2 id="doc">用户服务协议</h2>',
        })
      : route.abort('connectionrefused');
  });
  const frame = await openWebView(page, `${devServerUrl}/web/bridge/schemes`, '用户服务协议');
  await frame.locator('#unreachable').tap();
  const text = page.getByTestId('web-view-error-text');
  await expect(text).toHaveText(/^连接失败/);
  // A browser puts its own error page inside the frame, so the frame has to be hidden, not just
  // accompanied by the failure text.
  await expect(page.getByTestId('web-view-frame')).toBeHidden();
  const retry = page.getByTestId('web-view-error').getByRole('button', { name: '重新加载' });
  // Set before the tap; otherwise the retry would be refused as well.
  reachable = true;
  await retry.tap();
  await expect(frame.locator('#doc')).toHaveText('用户服务协议');
  await expect(page.getByTestId('web-view-error')).toHaveCount(0);
});

test('the page carries a policy that allows its own hosts and runs no inline script', async ({ page }) => {
  await page.goto('/');
  const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
  const script = policy.split('; ').find((d) => d.startsWith('script-src ')) ?? '';
  // The whole directive is compared, so any added source, such as 'unsafe-inline', fails the test.
  expect(script).toBe("script-src 'self' 'wasm-unsafe-eval'");
  // The trailing space demands that at least one more source follows 'self'.
  expect(policy).toContain(`connect-src 'self' `);
  expect(policy.split('; ').find((d) => d.startsWith('connect-src '))).toContain(devServerUrl);
  // The app started under it: the first screen asks for consent.
  await expect(page.getByTestId('privacy-sheet')).toBeVisible();
});
