/*
 * Drives the home frame's tab bar in a browser against a dev server that is reset before each
 * test. The first test leaves marks on page 3, two counter taps and a scroll offset, and looks for
 * them after a trip to page 2. The second sends two VIP taps close together and expects the later
 * one to have no effect; the third fires the system back event and expects to stay on /home. Each
 * test starts with a new browser page, so it signs in for itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, resetDevServer, signInWithCode } from './helpers.ts';

const selectedTab = (page: Page) => page.getByTestId('home-frame').getAttribute('data-selected-tab');
const tabPage = (page: Page, index: number) => page.getByTestId(`home-tab-page-${index}`);

test.beforeEach(async () => {
  await resetDevServer();
});

test('switching tabs and back keeps each tab page with its taps and scroll position', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await signInWithCode(page);
  await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
  expect(await selectedTab(page)).toBe('0');

  await page.getByTestId('home-tab-vip').click();
  await expect(tabPage(page, 3)).toBeVisible();
  await page.getByTestId('tab-vip-counter').click();
  await page.getByTestId('tab-vip-counter').click();
  const scroller = page.getByTestId('tab-vip');
  // The offset is set directly, with no wheel or touch. The browser clamps scrollTop to the
  // scrollable range, so the tab's content must overflow by at least 600 px for the later check to
  // read 600 back.
  await scroller.evaluate((el) => (el.scrollTop = 600));

  await page.getByTestId('home-tab-item-2').click();
  await expect(tabPage(page, 2)).toBeVisible();
  await expect(tabPage(page, 3)).toBeHidden();
  // 850 ms outlasts the 800 ms window in which a repeated tap is dropped; without the pause the
  // next VIP tap might not bring page 3 back.
  await page.waitForTimeout(850);
  await page.getByTestId('home-tab-vip').click();
  await expect(tabPage(page, 3)).toBeVisible();
  await expect(page.getByTestId('tab-vip-counter')).toHaveText('点击次数 2');
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(600);
  await page.screenshot({ path: 'test-results/home_tabs_more.png' });
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('the VIP button selects the store, and a second tap within 800 ms is dropped', async ({ page }) => {
  await signInWithCode(page);
  await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
  await page.getByTestId('home-tab-vip').click();
  await expect(tabPage(page, 3)).toBeVisible();
  await expect(page.getByTestId('home-tab-vip-image')).toHaveAttribute(
    'data-asset',
    'assets/images/bottom_tab/bottom_tab_vip.png',
  );
  await page.screenshot({ path: 'test-results/home_tabs_vip.png' });

  // Within the window: leave the store by the pill, tap VIP again at once; that tap is dropped.
  await page.getByTestId('home-tab-item-0').click();
  await page.getByTestId('home-tab-vip').click();
  await expect(tabPage(page, 0)).toBeVisible();
  expect(await selectedTab(page)).toBe('0');

  await page.waitForTimeout(850);
  await page.getByTestId('home-tab-vip').click();
  await expect(tabPage(page, 3)).toBeVisible();
});

test('the system back on the home frame keeps it open', async ({ page }) => {
  await signInWithCode(page);
  await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
  // The shell's back key: every listener registers a handler and only the highest priority runs.
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    const ev = new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
      },
    });
    document.dispatchEvent(ev);
    // dispatchEvent runs its listeners synchronously, so the list is complete here. With >=, a tie
    // goes to the later registration: priorities 0, 100, 100 pick the third. If nothing
    // registered, reduce throws and the test fails. The empty callback means the chosen handler
    // cannot pass the event on.
    handlers.reduce((best, h) => (h.priority >= best.priority ? h : best)).handler(() => {});
  });
  // Staying put gives no event to wait for, so a wrongly started page change gets 300 ms to show.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home');
});
