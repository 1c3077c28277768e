import type { CSSProperties } from 'react';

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

/** An image of the app's assets; an empty path draws an empty box. */
export function AssetImage({ path, width, height, fit = 'contain', style, alt = '', testId }: AssetImageProps) {
  const box: CSSProperties = { width, height, display: 'block', flex: 'none', ...style };
  if (!path) return <span data-testid={testId} style={box} />;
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
