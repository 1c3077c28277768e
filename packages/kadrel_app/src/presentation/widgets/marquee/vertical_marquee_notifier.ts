import { StateNotifier } from '../../providers/provider_utils.ts';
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
/** What the marquee draws: the lines, the shown one, the scroll offset (in hundredths of a pixel). */
export type VerticalMarqueeState = {
  readonly lines: readonly string[];
  readonly index: number;
  readonly offsetHundredths: number;
  readonly running: boolean;
};

export class VerticalMarqueeNotifier extends StateNotifier<VerticalMarqueeState> {
  private _mounted = true;
  private _restored = false;
  private _bucket: PageStorageBucket | null = null;
  private _pauseTimer: unknown = null;
  private _scrollTimer: unknown = null;

  constructor(
    lines: readonly string[],
    readonly lineHeight: number,
    readonly storageId: string,
    private readonly random: RandomSource = defaultRandomSource,
    private readonly timers: MarqueeTimers = browserTimers,
  ) {
    super({ lines, index: 0, offsetHundredths: 0, running: false });
  }

  get lines(): readonly string[] {
    return this.state.lines;
  }
  get index(): number {
    return this.state.index;
  }
  /** The inner list's scroll offset in logical pixels. */
  get offset(): number {
    return this.state.offsetHundredths / 100;
  }
  get running(): boolean {
    return this.state.running;
  }
  get isMoving(): boolean {
    return this._scrollTimer !== null;
  }
  get isPausing(): boolean {
    return this._pauseTimer !== null;
  }

  private patch(changes: Partial<VerticalMarqueeState>): void {
    this.state = { ...this.state, ...changes };
  }

  /** Reads the stored line once, the first time the view knows its storage; else draws a random one. */
  restore(bucket: PageStorageBucket | null): void {
    this._bucket = bucket;
    if (this._restored) return;
    this._restored = true;
    const n = this.state.lines.length;
    if (n === 0) return;
    const stored = bucket?.read(this.storageId);
    this.patch({ index: typeof stored === 'number' && Number.isInteger(stored) ? mod(stored, n) : this.random(n) });
  }

  /** After the first frame: stand on the current line in the second pass and wait. */
  start(): void {
    const n = this.state.lines.length;
    if (n === 0 || !this._mounted) return;
    this._jump(this._hundredths(n + this.state.index));
    this.patch({ running: true });
    this._pause();
  }

  /** New lines keep the timers and the offset; only an index past the end wraps. */
  updateLines(lines: readonly string[]): void {
    const n = lines.length;
    const index = this.state.index;
    this.patch({ lines, index: n > 0 && index >= n ? mod(index, n) : index });
  }

  override dispose(): void {
    this.patch({ running: false });
    this._store();
    this._mounted = false;
    this._cancelScroll();
    this._cancelPause();
    super.dispose();
  }

  private _hundredths(rows: number): number {
    return Math.round(rows * this.lineHeight * 100);
  }

  private _pause(): void {
    if (!this.state.running || !this._mounted) return;
    this._cancelPause();
    this._cancelScroll();
    const seconds = PAUSE_BASE_S + this.random(PAUSE_SPREAD);
    this._pauseTimer = this.timers.setTimeout(() => {
      this._pauseTimer = null;
      if (this.state.running && this._mounted) this._moveOneLine();
    }, seconds * 1000);
  }

  private _moveOneLine(): void {
    if (!this.state.running || !this._mounted) return;
    const n = this.state.lines.length;
    const target = this.state.offsetHundredths + this._hundredths(1);
    const wrap = this._hundredths(2 * n);
    this._cancelScroll();
    this._scrollTimer = this.timers.setInterval(() => {
      if (!this._mounted) {
        this._cancelScroll();
        return;
      }
      const next = this.state.offsetHundredths + STEP_HUNDREDTHS;
      if (next < target) {
        this._jump(next);
        return;
      }
      this._cancelScroll();
      this._jump(target);
      if (target >= wrap) this._jump(this._hundredths(n));
      this.patch({ index: mod(Math.floor(this.state.offsetHundredths / this._hundredths(1)), n) });
      this._store();
      this._pause();
    }, TICK_MS);
  }

  private _jump(hundredths: number): void {
    this.patch({ offsetHundredths: hundredths });
  }

  private _store(): void {
    if (this._mounted && this._bucket) this._bucket.write(this.storageId, this.state.index);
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
}
