/**
 * Sorts a path into raw H.264, raw H.265 or unknown by its suffix alone, without opening the file;
 * both yes-or-no checks rest on that one detection.
 */
export const VideoFormat = { h264: 'h264', h265: 'h265', unknown: 'unknown' } as const;
export type VideoFormat = (typeof VideoFormat)[keyof typeof VideoFormat];

/** "VideoFormat.h264". */
export function videoFormatText(format: VideoFormat): string {
  return `VideoFormat.${format}`;
}

/** Raw stream files go to the app's own player instead of the video view. */
export const VideoConverterUtils = {
  detectVideoFormat(path: string): VideoFormat {
    const lower = path.toLowerCase();
    // The dot is part of the match, so a path that is just `h264` stays unknown.
    if (lower.endsWith('.h264')) return VideoFormat.h264;
    if (lower.endsWith('.h265') || lower.endsWith('.hevc')) return VideoFormat.h265;
    return VideoFormat.unknown;
  },
  isH264File(path: string): boolean {
    return VideoConverterUtils.detectVideoFormat(path) === VideoFormat.h264;
  },
  isH265File(path: string): boolean {
    return VideoConverterUtils.detectVideoFormat(path) === VideoFormat.h265;
  },
};
