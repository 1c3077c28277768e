import type {} from '@ionic/core';
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, control, pressSystemBack, resetDevServer, signInWithCode } from '../helpers.ts';

const selectedTab = (page: Page) => page.getByTestId('home-frame').getAttribute('data-selected-tab');
const tabPage = (page: Page, index: number) => page.getByTestId(`home-tab-page-${index}`);

test.beforeEach(async () => {
  await resetDevServer();
});

test('switching tabs and back keeps the store page with its scroll position', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  // A short screen, so that the store's two packages overflow it.
  await page.setViewportSize({ width: 375, height: 520 });
  await page.clock.install();
  await signInWithCode(page);
  await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
  expect(await selectedTab(page)).toBe('0');

  await page.getByTestId('home-tab-vip').click();
  await expect(tabPage(page, 3)).toBeVisible();
  await page.getByTestId('vip-guide').getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByTestId('vip-package')).toHaveCount(2);
  const list = page.getByTestId('tab-vip').locator('ion-content');
  const scrollTop = () =>
    list.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
  await list.evaluate(async (el) => {
    (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 150;
  });
  await expect.poll(scrollTop).toBe(150);

  await page.getByTestId('home-tab-item-2').click();
  await expect(tabPage(page, 2)).toBeVisible();
  await expect(tabPage(page, 3)).toBeHidden();
  // Past the tab bar's 800 ms tap throttle.
  await page.clock.fastForward(850);
  await page.getByTestId('home-tab-vip').click();
  await expect(tabPage(page, 3)).toBeVisible();
  expect(await scrollTop()).toBe(150);
  await page.screenshot({ path: 'test-results/home_tabs_more.png' });
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('the VIP button selects the store, and a second tap within 800 ms is dropped', async ({ page }) => {
  // The store's first-use guide would cover the tab bar.
  await control('/__control/member/onboarded');
  await page.clock.install();
  await signInWithCode(page);
  await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
  // Within the window: VIP, back to the cloud tab by the pill, VIP again at once; that last tap is dropped.
  // The three taps go in from the page itself, a frame apart: three driven clicks can take longer
  // than the window on a busy machine.
  const tapsTook = await page.evaluate(async () => {
    const tap = async (testId: string) => {
      document.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
    };
    const start = performance.now();
    await tap('home-tab-vip');
    await tap('home-tab-item-0');
    await tap('home-tab-vip');
    return performance.now() - start;
  });
  expect(tapsTook).toBeLessThan(800);
  await expect(tabPage(page, 0)).toBeVisible();
  expect(await selectedTab(page)).toBe('0');

  await page.clock.fastForward(850);
  await page.getByTestId('home-tab-vip').click();
  await expect(tabPage(page, 3)).toBeVisible();
  await expect(page.getByTestId('home-tab-vip-image')).toHaveAttribute(
    'data-asset',
    'assets/images/bottom_tab/bottom_tab_vip.png',
  );
  await page.screenshot({ path: 'test-results/home_tabs_vip.png' });
});

test('the system back on the home frame keeps it open', async ({ page }) => {
  await signInWithCode(page);
  await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
  await pressSystemBack(page);
  // The back key's handler runs at once; a page change it started would be under way two frames later.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home');
});
