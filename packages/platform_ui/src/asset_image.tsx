import type { CSSProperties } from 'react';
import { InlineVector, inlineVectorFor, inlineVectorStyle } from './inline_vector.tsx';

/** "assets/images/x.svg" → URL served by the app; absolute and data URLs pass through. */
export function assetUrl(path: string): string {
  if (/^([a-z]+:|\/)/i.test(path)) return path;
  return `/${path}`;
}

/** Vector drawing is chosen by the ending before any query, whatever its case. */
export function isVectorAsset(path: string): boolean {
  const bare = path.split('?')[0].toLowerCase();
  return bare.endsWith('.svg');
}

export type AssetImageProps = {
  path: string;
  width?: string;
  height?: string;
  /** 'contain' fits inside the box, 'fill' fills it exactly. */
  fit?: 'contain' | 'fill' | 'cover';
  style?: CSSProperties;
  alt?: string;
  testId?: string;
};

/** An image of the app's assets; an empty path draws an empty box, a bundled vector draws inline. */
export function AssetImage({ path, width, height, fit = 'contain', style, alt = '', testId }: AssetImageProps) {
  const box: CSSProperties = { width, height, display: 'block', flex: 'none', ...style };
  if (!path) return <span data-testid={testId} style={box} />;
  const drawing = inlineVectorFor(path);
  if (drawing)
    return (
      <InlineVector
        drawing={drawing}
        style={inlineVectorStyle(box)}
        slice={fit === 'cover'}
        alt={alt}
        testId={testId}
        asset={path}
      />
    );
  return (
    <img
      src={assetUrl(path)}
      alt={alt}
      data-testid={testId}
      data-asset={path}
      data-kind={isVectorAsset(path) ? 'vector' : 'bitmap'}
      draggable={false}
      style={{ ...box, objectFit: fit }}
    />
  );
}
