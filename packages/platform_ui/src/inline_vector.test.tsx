/*
 * Checks how the markup of an SVG file becomes a drawing placed inline in the page, from parsing
 * to the rendered element. Parsing cases build small files with `root` and `styled`, then compare
 * the returned body or expect undefined for a refusal. Asset cases go the whole way: registering
 * markup fills a module-level registry, the image component is rendered with a path, and the
 * element that comes out is inspected. The registry outlives a single test, so it is emptied after
 * each one and every asset case registers what it needs first.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetImage } from './asset_image.tsx';
import { inlineVectorFor, prepareInlineVectors, resetInlineVectorsForTests } from './inline_vector.tsx';
import { parseInlineVector, registerInlineVectors } from './inline_vector_markup.ts';

/**
 * Attributes go in verbatim, so a case can break the root itself. The trailing newline mimics a
 * file on disk; the parser allows white space around the root.
 */
const root = (attributes: string, body = '<path d="M1 1h10" stroke="#999FB5"/>') =>
  `<svg ${attributes}>${body}</svg>\n`;
const ICON = root('xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"');
/**
 * Repeats the parser's private constant of the same name, because the text case compares the whole
 * body exactly. Change the two together.
 */
const OWN_SETTINGS = 'all:initial;visibility:inherit;pointer-events:inherit;cursor:inherit;user-select:none';
/**
 * Checks only a few landmarks of the paint settings, so properties between them may change freely.
 * The anchor at the start also proves that nothing, such as a style sheet, stands before the
 * group.
 */
const PAINT = /^<g style="color:initial;fill:initial;[^"]*stroke:initial;[^"]*font-size:initial">/;
/**
 * The default body uses class `m`, the class most sheets below style, so a refusal comes from the
 * sheet and not from the markup.
 */
const styled = (sheet: string, body = '<g class="m"><path d="M1 1h10"/></g>') =>
  root('width="24" height="24" viewBox="0 0 24 24"', `<style>${sheet}</style>${body}`);

// Clears the drawings but not the counter that numbers scopes, which keeps rising across tests.
// Expectations on registered pictures therefore must not spell out a prefix such as `kdv0`.
afterEach(() => resetInlineVectorsForTests());

describe('which SVG files draw inline', () => {
  it('takes a plain drawing: its view box, size and the markup inside the root, with its own paint settings', () => {
    expect(parseInlineVector(ICON)).toEqual({
      viewBox: '0 0 24 24',
      width: 24,
      height: 24,
      body: expect.stringMatching(PAINT),
    });
    // The drawing's own markup must come through unchanged, directly inside the settings group and
    // with nothing after it.
    expect(parseInlineVector(ICON)?.body).toMatch(/">\s*<path d="M1 1h10" stroke="#999FB5"\/><\/g>$/);
  });

  // Text takes over far more from the page than shapes do, so one `<text>` element switches the
  // group from the short paint list to `all:initial`.
  it("gives a drawing with text its own text settings instead of the page's", () => {
    const text = root('width="24" height="24" viewBox="0 0 24 24"', '<text x="1" y="9">云</text>');
    expect(parseInlineVector(text)?.body).toBe(`<g style="${OWN_SETTINGS}"><text x="1" y="9">云</text></g>`);
  });

  // Each row aims at one reason for refusal in markup that is otherwise acceptable. For example, a
  // 24 by 12 size has the ratio 2 while its 24 by 24 view box has 1, and `.m{fill}` fails because
  // the declaration has no colon.
  it.each([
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
    [
      'a timed animation started by another element',
      root('width="2" height="2" viewBox="0 0 2 2"', '<set begin="menu.click"/>'),
    ],
    ['an unquoted class', root('width="2" height="2" viewBox="0 0 2 2"', '<g class=m/>')],
    [
      'an animation in a style attribute',
      root('width="2" height="2" viewBox="0 0 2 2"', '<g style="animation:spin 1s"/>'),
    ],
    [
      'a custom property in a style attribute',
      root('width="2" height="2" viewBox="0 0 2 2"', "<g style='fill:var(--c)'/>"),
    ],
    // Style sheets that cannot be scoped to the drawing: inline they would style the page or take from it.
    ['an element selector', styled('path{fill:red}')],
    ['a universal selector', styled('*{fill:red}')],
    ['an id selector', styled('#m{fill:red}')],
    ['an attribute selector', styled('[class]{fill:red}')],
    ['a pseudo-class', styled('.m:hover{fill:red}')],
    ['a class below an element', styled('svg .m{fill:red}')],
    ['an import', styled('@import "x.css";.m{fill:red}')],
    ['a media rule', styled('@media (min-width:1px){.m{fill:red}}')],
    ['a font face', styled('@font-face{font-family:x}')],
    ['an outside file', styled('.m{fill:url(x.svg#p)}')],
    ['a custom property of the page', styled('.m{fill:var(--kd-color-brand)}')],
    ['an animation of keyframes it does not define', styled('.m{animation:kd-bubble-breathe 2s infinite}')],
    ['an odd keyframe selector', styled('.m{animation:p 1s}@keyframes p{.m{opacity:0}}')],
    ['a declaration without a value', styled('.m{fill}')],
    ['unpaired braces', styled('.m{fill:red')],
    ['a sheet in a character data section', styled('<![CDATA[.m{fill:red}]]>')],
    [
      'a style element for some media only',
      root('width="2" height="2" viewBox="0 0 2 2"', '<style media="print">.m{}</style>'),
    ],
  ])('keeps a file with %s as a file', (_case, markup) => {
    // Undefined is the parser's one answer for all refusals; registration then skips the file and
    // the picture stays an `<img>`.
    expect(parseInlineVector(markup)).toBeUndefined();
  });
});

describe('style sheets scoped to their drawing', () => {
  // The timing function has commas and the shorthand ends in the keyword `both`, so renaming must
  // pick out `pop` alone among the animation's parts.
  const POP =
    '.m{transform-origin:12px 12px;animation:pop .9s cubic-bezier(.2,1.4,.4,1) both}@keyframes pop{from{transform:scale(.2);opacity:0}to{transform:scale(1);opacity:1}}';

  it("prefixes the class and keyframe names of the sheet and the markup with the picture's scope", () => {
    // The comment in front of the sheet is stripped before the rules are read, which is why the
    // expected text below starts straight at the class rule.
    const body = parseInlineVector(
      styled(`/* pop in */${POP}`, '<g class="m extra"><path d="M1 1h10"/></g>'),
      's4',
    )!.body;
    // The scoped sheet is put before the settings group, so cutting at the closing tag gives the
    // sheet first and the drawing second. The tag itself is lost, hence its absence from the
    // expected sheet.
    const [sheet, drawing] = body.split('</style>');
    expect(sheet).toBe(
      '<style>.s4-m{transform-origin:12px 12px;animation:s4-pop .9s cubic-bezier(.2,1.4,.4,1) both}' +
        '@keyframes s4-pop{from{transform:scale(.2);opacity:0}to{transform:scale(1);opacity:1}}',
    );
    expect(drawing).toMatch(PAINT);
    // Every name in a class list gets the prefix, even `extra`, which no rule mentions; otherwise
    // a page rule for that class could still style the element.
    expect(drawing).toMatch(/"><g class="s4-m s4-extra"><path d="M1 1h10"\/><\/g><\/g>$/);
  });

  // Combinators and timing keywords must survive while names change. A selector list is split at
  // its commas and joined again, so the space after the comma in `.a.b>.c, .d .e` disappears from
  // the result.
  it.each([
    ['compound and child selectors, a list', '.a.b>.c, .d .e{opacity:.5}', '.s1-a.s1-b>.s1-c,.s1-d .s1-e{opacity:.5}'],
    [
      'an animation list with keywords',
      '.m{animation:a 1s ease-in infinite alternate,b 2s steps(4) paused}@keyframes a{0%,50%{opacity:0}}@keyframes b{to{opacity:1}}',
      '.s1-m{animation:s1-a 1s ease-in infinite alternate,s1-b 2s steps(4) paused}@keyframes s1-a{0%,50%{opacity:0}}@keyframes s1-b{to{opacity:1}}',
    ],
    [
      'an animation name given on its own',
      '.m{animation-name:a}@keyframes a{to{opacity:1}}',
      '.s1-m{animation-name:s1-a}@keyframes s1-a{to{opacity:1}}',
    ],
  ])('scopes %s', (_case, sheet, scoped) => {
    expect(parseInlineVector(styled(sheet), 's1')?.body).toContain(`<style>${scoped}</style>`);
  });

  it('gives each registered picture a scope of its own, so that equal names do not meet', () => {
    // Both files define `.m` and `pop` but start at different scales. Unscoped in one document,
    // the later keyframes would win for both pictures.
    registerInlineVectors({ 'a.svg': styled(POP), 'b.svg': styled(POP.replace('scale(.2)', 'scale(.5)')) });
    // The wrapping group has a style but no class, so the first match is the drawing's own group.
    const classes = ['a.svg', 'b.svg'].map((path) => /<g class="([^"]+)"/.exec(inlineVectorFor(path)!.body)![1]);
    const keyframes = ['a.svg', 'b.svg'].map((path) => /@keyframes ([\w-]+)/.exec(inlineVectorFor(path)!.body)![1]);
    expect(new Set(classes).size).toBe(2);
    expect(new Set(keyframes).size).toBe(2);
    // The rule must point at the keyframes renamed with it; the space after the name stops a
    // longer name from matching.
    expect(inlineVectorFor('b.svg')!.body).toContain(`animation:${keyframes[1]} `);
  });
});

describe('asset images of registered drawings', () => {
  // The cast only serves the types: for a picture that is not drawn inline, the element returned
  // here is an `<img>`.
  const drawn = (element: React.ReactElement) => render(element).container.firstElementChild as SVGSVGElement;

  it('draws a registered SVG inline with the image attributes tests and styles rely on', () => {
    registerInlineVectors({ 'assets/images/tab/icon.svg': ICON });
    // Registered without `?v=2` yet still found, because the lookup drops the query. The
    // `data-asset` attribute keeps the path as it was given.
    const svg = drawn(
      <AssetImage path="assets/images/tab/icon.svg?v=2" width="24px" height="24px" testId="tab-icon" />,
    );
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.dataset).toMatchObject({ testid: 'tab-icon', asset: 'assets/images/tab/icon.svg?v=2', kind: 'vector' });
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelector('path')?.getAttribute('d')).toBe('M1 1h10');
    expect(svg.style).toMatchObject({ width: '24px', height: '24px', display: 'block' });
    // Without a fit that covers, the attribute is left out and the browser's default of fitting
    // the whole drawing applies.
    expect(svg.getAttribute('preserveAspectRatio')).toBeNull();
  });

  it.each([
    [{ width: '100%' }, { width: '100%', height: 'auto' }],
    [{ height: '30px' }, { width: 'auto', height: '30px' }],
    [{}, { width: '', height: '' }],
  ])('an image sized %o draws at %o, the other side following its proportions', (size, style) => {
    // Here the registered path has the leading slash and the requested one does not; both reduce
    // to the same key.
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
    // A picture with a name must not also be hidden from screen readers, so the two attributes
    // exclude each other.
    expect(svg.getAttribute('aria-hidden')).toBeNull();
  });

  it('parses a drawing once: copies of its own, and a changed picture redraws its copy', () => {
    registerInlineVectors({
      'assets/images/tab/icon.svg': ICON,
      'assets/images/tab/other.svg': root('width="24" height="24" viewBox="0 0 24 24"', '<circle r="3"/>'),
    });
    // The markup as the browser reads it into an element of its own.
    const read = (path: string) => {
      // The holder must be in the SVG namespace, or the children would be parsed as unknown HTML
      // elements. Reading the markup back gives the browser's own spelling, which can be compared
      // with a rendered copy.
      const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      svg.innerHTML = inlineVectorFor(path)!.body;
      return svg.innerHTML;
    };
    // Read before the spy is installed, since this helper sets `innerHTML` itself and would be
    // counted as a parse.
    const [iconMarkup, otherMarkup] = [read('assets/images/tab/icon.svg'), read('assets/images/tab/other.svg')];
    const parses = vi.spyOn(Element.prototype, 'innerHTML', 'set');
    try {
      prepareInlineVectors(['assets/images/tab/icon.svg', 'assets/images/none.svg']);
      // One parse for two paths: the unregistered one is passed over without an error. Earlier
      // tests' parses do not help here, because the cache is keyed by the drawing object and each
      // registration creates a new one.
      expect(parses).toHaveBeenCalledTimes(1);
      const icon = (testId: string, path = 'assets/images/tab/icon.svg') => (
        <AssetImage key={testId} path={path} testId={testId} />
      );
      const view = render(<div>{[icon('a'), icon('b')]}</div>);
      const [a, b] = ['a', 'b'].map((id) => view.getByTestId(id));
      // Still one after two mounts, so both copies were cloned from the prepared content.
      expect(parses).toHaveBeenCalledTimes(1);
      expect(a.innerHTML).toBe(iconMarkup);
      // Damages one copy on purpose. Were nodes shared or the clone shallow, the other copy would
      // show `M0 0` or lose its path.
      a.querySelector('path')!.setAttribute('d', 'M0 0');
      expect(b.querySelector('path')?.getAttribute('d')).toBe('M1 1h10');
      view.rerender(<div>{[icon('a', 'assets/images/tab/other.svg'), icon('b')]}</div>);
      // The key is unchanged, so React keeps the same `<svg>`. The new drawing gives a new ref
      // callback, and calling that replaces the children, including the damaged path.
      expect(view.getByTestId('a')).toBe(a);
      expect(a.innerHTML).toBe(otherMarkup);
      expect(b.innerHTML).toBe(iconMarkup);
    } finally {
      // The spy sits on a prototype shared by all elements and the hook after each test does not
      // remove it, so it must go even when an expectation fails.
      parses.mockRestore();
    }
  });

  it.each([
    ['an SVG that was not registered', 'assets/images/other/icon.svg'],
    ['an SVG that cannot be drawn inline', 'assets/images/tab/gradient.svg'],
    ['a bitmap', 'assets/images/tab/icon.png'],
  ])('keeps %s an image file', (_case, path) => {
    // The gradient file is offered too, but its `url(` reference gets it refused. The bitmap row
    // differs from a registered drawing only in its extension, showing that the full name has to
    // match.
    registerInlineVectors({
      'assets/images/tab/icon.svg': ICON,
      'assets/images/tab/gradient.svg': root('width="2" height="2" viewBox="0 0 2 2"', '<rect fill="url(#g)"/>'),
    });
    const image = drawn(<AssetImage path={path} />);
    expect(image.tagName).toBe('IMG');
    expect(image.getAttribute('src')).toBe(`/${path}`);
  });
});
