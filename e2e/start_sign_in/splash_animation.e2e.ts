import { expect, test, type Page } from '@playwright/test';
import { acceptPrivacy, resetDevServer } from '../helpers.ts';

// The comparison lays its own style sheet and pictures into the page, which the page's policy would refuse.
test.use({ bypassCSP: true });

test.beforeEach(async () => {
  await resetDevServer();
});

const KINDS = ['icon', 'text'] as const;
/** Moments of the animations: before the text starts, mid-way through both, the icon's overshoot, settled. */
const MOMENTS_MS = [100, 300, 450, 700, 1200];
/** Share of pixels apart below which two pictures count as the same drawing. */
const ALIKE = 0.02;

type Drawing = { markup: string; asset: string; width: number; height: number; animations: number; delay: number };

/** The splash's inline drawing as the page drew it, its file's address, and its size in whole device pixels. */
async function drawingOf(page: Page, kind: string): Promise<Drawing> {
  return page.getByTestId(`splash-animation-${kind}`).evaluate((element) => {
    // An image is drawn into whole device pixels, an inline drawing at its exact size: compared at a
    // size where the two agree, what is left to differ is the drawing itself.
    const whole = (length: number) => Math.round(length * devicePixelRatio) / devicePixelRatio;
    const { width, height } = element.getBoundingClientRect();
    const asset = (element as SVGSVGElement).dataset.asset!;
    const animations = element.getAnimations({ subtree: true });
    const delay = Number(animations[0]?.effect?.getTiming().delay ?? 0);
    return {
      markup: element.outerHTML,
      asset,
      width: whole(width),
      height: whole(height),
      animations: animations.length,
      delay,
    };
  });
}

/**
 * Lays a copy of the inline drawing and an image of its file one above the other on a white layer,
 * both held from their insertion at `ms` into their animations. The layer sets text, colour and
 * language settings of its own, which an inline drawing must not take over from the page (its file
 * never sees them).
 */
async function layOut(page: Page, drawing: Drawing, ms: number, { ownSettings }: { ownSettings: boolean }) {
  return page.evaluate(
    async ({ drawing, ms, ownSettings }) => {
      document.getElementById('kd-compare')?.remove();
      const { width, height } = drawing;
      // Whole device pixels apart, so that both are rasterised alike.
      const gap = Math.ceil((height + 20) / 4) * 4;
      const layer = document.createElement('div');
      layer.id = 'kd-compare';
      layer.lang = 'ja';
      layer.style.cssText =
        'position:fixed;inset:0;z-index:100000;background:#fff;color:#f00;font:italic 900 30px serif;' +
        'letter-spacing:4px;word-spacing:9px;text-transform:uppercase;fill:#0f0;stroke:#00f;stroke-width:3px';
      const box = (top: number) => `position:absolute;left:0;top:${top}px;width:${width}px;height:${height}px`;
      // Both are held the same way: an animation that has run is drawn on a layer of its own, whose
      // edges can fall up to a device pixel apart from a still drawing's.
      const hold = (selector: string) =>
        `${selector}{animation-play-state:paused!important;animation-delay:${drawing.delay - ms}ms!important}`;
      const held = document.createElement('style');
      held.textContent = hold('#kd-compare svg [class]');
      layer.append(held);
      layer.insertAdjacentHTML('beforeend', drawing.markup);
      const inline = layer.lastElementChild as SVGSVGElement;
      inline.removeAttribute('data-testid');
      inline.style.cssText = box(0);
      if (!ownSettings) inline.querySelector('g[style]')?.removeAttribute('style');
      document.body.append(layer);
      const markup = await (await fetch(drawing.asset)).text();
      const frozen = markup.replace('</style>', `${hold('*')}</style>`);
      const image = new Image();
      image.style.cssText = box(gap);
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(frozen)}`;
      await image.decode();
      layer.append(image);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return { width: Math.ceil(width), height: Math.ceil(height), gap };
    },
    { drawing, ms, ownSettings },
  );
}

/** The pixels of a region of the page, read in the page from a screenshot. */
async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const png = (await page.screenshot({ clip, animations: 'allow' })).toString('base64');
  return page.evaluate(async (png) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, data: Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data) };
  }, png);
}

type Picture = { width: number; data: number[] };

/**
 * The share of pixels of one picture that no pixel of the other matches within a few levels, at the
 * same place or one device pixel beside it: two rasterisations of one drawing may place an edge a
 * device pixel apart, a different drawing (another font, size, position or moment) differs beyond that.
 */
function difference(a: Picture, b: Picture): number {
  expect(a.data.length).toBe(b.data.length);
  const height = a.data.length / 4 / a.width;
  const unmatched = (one: Picture, other: Picture) => {
    let count = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < one.width; x++) {
        const i = (y * one.width + x) * 4;
        let found = false;
        for (let dy = -1; dy <= 1 && !found; dy++) {
          for (let dx = -1; dx <= 1 && !found; dx++) {
            const yy = y + dy;
            const xx = x + dx;
            if (yy < 0 || yy >= height || xx < 0 || xx >= one.width) continue;
            const j = (yy * one.width + xx) * 4;
            found = [0, 1, 2].every((c) => Math.abs(one.data[i + c] - other.data[j + c]) <= 8);
          }
        }
        if (!found) count++;
      }
    }
    return count;
  };
  return Math.max(unmatched(a, b), unmatched(b, a)) / (a.data.length / 4);
}

test('the splash animations drawn inline look like their files at every moment, whatever the page around them sets', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Start-up waits on the domain list, so the splash and its animations stay.
  await page.route('**/config/no-auth/group-by-category**', () => {});
  await page.goto('/');
  await acceptPrivacy(page);
  for (const kind of KINDS) {
    const drawing = page.getByTestId(`splash-animation-${kind}`);
    await expect(drawing).toBeVisible();
    expect(await drawing.evaluate((element) => element.tagName.toLowerCase())).toBe('svg');
    await expect(drawing).toHaveAttribute('data-kind', 'vector');
  }
  // No image document is built for them.
  const svgFiles = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /flash_animation_\w+\.svg/.test(name)),
  );
  expect(svgFiles).toEqual([]);

  const drawings = [await drawingOf(page, 'icon'), await drawingOf(page, 'text')];
  expect(drawings.map((drawing) => drawing.animations)).toEqual([1, 1]);
  const compared = async (drawing: Drawing, ms: number, options: { ownSettings: boolean }) => {
    const { width, height, gap } = await layOut(page, drawing, ms, options);
    const inline = await pixels(page, { x: 0, y: 0, width, height });
    const file = await pixels(page, { x: 0, y: gap, width, height });
    return { inline, apart: difference(inline, file) };
  };
  for (const [index, drawing] of drawings.entries()) {
    const frames: Picture[] = [];
    for (const ms of MOMENTS_MS) {
      const { inline, apart } = await compared(drawing, ms, { ownSettings: true });
      expect(apart, `${KINDS[index]} at ${ms} ms`).toBeLessThan(ALIKE);
      frames.push(inline);
    }
    // The moments do look different, so the comparison above would see an animation gone wrong. The
    // settled text inks this much only in a Chinese font (.ci/run installs one); without it the glyphs
    // are hollow boxes.
    expect(difference(frames[0], frames.at(-1)!), `${KINDS[index]} held moments apart`).toBeGreaterThan(0.05);
  }
  // ... and it sees a drawing that takes the page's settings over.
  expect((await compared(drawings[1], 1200, { ownSettings: false })).apart).toBeGreaterThan(0.05);
});
