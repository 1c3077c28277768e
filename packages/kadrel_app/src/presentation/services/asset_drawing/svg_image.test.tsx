/*
 * Renders svgImage for various asset paths and checks which element comes out: an empty box, a
 * fitted image, an inline SVG or a tinted mask. Inline drawing depends on vectors registered
 * beforehand in platform_ui, a registry the tests share and clear after each case.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { registerInlineVectors, resetInlineVectorsForTests } from 'platform_ui';
import { svgImage } from './svg_image.tsx';

function drawn(path: string, color?: string): HTMLElement {
  const { container } = render(svgImage(path, { color }));
  return container.firstElementChild as HTMLElement;
}

describe('asset images', () => {
  // Without this, edit.svg would stay registered and later cases could be drawn inline instead of
  // from the file.
  afterEach(() => resetInlineVectorsForTests());

  it('draws an empty box for an empty path', () => {
    const box = drawn('');
    expect(box.tagName).toBe('SPAN');
    expect(box.getAttribute('src')).toBeNull();
  });

  // The extension is judged without regard to case and before the "?": "banner.PNG?v=2" fills its
  // box, while "icon.svg?x=.png" still counts as an SVG.
  it.each([
    ['assets/images/home/banner.PNG?v=2', 'fill'],
    ['assets/images/home/photo.jpeg', 'fill'],
    ['assets/images/home/icon.webp', 'fill'],
    ['assets/images/home/icon.svg', 'contain'],
    ['assets/images/home/icon.svg?x=.png', 'contain'],
  ])('%s is drawn to %s its box', (path, fit) => {
    const image = drawn(path) as HTMLImageElement;
    // The path gains a leading "/" and keeps its query.
    expect(image.getAttribute('src')).toBe(`/${path}`);
    expect(image.style.objectFit).toBe(fit);
  });

  it('draws a bundled SVG inline at the full width of its box, its height following', () => {
    registerInlineVectors({
      'assets/images/cloud/edit.svg':
        '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="8" viewBox="0 0 16 8"><path d="M3 4h8"/></svg>',
    });
    const drawing = drawn('assets/images/cloud/edit.svg');
    expect(drawing.tagName.toLowerCase()).toBe('svg');
    expect(drawing.getAttribute('viewBox')).toBe('0 0 16 8');
    expect(drawing.style).toMatchObject({ width: '100%', height: 'auto' });
    expect(drawing.querySelector('path')).not.toBeNull();
    // Tinting draws through a mask of the file, so a tinted picture stays one.
    expect(drawn('assets/images/cloud/edit.svg', '#256BFF').dataset.src).toBe('/assets/images/cloud/edit.svg');
  });

  it('tints through a mask of the image in the given colour', () => {
    const tinted = drawn('assets/images/common/arrow_right.svg', '#256BFF');
    // A tint is decoration beside a control's name: readers skip it.
    expect(tinted.getAttribute('aria-hidden')).toBe('true');
    expect(tinted.dataset.src).toBe('/assets/images/common/arrow_right.svg');
    // The DOM reports the hex colour in rgb form: 25, 6B and FF are 37, 107 and 255.
    expect(tinted.style.backgroundColor).toBe('rgb(37, 107, 255)');
  });
});
