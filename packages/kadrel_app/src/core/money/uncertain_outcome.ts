import { AppLogger, type Result } from 'platform_common';
import { ResultRules } from 'platform_network';

/** What the user reads while a money request may or may not have been carried out by the server. */
export const OUTCOME_UNKNOWN_TEXT = '结果未知';

/**
 * True when a failed money request may still have reached the server and run there: no reply came
 * (a time-out, a dropped connection, a refused redirect) or only a gateway's error status. Sending it
 * again could run it twice; a reply of the service itself (below 500, or its envelope) is a refusal.
 */
export function outcomeUnknown(result: Result<unknown>): boolean {
  if (result.success) return false;
  const lost = ResultRules.transportErrorOf(result);
  if (!lost) return false;
  if (lost.kind !== 'badResponse') return true;
  const status = lost.response?.statusCode ?? 0;
  return status === 0 || status >= 500;
}

/** One look at the server's records: the request's trace when it ran, `absent` when it did not (yet). */
export type OutcomeProbe<T> = () => Promise<{ found: T } | 'absent' | 'unreachable'>;

export type OutcomeWatchOptions = {
  /** How long after the request a record may still appear; an absence seen earlier proves nothing. */
  settleMs?: number;
  /** The pause between two looks. */
  everyMs?: number;
  /** When the server could not be asked for this long, the watch ends without an answer. */
  giveUpMs?: number;
  now?: () => number;
};

/**
 * Asks the server what became of a money request whose reply was lost, until it either shows the
 * request's record (`found`) or still shows none once the request can no longer be under way
 * (`absent`). Only then may the user send it again.
 */
export type SettledOutcome<T> = { found: T } | 'absent' | 'undecided';

export class OutcomeWatch<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private looking = false;
  private readonly settleMs: number;
  private readonly giveUpMs: number;
  private readonly everyMs: number;
  private readonly now: () => number;
  private readonly since: number;

  constructor(
    private readonly what: string,
    private readonly probe: OutcomeProbe<T>,
    private readonly onSettled: (outcome: SettledOutcome<T>) => void,
    options: OutcomeWatchOptions = {},
  ) {
    this.settleMs = options.settleMs ?? 60_000;
    this.everyMs = options.everyMs ?? 10_000;
    this.giveUpMs = options.giveUpMs ?? 30 * 60_000;
    this.now = options.now ?? Date.now;
    this.since = this.now();
  }

  /** Looks at once, then every pause, until settled or stopped. */
  start(): void {
    AppLogger.w(`${this.what}结果未知，向服务器查询结果`);
    void this.look();
  }

  /** A look now, for the user's retry tap; the next scheduled one moves on. */
  checkNow(): void {
    if (this.stopped) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    void this.look();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async look(): Promise<void> {
    if (this.stopped || this.looking) return;
    this.looking = true;
    const askedAt = this.now();
    let seen: { found: T } | 'absent' | 'unreachable';
    try {
      seen = await this.probe();
    } catch (error) {
      AppLogger.w(`${this.what}结果查询失败: ${String(error)}`);
      seen = 'unreachable';
    } finally {
      this.looking = false;
    }
    if (this.stopped) return;
    if (seen !== 'absent' && seen !== 'unreachable') {
      this.stop();
      AppLogger.i(`${this.what}已在服务器生效`);
      this.onSettled(seen);
      return;
    }
    if (seen === 'absent' && askedAt - this.since >= this.settleMs) {
      this.stop();
      AppLogger.i(`${this.what}未在服务器生效，可重新提交`);
      this.onSettled('absent');
      return;
    }
    if (askedAt - this.since >= this.giveUpMs) {
      this.stop();
      AppLogger.w(`${this.what}结果无法确认，停止查询`);
      this.onSettled('undecided');
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.look();
    }, this.everyMs);
  }
}
