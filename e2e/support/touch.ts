import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_PHONE, DEV_SMS_CODE } from 'dev_server';

type Point = { x: number; y: number };

/** Resolves once the page has drawn its next frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}

/**
 * A finger pressed at `from`, moved in `steps` even steps to `to` and lifted, as the touch screen
 * reports it: touch events only, so the page gets the pointer events of a finger and no trailing click.
 * Like a finger, it moves once a frame, so gestures that follow the moves frame by frame see each one.
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (f: number) => [{ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= steps; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / steps) });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A horizontal swipe across the middle of an element, from one share of its width to another. */
export async function swipeAcross(page: Page, target: Locator, fromShare: number, toShare: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width * fromShare, y }, { x: box.x + box.width * toShare, y });
}

/** The centre of an element's box on the screen. */
export async function centreOf(target: Locator): Promise<Point> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** What a tap at the centre of an element would hit: the element itself, or another lying over it. */
export async function hitAtCentre(target: Locator): Promise<boolean> {
  const { x, y } = await centreOf(target);
  return target.evaluate(
    (el, p) => {
      const hit = document.elementFromPoint(p.x, p.y);
      return hit !== null && (hit === el || el.contains(hit));
    },
    { x, y },
  );
}

/** A cold start signed in with a finger: consent, the phone and code page, home. */
export async function signInByTouch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('privacy-sheet')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '同意' }).tap();
  const register = page.getByTestId('page-register');
  await expect(register).toBeVisible({ timeout: 20_000 });
  await register.getByLabel('手机号', { exact: true }).tap();
  await register.getByLabel('手机号', { exact: true }).fill(DEMO_PHONE);
  await register.getByTestId('register-send-code').tap();
  await expect(register.getByTestId('register-send-code')).toHaveText(/^\d+s$/);
  await register.getByLabel('验证码', { exact: true }).fill(DEV_SMS_CODE);
  await register.getByLabel('同意协议').tap();
  await expect(register.getByLabel('同意协议')).toBeChecked();
  await register.getByTestId('register-submit').tap();
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
}
