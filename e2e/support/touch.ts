import type { Locator, Page } from '@playwright/test';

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
