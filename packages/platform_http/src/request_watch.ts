import type { HttpErrorKind } from './http_error.ts';
import type { RequestOptions } from './request_options.ts';

type Phase = 'connect' | 'send' | 'receive' | 'done';

/**
 * The time-outs of one request and its abort switch. Connect runs until the socket is open, send
 * until the body has gone out, receive until the reply's headers and then between body chunks.
 */
export class RequestWatch {
  readonly controller = new AbortController();
  /** Why the watch aborted the request, when it did. */
  expired?: HttpErrorKind;
  private phase: Phase = 'connect';
  private sentEarly = false;
  private timer?: ReturnType<typeof setTimeout>;
  private deadline = 0;
  private deadlineKind: HttpErrorKind = 'connectionTimeout';
  private readonly abortListeners: (() => void)[] = [];
  private readonly detachCancel?: () => void;

  constructor(private readonly options: RequestOptions) {
    const token = options.cancelToken;
    if (token) {
      const onCancel = (): void => this.abort('cancel');
      token.signal.addEventListener('abort', onCancel, { once: true });
      this.detachCancel = () => token.signal.removeEventListener('abort', onCancel);
    }
    this.arm(options.connectTimeout, 'connectionTimeout');
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Runs the listener once the request is aborted (at once when it already is). */
  onAbort(listener: () => void): void {
    if (this.signal.aborted) listener();
    else this.abortListeners.push(listener);
  }

  connected(): void {
    if (this.phase !== 'connect') return;
    if (this.sentEarly) return this.enterReceive();
    this.phase = 'send';
    this.arm(this.options.sendTimeout, 'sendTimeout');
  }

  sent(): void {
    if (this.phase === 'connect') {
      this.sentEarly = true;
      return;
    }
    if (this.phase === 'send') this.enterReceive();
  }

  /** Headers or a body chunk arrived: the receive time-out starts again. */
  received(): void {
    if (this.phase === 'done') return;
    this.enterReceive();
  }

  finish(): void {
    this.phase = 'done';
    this.clear();
    this.detachCancel?.();
  }

  abort(kind: HttpErrorKind): void {
    if (this.signal.aborted || this.phase === 'done') return;
    this.expired = kind;
    this.clear();
    this.detachCancel?.();
    this.controller.abort(kind);
    for (const listener of this.abortListeners.splice(0)) listener();
  }

  private enterReceive(): void {
    this.phase = 'receive';
    this.arm(this.options.receiveTimeout, 'receiveTimeout');
  }

  /**
   * One timer per request: moving the deadline later only records it, and the timer re-arms itself
   * for the rest when it fires early. Chunks arrive far more often than a timer would need resetting.
   */
  private arm(ms: number | undefined, kind: HttpErrorKind): void {
    if (ms === undefined || ms <= 0) {
      this.clear();
      return;
    }
    const deadline = Date.now() + ms;
    this.deadlineKind = kind;
    if (this.timer !== undefined && deadline >= this.deadline) {
      this.deadline = deadline;
      return;
    }
    this.clear();
    this.deadline = deadline;
    this.schedule(ms);
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const left = this.deadline - Date.now();
      if (left > 0) this.schedule(left);
      else this.abort(this.deadlineKind);
    }, ms);
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
