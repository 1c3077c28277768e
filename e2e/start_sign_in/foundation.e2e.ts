/*
 * Checks the ground the sign-in tests stand on: the page's size, title, language and design unit,
 * the phone column on wide screens, and the development server's reply. That reply is fetched once
 * from inside the page, where the browser's cross-origin rules apply, and once from the test
 * process, where they do not. A failure of the first alone therefore points at the page or at
 * CORS, not at the server.
 */
import { expect, test } from '@playwright/test';
import { collectConsoleErrors, devServerUrl, resetDevServer } from '../helpers.ts';

test('the built app shows its first screen at phone size and reaches the development server', async ({ page }) => {
  await resetDevServer();
  const errors = collectConsoleErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
  await expect(page).toHaveTitle('启岚云机');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans-CN');
  // One design unit is one CSS pixel on a 375-wide phone.
  const rpx = await page.evaluate(() => {
    // A custom property holding a length expression reads back as text, so a real element is laid
    // out and measured. A hundred units are taken to magnify a small error: the check allows less
    // than 0.05 px on 100, or 0.0005 px per unit.
    const probe = document.createElement('div');
    probe.style.width = 'calc(100 * var(--rpx))';
    document.body.appendChild(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return width;
  });
  expect(rpx).toBeCloseTo(100, 1);

  // The page itself fetches one enveloped reply from the development server (CORS included).
  const reply = await page.evaluate(async (url) => (await fetch(`${url}/api/ping`)).json(), devServerUrl);
  expect(reply).toMatchObject({ code: '0000', success: true, data: { pong: true } });
  expect(errors).toEqual([]);
});

test('on a wide screen the app keeps a phone column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  const box = await page.locator('ion-app').boundingBox();
  expect(box?.width).toBe(480);
  // The column is centred: (1280 - 480) / 2 = 400.
  expect(box?.x).toBe(400);
});

test('the development server answers in the envelope', async ({ request }) => {
  const res = await request.get(`${devServerUrl}/api/ping`);
  expect(res.status()).toBe(200);
  const body = await res.json();
  expect(body).toMatchObject({ code: '0000', success: true, data: { pong: true } });
});
