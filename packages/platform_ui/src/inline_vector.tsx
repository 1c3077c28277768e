import { useCallback, type CSSProperties } from 'react';

/** A vector picture carried by the bundle: its root's view box and size, and the markup inside the root. */
export type InlineVectorDrawing = { viewBox: string; width: number; height: number; body: string };

const drawings = new Map<string, InlineVectorDrawing>();

function assetKey(path: string): string {
  return path.split(/[?#]/)[0].replace(/^\/+/, '');
}

/** Adds a bundled drawing under its asset path ("assets/images/x.svg"). */
export function addInlineVector(path: string, drawing: InlineVectorDrawing): void {
  drawings.set(assetKey(path), drawing);
}

/** The registered drawing of an asset path (query and leading slashes aside). */
export function inlineVectorFor(path: string): InlineVectorDrawing | undefined {
  return drawings.size === 0 ? undefined : drawings.get(assetKey(path));
}

/** Test hook. */
export function resetInlineVectorsForTests(): void {
  drawings.clear();
}

const SVG_NS = 'http://www.w3.org/2000/svg';

// A drawing's markup is parsed once and every copy drawn is a clone of it: parsing the markup again
// for each copy was the largest single cost of mounting a screen of icons.
const parsed = new WeakMap<InlineVectorDrawing, DocumentFragment>();

function parsedContent(drawing: InlineVectorDrawing): DocumentFragment {
  let content = parsed.get(drawing);
  if (!content) {
    const holder = document.createElementNS(SVG_NS, 'svg');
    holder.innerHTML = drawing.body;
    content = document.createDocumentFragment();
    content.append(...holder.childNodes);
    parsed.set(drawing, content);
  }
  return content;
}

/** Parses the registered drawings of these asset paths ahead of their first copy (a screen about to show). */
export function prepareInlineVectors(paths: readonly string[]): void {
  if (typeof document === 'undefined') return;
  for (const path of paths) {
    const drawing = inlineVectorFor(path);
    if (drawing) parsedContent(drawing);
  }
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
  // Filled in the commit that inserts it, before anything is drawn; a new drawing replaces the old.
  const fill = useCallback(
    (svg: SVGSVGElement | null) => svg?.replaceChildren(parsedContent(drawing).cloneNode(true)),
    [drawing],
  );
  return (
    <svg
      ref={fill}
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
