/*
 * Wraps a video element in a controller that the mounted view hands to its parent through onReady.
 * The parent then calls load, which picks a way to reach the source, and hears about progress
 * through onEvent. Element events carry little data, so listeners read position, status and info
 * from the controller. Unmounting disposes the controller, which is final.
 */
import { useEffect, useRef } from 'react';
import { assetUrl } from 'platform_ui';
import { localFileUrl } from './local_file_url.ts';
import type { VideoInformation } from './video_info.ts';
import type { VideoPlaybackEvent, VideoPlaybackStatus, VideoSource, VideoViewController } from './video_view_types.ts';

/**
 * The video view over a media element. A network video that needs request headers is fetched with them
 * (a media element cannot send any) and played from memory; every other source streams. Cache keys are
 * not used: the browser's own HTTP cache serves repeated loads.
 */
class ElementVideoController implements VideoViewController {
  private listeners = new Set<(event: VideoPlaybackEvent) => void>();
  /**
   * Frees the URL behind the current source; undefined when the source holds nothing to free.
   */
  private release: (() => void) | undefined;
  private aborter = new AbortController();
  private disposed = false;

  constructor(private readonly video: HTMLVideoElement) {
    const emit = (event: VideoPlaybackEvent) => {
      // Iterates over a copy, so a listener may unsubscribe or add others while an event is being
      // delivered.
      if (!this.disposed) for (const l of [...this.listeners]) l(event);
    };
    video.onloadedmetadata = () => emit({ type: 'ready' });
    video.onplay = () => emit({ type: 'status' });
    video.onpause = () => emit({ type: 'status' });
    video.ontimeupdate = () => emit({ type: 'position' });
    video.onended = () => emit({ type: 'ended' });
    video.onerror = () => emit({ type: 'error', message: video.error?.message ?? '' });
  }

  async load(source: VideoSource): Promise<void> {
    this.release?.();
    this.release = undefined;
    if (source.kind === 'asset') {
      this.video.src = assetUrl(source.location);
      return;
    }
    if (source.kind === 'file') {
      const file = await localFileUrl(source.location);
      this.release = file.release;
      this.video.src = file.url;
      return;
    }
    // An empty headers object counts as no headers, so the element streams the address itself.
    if (!source.headers || Object.keys(source.headers).length === 0) {
      this.video.src = source.location;
      return;
    }
    // Disposing while the request runs aborts it, and load then rejects.
    const reply = await fetch(source.location, { headers: source.headers, signal: this.aborter.signal });
    // fetch resolves on HTTP error statuses too, so a 404 page would otherwise be played as video.
    if (!reply.ok) throw new Error(`视频请求失败: HTTP ${reply.status}`);
    const url = URL.createObjectURL(await reply.blob());
    this.release = () => URL.revokeObjectURL(url);
    if (!this.disposed) this.video.src = url;
  }

  play(): void {
    // The promise rejects when the browser blocks playback or a pause interrupts it; callers
    // follow the status events instead.
    void this.video.play().catch(() => undefined);
  }
  pause(): void {
    this.video.pause();
  }
  seekTo(ms: number): void {
    this.video.currentTime = ms / 1000;
  }
  dispose(): void {
    // Set first, so events caused by the teardown below reach no listener.
    this.disposed = true;
    this.aborter.abort();
    this.listeners.clear();
    this.video.pause();
    this.video.removeAttribute('src');
    // After src is removed, load makes the element let go of its media; only then is the URL
    // released.
    this.video.load();
    this.release?.();
  }
  get info(): VideoInformation | null {
    // Duration is NaN before the metadata arrives and Infinity for an unbounded stream; both give
    // null.
    if (!Number.isFinite(this.video.duration)) return null;
    return {
      durationMs: Math.round(this.video.duration * 1000),
      width: this.video.videoWidth,
      height: this.video.videoHeight,
    };
  }
  get position(): number {
    return Math.round(this.video.currentTime * 1000);
  }
  get status(): VideoPlaybackStatus {
    // Tested before paused, because an element that played to its end also reports paused.
    if (this.video.ended) return 'stopped';
    return this.video.paused ? 'paused' : 'playing';
  }
  onEvent(listener: (event: VideoPlaybackEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Reports ready with its controller once mounted; the element fills its box keeping the aspect ratio. */
export function NativeVideoView({ onReady }: { onReady: (controller: VideoViewController) => void }) {
  const element = useRef<HTMLVideoElement>(null);
  // Holds the latest callback, so a new onReady from the parent does not rebuild the controller.
  const ready = useRef(onReady);
  ready.current = onReady;
  useEffect(() => {
    if (!element.current) return undefined;
    const controller = new ElementVideoController(element.current);
    ready.current(controller);
    return () => controller.dispose();
  }, []);
  return (
    <video
      ref={element}
      data-testid="native-video-view"
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', background: 'black' }}
    />
  );
}
