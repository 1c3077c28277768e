/*
 * Checks that the built app starts in a page and that the development server replies to a plain
 * request made without one.
 */
import { expect, test } from '@playwright/test';
import { collectConsoleErrors, devServerUrl, resetDevServer } from './helpers.ts';

test('the built app shows its first screen at phone size without console errors', async ({ page }) => {
  await resetDevServer();
  // Attached before the navigation, because messages emitted earlier would not reach the
  // listeners.
  const errors = collectConsoleErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
  expect(errors).toEqual([]);
});

test('the development server answers in the envelope', async ({ request }) => {
  const res = await request.get(`${devServerUrl}/api/ping`);
  expect(res.status()).toBe(200);
  const body = await res.json();
  expect(body).toMatchObject({ code: '0000', success: true, data: { pong: true } });
});
