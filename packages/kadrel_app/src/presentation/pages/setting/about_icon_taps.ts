/** Counts quick taps: each within 2 s of the previous one; the fifth fires and starts over. */
export class IconTapCounter {
  private count = 0;
  private last: number | null = null;

  constructor(
    private readonly needed = 5,
    private readonly windowMs = 2000,
  ) {}

  /** True on the tap that completes the run. */
  tap(now: number): boolean {
    this.count = this.last === null || now - this.last > this.windowMs ? 1 : this.count + 1;
    this.last = now;
    if (this.count < this.needed) return false;
    this.count = 0;
    this.last = null;
    return true;
  }
}
