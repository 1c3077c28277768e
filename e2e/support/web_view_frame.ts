import { expect, type FrameLocator, type Page } from '@playwright/test';

/**
 * The web view's frame once its page is on top. A page may be shown before the outlet has run its
 * transition (and slide in again after it), and a tap while it slides lands on the page below, so the
 * page counts as reachable once it has entered (the page marks it) and is what the screen shows at its
 * centre.
 */
export async function webViewFrameOnTop(page: Page): Promise<FrameLocator> {
  // A web view left beneath another page keeps its frame in the document: the one on top is the last shown.
  const top = page.getByTestId('page-webview').filter({ visible: true }).last();
  await expect(top).toHaveAttribute('data-entered', 'true');
  await expect
    .poll(() =>
      page.evaluate(() => {
        const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
        return hit?.closest('[data-testid="page-webview"]')?.getAttribute('data-entered') === 'true';
      }),
    )
    .toBe(true);
  return top.getByTestId('web-view-frame').contentFrame();
}
