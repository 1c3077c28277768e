import { defineSeam } from 'platform_common';

/**
 * Where the upload list gets a still frame of a video: an image file path, or none. The wiring installs
 * the media layer's frame extractor; without it rows show their placeholder.
 */
export const UploadThumbnails = defineSeam(
  'UploadThumbnails',
  { extractFrameAt: (_file: string): Promise<string | null> => Promise.resolve(null) },
  { extractFrameAt: (_file: string): Promise<string | null> => Promise.resolve(null) },
);
