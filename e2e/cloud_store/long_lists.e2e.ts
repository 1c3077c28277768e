import type {} from '@ionic/core';
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, control, resetDevServer, signInWithCode } from '../helpers.ts';

async function scrollList(page: Page, to: 'top' | 'bottom') {
  await page.evaluate(async (where) => {
    const content = document.querySelector(
      '[data-testid="page-orderRecord"] [data-testid="platform-smart-refresher"]',
    ) as HTMLIonContentElement;
    await (where === 'top' ? content.scrollToTop(0) : content.scrollToBottom(0));
  }, to);
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('a long order list keeps a bounded number of rows on the page while it is scrolled through', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  // 200 older orders on top of the demo user's own: more than twenty pages of ten.
  await control('/__control/member/history', { count: 200 });
  await signInWithCode(page);
  await page.getByTestId('home-tab-item-2').tap();
  await page.getByTestId('profile-order-record').tap();

  const orders = page.getByTestId('page-orderRecord');
  const rows = orders.getByTestId('order-record-item');
  await expect(rows).toHaveCount(10, { timeout: 10_000 });
  const firstNo = (await rows.first().getByTestId('order-record-no').textContent())!.trim();

  const footer = orders.getByTestId('refresher-footer');
  // Each pull-up loads one more page; the loop ends once the list says there is no more.
  for (let round = 0; round < 40 && (await footer.getAttribute('data-status')) !== 'noMore'; round++) {
    const before = await orders.getByTestId('order-record-list').evaluate((list) => list.scrollHeight);
    await scrollList(page, 'bottom');
    await expect
      .poll(async () => {
        const status = await footer.getAttribute('data-status');
        const height = await orders.getByTestId('order-record-list').evaluate((list) => list.scrollHeight);
        return status === 'noMore' || height > before;
      })
      .toBe(true);
  }
  await expect(footer).toHaveAttribute('data-status', 'noMore');

  // Far more orders are held than rows are on the page, and the first one has left it.
  const held = await orders.getByTestId('order-record-list').evaluate((list) => list.scrollHeight);
  expect(held).toBeGreaterThan(100 * 100);
  await expect.poll(() => rows.count()).toBeLessThanOrEqual(120);
  await expect(rows.getByText(firstNo)).toHaveCount(0);

  // Back at the top, the first order is on the page again.
  await scrollList(page, 'top');
  await expect(rows.first().getByTestId('order-record-no')).toHaveText(firstNo);
  expect(await rows.count()).toBeLessThanOrEqual(120);
  expect(errors).toEqual([]);
});
