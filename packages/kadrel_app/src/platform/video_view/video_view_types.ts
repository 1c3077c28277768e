/*
 * The contract between the video view and its users, types only: a source goes into load, and
 * events come back through onEvent.
 */
import type { VideoInformation } from './video_info.ts';

export type VideoSourceKind = 'network' | 'asset' | 'file';
export type VideoPlaybackStatus = 'playing' | 'paused' | 'stopped';
/**
 * Only an error carries data; for the others the listener reads the controller's current values.
 */
export type VideoPlaybackEvent =
  | { type: 'ready' }
  | { type: 'status' }
  | { type: 'position' }
  | { type: 'ended' }
  | { type: 'error'; message: string };

export type VideoSource = {
  location: string;
  kind: VideoSourceKind;
  headers?: Record<string, string>;
  cacheKey?: string;
};

/** The video view's controller, given once the view is ready. Positions are milliseconds. */
export interface VideoViewController {
  load(source: VideoSource): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  dispose(): void;
  /**
   * Null while the duration is not known.
   */
  readonly info: VideoInformation | null;
  readonly position: number;
  readonly status: VideoPlaybackStatus;
  onEvent(listener: (event: VideoPlaybackEvent) => void): () => void;
}
