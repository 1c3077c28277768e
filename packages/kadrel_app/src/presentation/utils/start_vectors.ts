/**
 * The SVG pictures a start shows (the splash's two animations, tab bar, cloud tab and its cards),
 * carried in the bundle so that they draw inline instead of building an image document each. Pictures
 * of other pages stay files: they are fetched only when their page opens.
 */
const files = import.meta.glob<string>(
  [
    '../../../public/assets/files/flash_animation_*.svg',
    '../../../public/assets/images/bottom_tab/*.svg',
    '../../../public/assets/images/cloud/*.svg',
  ],
  {
    query: '?raw',
    import: 'default',
    eager: true,
  },
);

/** The markup of the start's pictures by asset path ("assets/images/cloud/cloud_edit.svg"). */
export function startVectorFiles(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(files).map(([path, markup]) => [path.replace(/^.*?\/public\//, ''), markup]),
  );
}
