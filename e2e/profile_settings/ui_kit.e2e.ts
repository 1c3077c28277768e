/*
 * Exercises the shared views on the development gallery page: sections, toasts, dialogs, the
 * loading overlay and the refreshing list. Each test resets the server, opens the gallery and
 * triggers one kind of view through its button or by scrolling. Several steps leave screenshots
 * behind, but nothing here compares them; the assertions decide the result. The empty type import
 * brings in Ionic's global element types, such as HTMLIonToastElement, and leaves nothing at run
 * time.
 */
import type {} from '@ionic/core';
import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, collectConsoleErrors, resetDevServer, expectAccessible } from '../helpers.ts';

/**
 * For example, shot('switch') gives test-results/ui_kit_switch.png.
 */
const shot = (name: string) => `test-results/ui_kit_${name}.png`;
// Dialogs fade in over 200 ms; screenshots wait for the end of it.
const settle = (page: Page) => animationsSettled(page);

/**
 * The accessibility check runs here, so each test makes it on the gallery before touching
 * anything.
 */
async function openGallery(page: Page) {
  // The component gallery is a development tool at an address of its own; no tap in the app leads there.
  await page.goto('/__gallery');
  await expect(page.getByTestId('page-gallery')).toBeVisible();
  await expectAccessible(page);
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('every shared view renders at phone size', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await openGallery(page);
  await page.screenshot({ path: shot('gallery_top') });
  for (const id of ['loading', 'switch', 'empty', 'error', 'headers']) {
    const section = page.getByTestId(`gallery-${id}`);
    // The screenshot below covers the section's own box, not the whole screen.
    await section.scrollIntoViewIfNeeded();
    await section.screenshot({ path: shot(id) });
  }
  // No message is filtered out here, so even a resource that failed to load fails the test.
  expect(errors).toEqual([]);
});

test('toasts show their text in the middle with the icon of their kind', async ({ page }) => {
  await openGallery(page);
  await page.getByRole('button', { name: '成功提示' }).click();
  // The locator is looked up anew at each use, so it serves the success toast and later the
  // failure toast.
  const toast = page.locator('ion-toast.kd-app-toast');
  await expect(toast).toBeVisible();
  // These are properties of the Ionic element, read inside the page and returned as a plain list.
  expect(await toast.evaluate((t: HTMLIonToastElement) => [t.message, t.icon, t.position])).toEqual([
    '修改成功',
    '/assets/images/public/public_succeed_icon.svg',
    'middle',
  ]);
  await page.screenshot({ path: shot('toast_success') });
  // The first toast has to leave before the second is asked for. Otherwise the next visible check
  // could be met by the old one, and its icon would be read.
  await expect(toast).toHaveCount(0, { timeout: 5000 });

  await page.getByRole('button', { name: '失败提示' }).click();
  await expect(toast).toBeVisible();
  expect(await toast.evaluate((t: HTMLIonToastElement) => t.icon)).toBe('/assets/images/public/public_info.svg');
});

test('one application dialog at a time; the ban notice closes only through its button', async ({ page }) => {
  await openGallery(page);
  await page.getByRole('button', { name: '应用对话框' }).click();
  const dialog = page.getByTestId('kd-dialog');
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await settle(page);
  await page.screenshot({ path: shot('app_dialog') });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: '封禁通知' }).click();
  await expect(page.getByText('账户封禁通知')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: shot('ban_dialog') });
  // A click aims at the middle of its target by default, where the dialog stands. The corner at
  // 10, 10 hits the barrier itself.
  await page.getByTestId('kd-dialog-barrier').click({ position: { x: 10, y: 10 } });
  // The same tap outside must leave the notice standing; only its button below takes it away.
  await expect(page.getByText('账户封禁通知')).toBeVisible();
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByText('账户封禁通知')).toHaveCount(0);

  await page.getByRole('button', { name: '平台对话框' }).click();
  await expect(page.getByTestId('platform-dialog')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: shot('platform_dialog') });
  await page.getByTestId('platform-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('platform-dialog')).toHaveCount(0);
});

test('the page loading overlay goes away after its time-out', async ({ page }) => {
  await openGallery(page);
  await page.getByRole('button', { name: '页面加载遮罩（3 秒）' }).click();
  await expect(page.getByTestId('kd-loading-overlay')).toBeVisible();
  // The overlay is set to three seconds, and five leave room for it to go.
  await expect(page.getByTestId('kd-loading-overlay')).toHaveCount(0, { timeout: 5000 });
});

test('the list loads pages at its end until there are no more, and a pull refreshes it', async ({ page }) => {
  await openGallery(page);
  const rows = page.getByTestId('gallery-row');
  await expect(rows).toHaveCount(8);
  // The list scrolls inside the ion-content element, so scrolling the window would not move it.
  // The duration 0 jumps without animation.
  const scrollToEnd = () =>
    page.evaluate(async () => {
      const content = document.querySelector('[data-testid="platform-smart-refresher"]') as HTMLIonContentElement;
      await content.scrollToBottom(0);
    });
  // Each load adds four rows: 8 become 12, then 16. The count is awaited in every round so that
  // the next scroll goes to the new end.
  for (const count of [12, 16]) {
    await scrollToEnd();
    await expect(rows).toHaveCount(count);
  }
  // The third scroll finds nothing further, and the footer changes to its end state.
  await scrollToEnd();
  await expect(page.getByTestId('refresher-footer').getByTestId('no-more-data')).toBeVisible();
  await expect(page.getByTestId('refresher-footer')).toHaveAttribute('data-status', 'noMore');
  await page.screenshot({ path: shot('list_end') });

  // The list stands at its end, and a pull refreshes only from the top.
  await page.evaluate(async () => {
    const content = document.querySelector('[data-testid="platform-smart-refresher"]') as HTMLIonContentElement;
    await content.scrollToTop(0);
  });
  const start = { x: 180, y: 200 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The pointer moves in steps of 15 from y 200 to 380, as a finger would, since the gesture
  // follows the moves in between. The first move repeats the starting point.
  for (let y = start.y; y <= start.y + 180; y += 15) await page.mouse.move(start.x, y);
  // The release hint shows only while the button is held, so it is checked and photographed before
  // the mouse goes up.
  await expect(page.locator('ion-refresher').getByText('松开刷新')).toBeVisible();
  await page.screenshot({ path: shot('pull') });
  await page.mouse.up();
  await expect(page.getByText('列表（已刷新 1 次）')).toBeVisible();
  // The 16 loaded rows are back to 8, so a refresh starts again from the first page.
  await expect(rows).toHaveCount(8);
});
