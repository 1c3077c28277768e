import { addInlineVector, type InlineVectorDrawing } from './inline_vector.tsx';

// Reading a file's markup happens once, where the start registers its pictures; it stays out of the
// first screen's code, which only draws what has been registered.

const ROOT = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/;
const ATTRIBUTE = /\s([\w:-]+)="([^"]*)"/g;
const ROOT_ATTRIBUTES = new Set(['xmlns', 'width', 'height', 'viewBox']);
/**
 * An inline drawing joins the page's own document, where an id (repeated by a second copy), a link, a
 * script or a handler would reach outside the drawing; a picture holding any of them stays a file drawn
 * in a document of its own. Style sheets are taken apart before this check (see `scopeStyleSheet`).
 */
const REACHES_OUT = /<(style|script|foreignObject|image|use|a)\b|\s(id|href|xlink:href|on\w+)\s*=|url\(|<!|<\?/i;
/** Timed animation elements can start on another element's events ("menu.click"), which inline could be the page's. */
const TIMING_REFERENCE = /\s(begin|end)\s*=\s*"[^"]*([A-Za-z_][\w-]*\.[A-Za-z]|accessKey\(|wallclock\()/i;
const STYLE_ELEMENT = /<style(?:\s+type="text\/css")?\s*>([^<]*)<\/style>/g;
const CLASS_ATTRIBUTE = /(\sclass\s*=\s*)("([^"]*)"|'[^']*'|[^\s>]+)/g;
const STYLE_ATTRIBUTE = /\sstyle\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/g;
/**
 * A drawing's own settings: inline it would take over the page's paint and text settings, where its
 * file starts from the initial values. What the page decides about the picture as an element (hidden,
 * hit by touches) still reaches it, as it reaches an image. Resetting everything is costly to style,
 * so drawings of shapes alone reset only what shapes take over.
 */
const OWN_SETTINGS = 'all:initial;visibility:inherit;pointer-events:inherit;cursor:inherit;user-select:none';
const OWN_PAINT_SETTINGS = [
  'color',
  'fill',
  'fill-opacity',
  'fill-rule',
  'stroke',
  'stroke-width',
  'stroke-opacity',
  'stroke-dasharray',
  'stroke-dashoffset',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'paint-order',
  'marker',
  'clip-rule',
  'shape-rendering',
  'color-interpolation',
  'color-interpolation-filters',
  'image-rendering',
  'font-size',
]
  .map((property) => `${property}:initial`)
  .join(';');

const ANIMATION_KEYWORDS = new Set([
  'none',
  'infinite',
  'normal',
  'reverse',
  'alternate',
  'alternate-reverse',
  'forwards',
  'backwards',
  'both',
  'running',
  'paused',
  'linear',
  'ease',
  'ease-in',
  'ease-out',
  'ease-in-out',
  'step-start',
  'step-end',
  'initial',
  'inherit',
  'unset',
]);
const IDENTIFIER = /^-?[A-Za-z_][\w-]*$/;
const CLASS_COMPOUND = '(?:\\.-?[A-Za-z_][\\w-]*)+';
/** Selectors made of class names only, so that once scoped they match nothing but the drawing's own elements. */
const CLASS_SELECTOR = new RegExp(`^${CLASS_COMPOUND}(?:\\s*[>+~]?\\s*${CLASS_COMPOUND})*$`);
const KEYFRAME_SELECTOR = /^(?:from|to|\d+(?:\.\d+)?%)(?:\s*,\s*(?:from|to|\d+(?:\.\d+)?%))*$/;
/** What a declaration may not hold: values of the page (custom properties, environment), outside files, escapes, strings. */
const FOREIGN_VALUE = /url\(|var\(|env\(|image\(|image-set\(|@|\\|["'<>{}]/i;

/** Scopes the class and keyframe names of one drawing's style sheet and markup. */
type Scope = { className(name: string): string; keyframes: ReadonlySet<string> };

function scopedDeclarations(block: string, scope: Scope): string | undefined {
  const out: string[] = [];
  for (const part of block.split(';')) {
    if (part.trim() === '') continue;
    const colon = part.indexOf(':');
    if (colon < 0) return undefined;
    const property = part.slice(0, colon).trim().toLowerCase();
    let value = part.slice(colon + 1).trim();
    if (!/^-?[a-z][a-z-]*$/.test(property) || value === '' || FOREIGN_VALUE.test(value)) return undefined;
    if (property === 'animation' || property === 'animation-name') {
      const named = scopedAnimation(value, scope);
      if (named === undefined) return undefined;
      value = named;
    }
    out.push(`${property}:${value}`);
  }
  return out.join(';');
}

/**
 * An animation value with its keyframe names scoped. A name the drawing does not define would, inline,
 * play the page's keyframes of that name: such a sheet is refused.
 */
function scopedAnimation(value: string, scope: Scope): string | undefined {
  let refused = false;
  const scoped = value.replace(/[\w-]+\([^)]*\)|[^\s,()]+/g, (token) => {
    if (!IDENTIFIER.test(token) || ANIMATION_KEYWORDS.has(token.toLowerCase())) return token;
    if (scope.keyframes.has(token)) return scope.className(token);
    refused = true;
    return token;
  });
  return refused ? undefined : scoped;
}

/** Splits a sheet into its top-level blocks: `[prelude, body]`, or undefined when the braces do not pair. */
function blocks(css: string): [string, string][] | undefined {
  const out: [string, string][] = [];
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    if (open < 0) return css.slice(at).trim() === '' ? out : undefined;
    let depth = 1;
    let close = open + 1;
    for (; close < css.length && depth > 0; close++) {
      if (css[close] === '{') depth++;
      else if (css[close] === '}') depth--;
    }
    if (depth !== 0) return undefined;
    out.push([css.slice(at, open).trim(), css.slice(open + 1, close - 1)]);
    at = close;
  }
  return out;
}

/**
 * A drawing's style sheet with its class and keyframe names scoped, so that inline it styles only its
 * own elements and its animations neither play nor replace the page's. Only sheets that can be scoped
 * exactly are taken: rules whose selectors are class names, and keyframes; anything else (element or
 * id selectors, at-rules other than keyframes, outside files, the page's custom properties) refuses
 * the sheet.
 */
export function scopeStyleSheet(css: string, scope: Scope): string | undefined {
  const top = blocks(css.replace(/\/\*[\s\S]*?\*\//g, ''));
  if (!top) return undefined;
  const out: string[] = [];
  for (const [prelude, body] of top) {
    const keyframes = /^@keyframes\s+(-?[A-Za-z_][\w-]*)$/.exec(prelude);
    if (keyframes) {
      const frames = blocks(body);
      if (!frames) return undefined;
      const scopedFrames: string[] = [];
      for (const [selector, declarations] of frames) {
        const scoped = scopedDeclarations(declarations, scope);
        if (!KEYFRAME_SELECTOR.test(selector) || scoped === undefined) return undefined;
        scopedFrames.push(`${selector}{${scoped}}`);
      }
      out.push(`@keyframes ${scope.className(keyframes[1])}{${scopedFrames.join('')}}`);
      continue;
    }
    const selectors = prelude.split(',').map((selector) => selector.trim());
    const declarations = scopedDeclarations(body, scope);
    if (selectors.some((selector) => !CLASS_SELECTOR.test(selector)) || declarations === undefined) return undefined;
    const scopedSelectors = selectors.map((selector) =>
      selector.replace(/\.(-?[A-Za-z_][\w-]*)/g, (_match, name: string) => `.${scope.className(name)}`),
    );
    out.push(`${scopedSelectors.join(',')}{${declarations}}`);
  }
  return out.join('');
}

function keyframeNames(css: string): Set<string> {
  return new Set([...css.matchAll(/@keyframes\s+(-?[A-Za-z_][\w-]*)/g)].map((match) => match[1]));
}

/** The markup inside the root with its style sheets scoped and its class names scoped; undefined if it reaches out. */
function scopedBody(body: string, scopeName: string): string | undefined {
  const sheets = [...body.matchAll(STYLE_ELEMENT)].map((match) => match[1]);
  const rest = body.replace(STYLE_ELEMENT, '');
  if (REACHES_OUT.test(rest) || TIMING_REFERENCE.test(rest)) return undefined;
  const scope: Scope = {
    className: (name) => `${scopeName}-${name}`,
    keyframes: keyframeNames(sheets.join('')),
  };
  // A style attribute naming an animation would play the page's keyframes; its custom properties are the page's.
  for (const [, declarations] of rest.matchAll(STYLE_ATTRIBUTE)) {
    if (/animation|var\(|env\(/i.test(declarations)) return undefined;
  }
  let quotedClasses = true;
  const classed = rest.replace(CLASS_ATTRIBUTE, (_match, lead: string, value: string, names?: string) => {
    if (names === undefined) {
      quotedClasses = false;
      return lead + value;
    }
    const scoped = names
      .split(/\s+/)
      .filter(Boolean)
      .map((name) => scope.className(name));
    return `${lead}"${scoped.join(' ')}"`;
  });
  if (!quotedClasses) return undefined;
  const scopedSheets: string[] = [];
  for (const sheet of sheets) {
    const scoped = scopeStyleSheet(sheet, scope);
    if (scoped === undefined) return undefined;
    scopedSheets.push(scoped);
  }
  const style = scopedSheets.length > 0 ? `<style>${scopedSheets.join('')}</style>` : '';
  const settings = /<text\b/i.test(classed) ? OWN_SETTINGS : OWN_PAINT_SETTINGS;
  return `${style}<g style="${settings}">${classed}</g>`;
}

/**
 * The drawing of an SVG file that can be drawn inline exactly as its file draws: a root with only a
 * size and a view box of the same proportions, and nothing that reaches outside the drawing. Class
 * and keyframe names get the prefix `scope` (one per picture), so that they meet neither the page's
 * nor another picture's. Undefined for anything else.
 */
export function parseInlineVector(markup: string, scope = 'kdv'): InlineVectorDrawing | undefined {
  const root = ROOT.exec(markup);
  if (!root) return undefined;
  const attributes = new Map<string, string>();
  for (const [, name, value] of root[1].matchAll(ATTRIBUTE)) attributes.set(name, value);
  if (root[1].replace(ATTRIBUTE, '').trim() !== '') return undefined;
  if ([...attributes.keys()].some((name) => !ROOT_ATTRIBUTES.has(name))) return undefined;
  const viewBox = attributes.get('viewBox') ?? '';
  const width = Number(attributes.get('width'));
  const height = Number(attributes.get('height'));
  const box = viewBox
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!(width > 0) || !(height > 0) || box.length !== 4 || box.some((n) => !Number.isFinite(n))) return undefined;
  if (!(box[2] > 0) || !(box[3] > 0) || Math.abs(box[2] / box[3] - width / height) > 1e-9) return undefined;
  const body = scopedBody(root[2], scope);
  return body === undefined ? undefined : { viewBox, width, height, body };
}

/** Numbers the registered pictures' scopes. */
let registered = 0;

/**
 * Registers the markup of bundled SVG files by asset path ("assets/images/x.svg"). Each `<img>` of an
 * SVG builds a document of its own, which costs far more than the few shapes it draws; a registered
 * picture is drawn inline instead. Files that cannot be drawn inline exactly are skipped.
 */
export function registerInlineVectors(files: Readonly<Record<string, string>>): void {
  for (const [path, markup] of Object.entries(files)) {
    const drawing = parseInlineVector(markup, `kdv${registered++}`);
    if (drawing) addInlineVector(path, drawing);
  }
}
