/** Minutes and seconds below an hour, hours first from one hour on; every part two digits. */
export function _formatDuration(ms: number): string {
  // Partial seconds are dropped and a negative input becomes zero: 3,725,900 ms gives 3725 s,
  // which reads "01:02:05".
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const rest = `${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
  return hours > 0 ? `${pad(hours)}:${rest}` : rest;
}

export function _mapPlaybackError(message: string | null | undefined): string {
  const text = (message ?? '').trim();
  // The code is looked for anywhere in the message; any other non-blank message is shown as it
  // came, only trimmed.
  if (text.toLowerCase().includes('403')) return '视频资源无访问权限（403），可能是链接已过期或鉴权失效，请返回重试。';
  return text === '' ? '视频播放失败，请稍后重试' : text;
}

export function hasValidEntryVideoSize(width?: number, height?: number): boolean {
  return (width ?? 0) >= 1 && (height ?? 0) >= 1;
}

/**
 * A square video such as 1080×1080 does not count as landscape, nor does one with a missing or
 * zero side.
 */
export function shouldPlayLandscape(width?: number, height?: number): boolean {
  return hasValidEntryVideoSize(width, height) && (height ?? 0) < (width ?? 0);
}

export const DEFAULT_VIDEO = 'assets/files/3min_1080p.h264';

export type SourceKind = 'network' | 'asset' | 'file';

export function sourceKindOf(source: string): SourceKind {
  if (source.startsWith('http://') || source.startsWith('https://')) return 'network';
  if (source.startsWith('assets/')) return 'asset';
  return 'file';
}
