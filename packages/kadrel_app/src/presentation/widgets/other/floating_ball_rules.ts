import type { VideoUploadTask, VideoUploadTaskStatus } from '../../../core/video_upload/video_upload_task.ts';

export const UPLOAD_LIST_PATH = '/uploadTaskListPage';
export const SPLASH_PATH = '/splash';

/** One trailing slash is the same page. */
export function _pathIsUploadTaskListPage(path: string | null | undefined): boolean {
  if (!path) return false;
  let trimmed = path.trim();
  if (trimmed.length > 1 && trimmed.endsWith('/')) trimmed = trimmed.slice(0, -1);
  return trimmed === UPLOAD_LIST_PATH;
}

export type BubbleCounts = {
  uploading: number;
  compressing: number;
  pending: number;
  paused: number;
  failed: number;
};

export function countsOf(tasks: readonly VideoUploadTask[]): BubbleCounts {
  const counts: BubbleCounts = { uploading: 0, compressing: 0, pending: 0, paused: 0, failed: 0 };
  for (const t of tasks) if (t.status !== 'completed') counts[t.status]++;
  return counts;
}

const SINGLE: Record<VideoUploadTaskStatus, string> = {
  pending: '等待中',
  compressing: '上传中',
  uploading: '上传中',
  paused: '已暂停',
  failed: '上传失败',
  completed: '处理中',
};

/**
 * The label under the cover. While nothing is active the bubble still stands for paused or failed
 * work, counted by the first of those that has any.
 */
export function _getStatusLabel(
  status: VideoUploadTaskStatus,
  counts: BubbleCounts,
  showUploadingLabel: boolean,
): string {
  const active = counts.uploading + counts.compressing;
  if (active < 1) {
    const held = counts.paused + counts.failed + counts.pending;
    if (held <= 1) return SINGLE[status];
    return counts.paused > 0 ? `已暂停: ${counts.paused}` : `上传失败: ${counts.failed}`;
  }
  const total = counts.uploading + counts.pending + counts.compressing;
  if (total === 1) return SINGLE[status];
  if (counts.pending === 0) return `上传中: ${active}`;
  return showUploadingLabel ? `上传中: ${active}` : `等待中: ${counts.pending}`;
}

/** The oldest unfinished task, preferring the first uploading one, then the first compressing one. */
export function chooseDisplayTask(tasks: readonly VideoUploadTask[]): VideoUploadTask | undefined {
  const open = tasks
    .filter((t) => t.status !== 'completed')
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  return open.find((t) => t.status === 'uploading') ?? open.find((t) => t.status === 'compressing') ?? open[0];
}

/** Text that changes with the task the bubble would show and its progress, so the face follows it. */
export function displaySelector(tasks: readonly VideoUploadTask[]): string {
  const task = chooseDisplayTask(tasks);
  return task ? `${task.id}:${task.status}:${task.progress}` : '';
}

export function ringProgress(progress: number): number {
  const clamped = Math.min(1, Math.max(0, progress));
  return clamped > 0 ? clamped : 0.02;
}

// ---- placement ----

export const BALL_WIDTH_UNITS = 100;
export const BALL_HEIGHT_UNITS = 110;
export const DRAG_THRESHOLD = 2.0;
export const EDGE_SNAP = 50;

/** Screen measures in logical pixels; `rpx` turns design units into them. */
export type BallMetrics = {
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
  rpx: (units: number) => number;
};

export function _calcTopBoundary(m: BallMetrics | null): number {
  return m ? m.topInset + 8 : 0;
}

export function _calcBottomBoundary(m: BallMetrics | null, screenHeight: number, bottomBarHeight: number): number {
  const inset = m?.bottomInset ?? 0;
  const bar = Math.min(Math.max(bottomBarHeight, 0), screenHeight);
  const b = screenHeight - bar - inset - 8;
  const top = _calcTopBoundary(m);
  return b < top + (m ? m.rpx(BALL_HEIGHT_UNITS) : BALL_HEIGHT_UNITS) ? screenHeight - inset : b;
}

export type BallLimits = { maxX: number; minY: number; maxY: number };

export function ballLimits(m: BallMetrics, bottomBarHeight: number): BallLimits {
  const top = _calcTopBoundary(m);
  const bottom = _calcBottomBoundary(m, m.height, bottomBarHeight);
  return {
    maxX: Math.max(0, m.width - m.rpx(BALL_WIDTH_UNITS)),
    minY: top,
    maxY: Math.max(top, bottom - m.rpx(BALL_HEIGHT_UNITS)),
  };
}

export const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

export type DockTarget = { right: boolean; x: number; y: number };

/** Where a released bubble docks: the nearer side (right at the exact middle), and an edge within 50 px. */
export function dockTarget(x: number, y: number, m: BallMetrics, bottomBarHeight: number): DockTarget {
  const top = _calcTopBoundary(m);
  const bottom = _calcBottomBoundary(m, m.height, bottomBarHeight);
  const limits = ballLimits(m, bottomBarHeight);
  const centreX = x + m.rpx(BALL_WIDTH_UNITS / 2);
  const centreY = y + m.rpx(BALL_HEIGHT_UNITS / 2);
  const right = !(centreX < m.width - centreX);
  const dTop = centreY - top;
  const dBottom = bottom - centreY;
  let targetY = y;
  if (dTop >= 0 && dTop < dBottom && dTop < EDGE_SNAP) targetY = top;
  else if (dBottom >= 0 && dTop > dBottom && dBottom < EDGE_SNAP) targetY = bottom - m.rpx(BALL_HEIGHT_UNITS);
  return {
    right,
    x: clamp(right ? m.width - m.rpx(BALL_WIDTH_UNITS) : 0, 0, limits.maxX),
    y: clamp(targetY, limits.minY, limits.maxY),
  };
}

/** Ease-in-out cubic. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

// ---- keeping clear of controls ----

/** A rectangle in logical pixels. */
export type Rect = { left: number; top: number; right: number; bottom: number };
/** Where the bubble rests: the side edge it is docked to and the top of its face. */
export type RestPlace = { right: boolean; y: number };

const REST_GAP = 8;

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * The resting place nearest to the wanted one whose face covers none of the controls: first on the wanted
 * side at another height (just above or below a control), then on the other side; when every place covers
 * something, the one that covers least. Heights stay within the limits of a drag.
 */
export function clearRestingPlace(
  wanted: RestPlace,
  face: { width: number; height: number },
  screenWidth: number,
  limits: BallLimits,
  controls: readonly Rect[],
): RestPlace {
  const heights = [wanted.y, ...controls.flatMap((c) => [c.top - face.height - REST_GAP, c.bottom + REST_GAP])].map(
    (y) => clamp(y, limits.minY, limits.maxY),
  );
  const covered = (right: boolean, y: number) => {
    const left = right ? screenWidth - face.width : 0;
    const rect = { left, top: y, right: left + face.width, bottom: y + face.height };
    return controls.reduce((sum, c) => sum + overlapArea(rect, c), 0);
  };
  const places = [wanted.right, !wanted.right].flatMap((right, side) =>
    heights.map((y) => ({ right, y, side, covered: covered(right, y), distance: Math.abs(y - wanted.y) })),
  );
  places.sort((a, b) => a.covered - b.covered || a.side - b.side || a.distance - b.distance);
  const best = places[0];
  return { right: best.right, y: best.y };
}
