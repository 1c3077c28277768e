import type { PageStorageBucket } from '../page_storage.tsx';

/** Draws a whole number from 0 to `bound` − 1. */
export type RandomSource = (bound: number) => number;

export const defaultRandomSource: RandomSource = (bound) => Math.floor(Math.random() * bound);

export type MarqueeTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

const browserTimers: MarqueeTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const TICK_MS = 16;
// The offset moves 0.16 px a tick; it is counted in hundredths so that 125 ticks make exactly 20 px.
const STEP_HUNDREDTHS = 16;
const PAUSE_BASE_S = 5;
const PAUSE_SPREAD = 5;

const mod = (value: number, n: number) => ((value % n) + n) % n;

/**
 * The moving part of the vertical marquee: which line is shown, the scroll offset and the two timers.
 * The offset runs through a second pass of the lines and jumps back a pass when it reaches the end of
 * it, which shows the same line, so the list never runs out.
 */
export class VerticalMarqueeController {
  private _lines: readonly string[];
  private _offsetHundredths = 0;
  private _index = 0;
  private _running = false;
  private _mounted = true;
  private _restored = false;
  private _bucket: PageStorageBucket | null = null;
  private _pauseTimer: unknown = null;
  private _scrollTimer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    lines: readonly string[],
    readonly lineHeight: number,
    readonly storageId: string,
    private readonly random: RandomSource = defaultRandomSource,
    private readonly timers: MarqueeTimers = browserTimers,
  ) {
    this._lines = lines;
  }

  get lines(): readonly string[] {
    return this._lines;
  }
  get index(): number {
    return this._index;
  }
  /** The inner list's scroll offset in logical pixels. */
  get offset(): number {
    return this._offsetHundredths / 100;
  }
  get running(): boolean {
    return this._running;
  }
  get isMoving(): boolean {
    return this._scrollTimer !== null;
  }
  get isPausing(): boolean {
    return this._pauseTimer !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the stored line once, the first time the view knows its storage; else draws a random one. */
  restore(bucket: PageStorageBucket | null): void {
    this._bucket = bucket;
    if (this._restored) return;
    this._restored = true;
    const n = this._lines.length;
    if (n === 0) return;
    const stored = bucket?.read(this.storageId);
    this._index = typeof stored === 'number' && Number.isInteger(stored) ? mod(stored, n) : this.random(n);
  }

  /** After the first frame: stand on the current line in the second pass and wait. */
  start(): void {
    const n = this._lines.length;
    if (n === 0 || !this._mounted) return;
    this._jump(this._hundredths(n + this._index));
    this._running = true;
    this._pause();
  }

  /** New lines keep the timers and the offset; only an index past the end wraps. */
  updateLines(lines: readonly string[]): void {
    this._lines = lines;
    const n = lines.length;
    if (n > 0 && this._index >= n) this._index = mod(this._index, n);
    this._notify();
  }

  dispose(): void {
    this._running = false;
    this._store();
    this._mounted = false;
    this._cancelScroll();
    this._cancelPause();
    this.listeners.clear();
  }

  private _hundredths(rows: number): number {
    return Math.round(rows * this.lineHeight * 100);
  }

  private _pause(): void {
    if (!this._running || !this._mounted) return;
    this._cancelPause();
    this._cancelScroll();
    const seconds = PAUSE_BASE_S + this.random(PAUSE_SPREAD);
    this._pauseTimer = this.timers.setTimeout(() => {
      this._pauseTimer = null;
      if (this._running && this._mounted) this._moveOneLine();
    }, seconds * 1000);
  }

  private _moveOneLine(): void {
    if (!this._running || !this._mounted) return;
    const n = this._lines.length;
    const target = this._offsetHundredths + this._hundredths(1);
    const wrap = this._hundredths(2 * n);
    this._cancelScroll();
    this._scrollTimer = this.timers.setInterval(() => {
      if (!this._mounted) {
        this._cancelScroll();
        return;
      }
      const next = this._offsetHundredths + STEP_HUNDREDTHS;
      if (next < target) {
        this._jump(next);
        return;
      }
      this._cancelScroll();
      this._jump(target);
      if (target >= wrap) this._jump(this._hundredths(n));
      this._index = mod(Math.floor(this._offsetHundredths / this._hundredths(1)), n);
      this._store();
      this._pause();
    }, TICK_MS);
  }

  private _jump(hundredths: number): void {
    this._offsetHundredths = hundredths;
    this._notify();
  }

  private _store(): void {
    if (this._mounted && this._bucket) this._bucket.write(this.storageId, this._index);
  }

  private _cancelPause(): void {
    if (this._pauseTimer === null) return;
    this.timers.clearTimeout(this._pauseTimer);
    this._pauseTimer = null;
  }

  private _cancelScroll(): void {
    if (this._scrollTimer === null) return;
    this.timers.clearInterval(this._scrollTimer);
    this._scrollTimer = null;
  }

  private _notify(): void {
    for (const listener of Array.from(this.listeners)) listener();
  }
}
