/** What an asset path draws as; the UI layer turns it into a view. */
export type AssetImageSpec =
  { kind: 'empty' } | { kind: 'bitmap'; path: string; tint?: string } | { kind: 'vector'; path: string; tint?: string };

const bitmapEndings = ['.png', '.jpg', '.jpeg', '.webp'];

/** Bitmap by the ending before any query, whatever its case; everything else draws as a vector. */
export function assetImageSpec(path: string, tint?: string): AssetImageSpec {
  if (!path) return { kind: 'empty' };
  const bare = path.split('?')[0].toLowerCase();
  const kind = bitmapEndings.some((ending) => bare.endsWith(ending)) ? 'bitmap' : 'vector';
  return tint === undefined ? { kind, path } : { kind, path, tint };
}
