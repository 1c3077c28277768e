/**
 * One-shot signal that the encryption interceptor has finished with a reply; the log interceptor
 * waits on it so that it prints the decrypted form.
 */
export class DecryptionCompleter {
  /** For a reply that needs no decryption: one finished signal serves them all, as it can never change. */
  static readonly completed: DecryptionCompleter = (() => {
    const done = new DecryptionCompleter();
    done.complete();
    return done;
  })();

  private settled = false;
  private resolveFn!: () => void;
  private rejectFn!: (error: unknown) => void;
  readonly future: Promise<void>;

  constructor() {
    this.future = new Promise<void>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A failure nobody waits for must not surface as an unhandled rejection.
    this.future.catch(() => {});
  }

  get isCompleted(): boolean {
    return this.settled;
  }

  complete(): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn();
  }

  completeError(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }
}
