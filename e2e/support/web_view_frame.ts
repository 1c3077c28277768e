import { expect, type FrameLocator, type Page } from '@playwright/test';

/**
 * The web view's frame once its page is on top: a tap while the page is still sliding in lands on the
 * page below, so the page counts as reachable only when it is what the screen shows at its centre.
 */
export async function webViewFrameOnTop(page: Page): Promise<FrameLocator> {
  await expect(page.getByTestId('page-webview')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
        return hit?.closest('[data-testid="page-webview"]') != null;
      }),
    )
    .toBe(true);
  // A web view left beneath another page keeps its frame in the document: the one on top is the last shown.
  return page.getByTestId('page-webview').filter({ visible: true }).last().getByTestId('web-view-frame').contentFrame();
}
