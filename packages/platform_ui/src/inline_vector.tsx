import type { CSSProperties } from 'react';

/** A vector picture carried by the bundle: its root's view box and size, and the markup inside the root. */
export type InlineVectorDrawing = { viewBox: string; width: number; height: number; body: string };

const drawings = new Map<string, InlineVectorDrawing>();

const ROOT = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/;
const ATTRIBUTE = /\s([\w:-]+)="([^"]*)"/g;
const ROOT_ATTRIBUTES = new Set(['xmlns', 'width', 'height', 'viewBox']);
/**
 * An inline drawing joins the page's own document, where a style sheet, an id (repeated by a second
 * copy), a link or a script would reach outside the drawing; a picture holding any of them stays a
 * file drawn in a document of its own.
 */
const REACHES_OUT = /<(style|script|foreignObject|image|use|a)\b|\s(id|href|xlink:href|on\w+)\s*=|url\(|<!|<\?/i;

/**
 * The drawing of an SVG file that can be drawn inline exactly as its file draws: a root with only a
 * size and a view box of the same proportions, and nothing that reaches outside the drawing.
 * Undefined for anything else.
 */
export function parseInlineVector(markup: string): InlineVectorDrawing | undefined {
  const root = ROOT.exec(markup);
  if (!root || REACHES_OUT.test(markup)) return undefined;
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
  return { viewBox, width, height, body: root[2] };
}

function assetKey(path: string): string {
  return path.split(/[?#]/)[0].replace(/^\/+/, '');
}

/**
 * Registers the markup of bundled SVG files by asset path ("assets/images/x.svg"). Each `<img>` of an
 * SVG builds a document of its own, which costs far more than the few shapes it draws; a registered
 * picture is drawn inline instead. Files that cannot be drawn inline exactly are skipped.
 */
export function registerInlineVectors(files: Readonly<Record<string, string>>): void {
  for (const [path, markup] of Object.entries(files)) {
    const drawing = parseInlineVector(markup);
    if (drawing) drawings.set(assetKey(path), drawing);
  }
}

/** The registered drawing of an asset path (query and leading slashes aside). */
export function inlineVectorFor(path: string): InlineVectorDrawing | undefined {
  return drawings.size === 0 ? undefined : drawings.get(assetKey(path));
}

/** Test hook. */
export function resetInlineVectorsForTests(): void {
  drawings.clear();
}

export type InlineVectorProps = {
  drawing: InlineVectorDrawing;
  style?: CSSProperties;
  /** How the drawing sits in a box of other proportions: `slice` covers it, as an image's 'cover' does. */
  slice?: boolean;
  alt?: string;
  testId?: string;
  asset?: string;
};

/** A registered drawing as an inline `<svg>`, sized by its style as an `<img>` of its file would be. */
export function InlineVector({ drawing, style, slice = false, alt = '', testId, asset }: InlineVectorProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={drawing.viewBox}
      width={drawing.width}
      height={drawing.height}
      preserveAspectRatio={slice ? 'xMidYMid slice' : undefined}
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      aria-hidden={alt ? undefined : true}
      focusable="false"
      data-testid={testId}
      data-asset={asset}
      data-kind={asset === undefined ? undefined : 'vector'}
      style={style}
      dangerouslySetInnerHTML={{ __html: drawing.body }}
    />
  );
}

/**
 * The style of an inline drawing standing for an `<img>` with the given style: a side the image left
 * to its proportions (one length given, the other not) follows the drawing's proportions.
 */
export function inlineVectorStyle(imageStyle: CSSProperties): CSSProperties {
  const { objectFit: _fit, ...style } = imageStyle;
  const width = style.width;
  const height = style.height;
  if (width !== undefined && height === undefined) return { ...style, height: 'auto' };
  if (height !== undefined && width === undefined) return { ...style, width: 'auto' };
  return style;
}
