/** Cancels one or more requests; a cancelled token stays cancelled. */
export class CancelToken {
  private readonly controller = new AbortController();
  private cancelReason: unknown;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get reason(): unknown {
    return this.cancelReason;
  }

  cancel(reason?: unknown): void {
    if (this.isCancelled) return;
    this.cancelReason = reason;
    this.controller.abort(reason);
  }
}
