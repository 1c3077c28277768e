import { defineSeam } from 'platform_common';

/**
 * Where the upload list gets a still frame of a video: an image file path, or none. The media layer's
 * frame extractor installs itself here; until it does, rows show their placeholder.
 */
export const UploadThumbnails = defineSeam(
  'UploadThumbnails',
  { extractFrameAt: (_file: string): Promise<string | null> => Promise.resolve(null) },
  { extractFrameAt: (_file: string): Promise<string | null> => Promise.resolve(null) },
);
