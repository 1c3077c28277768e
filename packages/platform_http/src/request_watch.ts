import type { HttpErrorKind } from './http_error.ts';
import type { RequestOptions } from './request_options.ts';

type Phase = 'connect' | 'send' | 'receive' | 'done';

type AbortListener = (this: AbortSwitch, event: { type: 'abort' }) => void;

/**
 * What the library is handed to abort a request by, in the generic form of abort signal it accepts:
 * a platform AbortController costs several times as much to make and to listen to in Node, once per
 * request, and only this watch and the library ever listen. A class, so that the library's config
 * merge keeps it as it is (it copies plain objects).
 */
export class AbortSwitch {
  aborted = false;
  reason: unknown = undefined;
  private readonly listeners: AbortListener[] = [];

  addEventListener(type: string, listener: AbortListener): void {
    if (type === 'abort' && !this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeEventListener(type: string, listener: AbortListener): void {
    const at = type === 'abort' ? this.listeners.indexOf(listener) : -1;
    if (at >= 0) this.listeners.splice(at, 1);
  }

  abort(reason: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    const event = { type: 'abort' } as const;
    for (const listener of this.listeners.splice(0)) {
      try {
        listener.call(this, event);
      } catch (error) {
        // As an event target does: the other listeners still run, the error is reported on its own.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/**
 * The time-outs of one request and its abort switch. Connect runs until the socket is open, send
 * until the body has gone out, receive until the reply's headers and then between body chunks.
 */
export class RequestWatch {
  private readonly abortSwitch = new AbortSwitch();
  /** Why the watch aborted the request, when it did. */
  expired?: HttpErrorKind;
  private phase: Phase = 'connect';
  private sentEarly = false;
  private timer?: ReturnType<typeof setTimeout>;
  /** When the pending timer fires; it then re-arms itself for whatever is left of the deadline. */
  private firesAt = 0;
  /** Infinity while the current phase has no time limit. */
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

  get signal(): AbortSwitch {
    return this.abortSwitch;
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
    this.abortSwitch.abort(kind);
    for (const listener of this.abortListeners.splice(0)) listener();
  }

  private enterReceive(): void {
    this.phase = 'receive';
    this.arm(this.options.receiveTimeout, 'receiveTimeout');
  }

  /**
   * One timer per request: a deadline later than the pending timer, or none at all, is only recorded,
   * and the timer re-arms itself for the rest when it fires early (or stops, when the phase it finds
   * has no limit). Chunks arrive far more often than a timer would need resetting, and every request
   * goes from the connect phase to a send phase that mostly has no limit of its own.
   */
  private arm(ms: number | undefined, kind: HttpErrorKind): void {
    if (ms === undefined || ms <= 0) {
      this.deadline = Infinity;
      return;
    }
    const deadline = Date.now() + ms;
    this.deadline = deadline;
    this.deadlineKind = kind;
    if (this.timer !== undefined && this.firesAt <= deadline) return;
    this.clear();
    this.schedule(ms, deadline);
  }

  private schedule(ms: number, firesAt: number): void {
    this.firesAt = firesAt;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.deadline === Infinity) return;
      const left = this.deadline - Date.now();
      if (left > 0) this.schedule(left, this.deadline);
      else this.abort(this.deadlineKind);
    }, ms);
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
