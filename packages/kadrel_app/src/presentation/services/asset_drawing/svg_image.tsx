import type { CSSProperties, ReactElement } from 'react';
import { assetUrl, InlineVector, inlineVectorFor } from 'platform_ui';

const BITMAP = /\.(png|jpe?g|webp)$/i;

/** A tinted asset: the image as a mask over the colour, which is what "source-in" tinting draws. */
function tinted(src: string, color: string, fit: 'fill' | 'width'): ReactElement {
  const mask = `url("${src}") center / ${fit === 'fill' ? '100% 100%' : '100% auto'} no-repeat`;
  const style: CSSProperties = {
    display: 'inline-block',
    width: '100%',
    height: '100%',
    backgroundColor: color,
    mask,
    WebkitMask: mask,
  };
  // Drawn beside a control's own name or a text, so screen readers pass over it.
  return <span aria-hidden="true" data-src={src} style={style} />;
}

/**
 * An asset picture filling its box: a bitmap by its file ending, anything else a vector (drawn inline when
 * it is bundled); with a colour, the picture's shape in that colour.
 */
export function svgImage(path: string, options: { color?: string } = {}): ReactElement {
  if (!path) return <span style={{ display: 'inline-block' }} />;
  const src = assetUrl(path);
  const bitmap = BITMAP.test(path.split('?')[0]);
  if (options.color) return tinted(src, options.color, bitmap ? 'fill' : 'width');
  const drawing = bitmap ? undefined : inlineVectorFor(path);
  if (drawing) return <InlineVector drawing={drawing} style={{ width: '100%', height: 'auto' }} />;
  return bitmap ? (
    <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'fill' }} />
  ) : (
    <img src={src} alt="" style={{ width: '100%', height: 'auto', objectFit: 'contain' }} />
  );
}
