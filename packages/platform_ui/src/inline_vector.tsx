import type { CSSProperties } from 'react';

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
