import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AssetImage } from './asset_image.tsx';
import { parseInlineVector, registerInlineVectors, resetInlineVectorsForTests } from './inline_vector.tsx';

const root = (attributes: string, body = '<path d="M1 1h10" stroke="#999FB5"/>') =>
  `<svg ${attributes}>${body}</svg>\n`;
const ICON = root('xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"');

afterEach(() => resetInlineVectorsForTests());

describe('which SVG files draw inline', () => {
  it('takes a plain drawing: its view box, size and the markup inside the root', () => {
    expect(parseInlineVector(ICON)).toEqual({
      viewBox: '0 0 24 24',
      width: 24,
      height: 24,
      body: '<path d="M1 1h10" stroke="#999FB5"/>',
    });
  });

  it.each([
    ['a style sheet', root('width="24" height="24" viewBox="0 0 24 24"', '<style>.m{opacity:0}</style><g class="m"/>')],
    [
      'an id a second copy would repeat',
      root('width="24" height="24" viewBox="0 0 24 24"', '<linearGradient id="g"/>'),
    ],
    ['a paint server reference', root('width="24" height="24" viewBox="0 0 24 24"', '<rect fill="url(#g)"/>')],
    ['a link', root('width="24" height="24" viewBox="0 0 24 24"', '<use href="#a"/>')],
    ['a script', root('width="24" height="24" viewBox="0 0 24 24"', '<script>alert(1)</script>')],
    ['an event handler', root('width="24" height="24" viewBox="0 0 24 24"', '<rect onload="alert(1)"/>')],
    ['an embedded picture', root('width="24" height="24" viewBox="0 0 24 24"', '<image width="4"/>')],
    ['a root attribute that changes the drawing', root('width="24" height="24" viewBox="0 0 24 24" fill="red"')],
    ['no view box', root('width="24" height="24"')],
    ['a size of other proportions than its view box', root('width="24" height="12" viewBox="0 0 24 24"')],
    ['an empty view box', root('width="24" height="24" viewBox="0 0 0 24"')],
    ['an unquoted attribute', root('width=24 height="24" viewBox="0 0 24 24"')],
    ['text before the root', `<?xml version="1.0"?>${ICON}`],
    ['no svg root', '<div>24</div>'],
  ])('keeps a file with %s as a file', (_case, markup) => {
    expect(parseInlineVector(markup)).toBeUndefined();
  });
});

describe('asset images of registered drawings', () => {
  const drawn = (element: React.ReactElement) => render(element).container.firstElementChild as SVGSVGElement;

  it('draws a registered SVG inline with the image attributes tests and styles rely on', () => {
    registerInlineVectors({ 'assets/images/tab/icon.svg': ICON });
    const svg = drawn(
      <AssetImage path="assets/images/tab/icon.svg?v=2" width="24px" height="24px" testId="tab-icon" />,
    );
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.dataset).toMatchObject({ testid: 'tab-icon', asset: 'assets/images/tab/icon.svg?v=2', kind: 'vector' });
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelector('path')?.getAttribute('d')).toBe('M1 1h10');
    expect(svg.style).toMatchObject({ width: '24px', height: '24px', display: 'block' });
    expect(svg.getAttribute('preserveAspectRatio')).toBeNull();
  });

  it.each([
    [{ width: '100%' }, { width: '100%', height: 'auto' }],
    [{ height: '30px' }, { width: 'auto', height: '30px' }],
    [{}, { width: '', height: '' }],
  ])('an image sized %o draws at %o, the other side following its proportions', (size, style) => {
    registerInlineVectors({ '/assets/images/tab/icon.svg': ICON });
    const svg = drawn(<AssetImage path="assets/images/tab/icon.svg" {...size} />);
    expect(svg.style).toMatchObject(style);
    // With no length given, the file's own size holds, as it does for the image.
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['24', '24']);
  });

  it('covers its box when the image would, and names itself when given a text', () => {
    registerInlineVectors({ 'assets/images/tab/icon.svg': ICON });
    const svg = drawn(<AssetImage path="assets/images/tab/icon.svg" fit="cover" alt="云手机" />);
    expect(svg.getAttribute('preserveAspectRatio')).toBe('xMidYMid slice');
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('云手机');
    expect(svg.getAttribute('aria-hidden')).toBeNull();
  });

  it.each([
    ['an SVG that was not registered', 'assets/images/other/icon.svg'],
    ['an SVG that cannot be drawn inline', 'assets/images/tab/gradient.svg'],
    ['a bitmap', 'assets/images/tab/icon.png'],
  ])('keeps %s an image file', (_case, path) => {
    registerInlineVectors({
      'assets/images/tab/icon.svg': ICON,
      'assets/images/tab/gradient.svg': root('width="2" height="2" viewBox="0 0 2 2"', '<rect fill="url(#g)"/>'),
    });
    const image = drawn(<AssetImage path={path} />);
    expect(image.tagName).toBe('IMG');
    expect(image.getAttribute('src')).toBe(`/${path}`);
  });
});
