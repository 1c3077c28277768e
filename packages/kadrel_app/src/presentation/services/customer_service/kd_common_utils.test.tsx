/*
 * Renders what svgImage returns and checks the resulting DOM element for empty, bitmap, vector and
 * tinted assets.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KdCommonUtils } from './kd_common_utils.tsx';

function drawn(path: string, color?: string): HTMLElement {
  const { container } = render(KdCommonUtils.instance.svgImage(path, { color }));
  return container.firstElementChild as HTMLElement;
}

describe('asset images', () => {
  it('draws an empty box for an empty path', () => {
    const box = drawn('');
    expect(box.tagName).toBe('SPAN');
    expect(box.getAttribute('src')).toBeNull();
  });

  // The type is judged on the part before "?", ignoring case: "banner.PNG?v=2" counts as a bitmap
  // and fills, while "icon.svg?x=.png" stays a vector despite its ending.
  it.each([
    ['assets/images/home/banner.PNG?v=2', 'fill'],
    ['assets/images/home/photo.jpeg', 'fill'],
    ['assets/images/home/icon.webp', 'fill'],
    ['assets/images/home/icon.svg', 'contain'],
    ['assets/images/home/icon.svg?x=.png', 'contain'],
  ])('%s is drawn to %s its box', (path, fit) => {
    const image = drawn(path) as HTMLImageElement;
    expect(image.getAttribute('src')).toBe(`/${path}`);
    expect(image.style.objectFit).toBe(fit);
  });

  it('tints through a mask of the image in the given colour', () => {
    const tinted = drawn('assets/images/common/arrow_right.svg', '#256BFF');
    expect(tinted.getAttribute('role')).toBe('img');
    expect(tinted.dataset.src).toBe('/assets/images/common/arrow_right.svg');
    // The DOM gives the hex colour back in decimal: 25, 6B and FF are 37, 107 and 255.
    expect(tinted.style.backgroundColor).toBe('rgb(37, 107, 255)');
  });
});
