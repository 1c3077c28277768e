/*
 * Drives a `PlatformSessionManager` through its timing rules with fake timers, a scripted ping API
 * and a fake watch stream. `setup` wires the three together, a test starts the manager and moves
 * the clock, and the times recorded by the fakes show when pings and connects happened. Forced
 * logouts are collected in `logouts`. The first group covers ping intervals, the watch and its
 * reconnects; the second covers when a session ends and which reason is given. Since time moves
 * only when a test advances it, gaps can be compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from 'platform_http';
import { PlatformSessionManager } from './platform_session_manager.ts';
import { SessionCredentials, SessionPingResponse, type SessionForcedLogoutReason } from './session_models.ts';
import type { SessionSseEvent } from './session_sse_parser.ts';

/**
 * One scripted answer: a partial reply, null for a ping that yields no response, or an Error for a
 * ping that rejects.
 */
type Ping = Partial<SessionPingResponse> | null | Error;

/** Pings answered from a script (the last answer repeats); every call is timed. */
class FakeApi {
  calls: number[] = [];
  /**
   * Public so that a test can replace the script while the manager runs.
   */
  constructor(public answers: Ping[]) {}
  ping = (): Promise<SessionPingResponse | null> => {
    this.calls.push(Date.now());
    // Answers are consumed from the front until one is left, which then repeats. With [valid,
    // invalid] the first ping is valid and all later ones are invalid.
    const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (next instanceof Error) return Promise.reject(next);
    if (next === null) return Promise.resolve(null);
    // Fields left out of the script come from `SessionPingResponse.invalid()`, so a reply without
    // `valid` is not taken as valid.
    return Promise.resolve({ ...SessionPingResponse.invalid(), ...next });
  };
}

/** Behaves as the real watch client: connected from `connect` until `close`, even after a drop. */
class FakeSse {
  connects: number[] = [];
  closes = 0;
  /**
   * How many of the coming connects are refused; each refusal counts it down by one.
   */
  failNext = 0;
  private held = false;
  private handlers: { onEvent: (e: SessionSseEvent) => void; onDisconnect: () => void } | undefined;

  get isConnected(): boolean {
    return this.held;
  }
  /**
   * An arrow property, so it keeps its `this` even if the method is detached from the object.
   */
  connect = (
    _client: HttpClient,
    _token: string,
    _userId: string,
    onEvent: (e: SessionSseEvent) => void,
    _onError: (e: unknown) => void,
    onDisconnect: () => void,
  ): Promise<void> => {
    this.connects.push(Date.now());
    // Set before the possible refusal, so even a failed connect reports connected until `close`. A
    // manager that trusted `isConnected` alone would not retry after a failure.
    this.held = true;
    if (this.failNext > 0) {
      this.failNext -= 1;
      return Promise.reject(new Error('connection refused'));
    }
    this.handlers = { onEvent, onDisconnect };
    return Promise.resolve();
  };
  close = (): Promise<void> => {
    this.closes += 1;
    this.held = false;
    this.handlers = undefined;
    return Promise.resolve();
  };
  /**
   * Does nothing before a successful connect or after `close`, because no handlers are held then.
   */
  emit(name: string): void {
    this.handlers?.onEvent({ event: name, id: null, data: null });
  }
  /**
   * Leaves `held` set on purpose of the rule above: a drop is announced only through the callback,
   * not through `isConnected`.
   */
  drop(): void {
    this.handlers?.onDisconnect();
  }
}

const valid = (watch: boolean): Ping => ({ valid: true, sessionWatchRequired: watch });
const creds = new SessionCredentials('tk_demo', '10086');

/**
 * Builds a manager with both transports replaced and a client already bound, but not started. The
 * fakes are returned so that a test can steer and inspect them.
 */
function setup(answers: Ping[]) {
  const api = new FakeApi(answers);
  const sse = new FakeSse();
  const manager = new PlatformSessionManager({
    transports: { createApi: () => api, createSseClient: () => sse },
  });
  const logouts: SessionForcedLogoutReason[] = [];
  manager.onForcedLogout = (reason) => {
    logouts.push(reason);
  };
  // Without a bound client `start` sends no ping, as the first test shows. This client is never
  // used for traffic, because both transports are fakes.
  manager.bindHttpClient(new HttpClient());
  return { api, sse, manager, logouts, t0: Date.now() };
}

/**
 * Distances between neighbouring times: [0, 30000, 90000] gives [30000, 60000]. One time or none
 * gives an empty list, for which `every` is true.
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

// Also replaces `Date.now`, so the times noted by the fakes and the timers run on the same clock.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-21T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlatformSessionManager pinging and watching', () => {
  it('does nothing before a client is bound', async () => {
    const api = new FakeApi([valid(false)]);
    const manager = new PlatformSessionManager({ transports: { createApi: () => api } });
    await manager.start(creds);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.calls).toEqual([]);
  });

  // The five answers fall at 0, 30, 60, 90 and 120 s. The third is the first to ask for the watch,
  // so it opens at 60 s, and the fifth closes it at 120 s.
  it('pings every 30 s and opens the watch only while the ping asks for it', async () => {
    const { api, sse, manager } = setup([valid(false), valid(false), valid(true), valid(true), valid(false)]);
    await manager.start(creds);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sse.connects).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sse.connects).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sse.connects).toHaveLength(1); // already connected: not opened twice
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sse.isConnected).toBe(false); // the ping no longer asks for it
    expect(gaps(api.calls)).toEqual([30_000, 30_000, 30_000, 30_000]);
    await manager.stop();
  });

  it('after a drop pings every 2 s and reconnects after 1, 2, 4, 8, 16, 30, 30 s until a watch connects', async () => {
    const { api, sse, manager } = setup([valid(true)]);
    await manager.start(creds);
    expect(sse.connects).toHaveLength(1);
    // Refusals come 1, 3, 7, 15, 31 and 61 s after the drop, and the seventh attempt at 91 s
    // succeeds. The pings in between also ask for the watch, yet the exact gaps show that they
    // open no additional stream.
    sse.failNext = 6;
    const dropAt = Date.now();
    api.calls = [];
    sse.drop();
    // 91 s reaches the successful reconnect; the other 65 s leave room for pings at the normal
    // interval and keep the stream up long enough to reset the back-off.
    await vi.advanceTimersByTimeAsync(91_000 + 65_000);
    const reconnects = sse.connects.slice(1);
    expect(gaps([dropAt, ...reconnects])).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    // Pings 2 s apart from the drop up to the successful seventh reconnect, 30 s apart after it.
    const connectedAt = reconnects[6];
    const before = api.calls.filter((t) => t <= connectedAt);
    expect(before.length).toBeGreaterThanOrEqual(40);
    // Putting `dropAt` in front also checks that the first fast ping comes 2 s after the drop and
    // not at once.
    expect(gaps([dropAt, ...before]).every((gap) => gap === 2_000)).toBe(true);
    const after = api.calls.filter((t) => t > connectedAt);
    expect(gaps(after).every((gap) => gap === 30_000)).toBe(true);
    expect(after.length).toBeGreaterThan(0);

    // The next drop starts the back-off at 1 s again.
    const secondDrop = Date.now();
    sse.drop();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sse.connects[sse.connects.length - 1] - secondDrop).toBe(1_000);
    await manager.stop();
  });

  // Here the connects succeed, so a successful connect alone must not reset the back-off;
  // otherwise a stream that fails at once would be reopened every second.
  it('keeps the back-off going for streams that connect and drop at once: 1, 2, 4, 8, 16, 30 s', async () => {
    const { sse, manager } = setup([valid(true)]);
    await manager.start(creds);
    const dropAt = Date.now();
    sse.drop();
    for (let i = 0; i < 6; i++) {
      const before = sse.connects.length;
      await vi.advanceTimersToNextTimerAsync();
      // Ping timers fire between the reconnects, so the clock moves one timer at a time until a
      // new connect appears. The drop then happens at the very moment of that connect.
      while (sse.connects.length === before) await vi.advanceTimersToNextTimerAsync();
      sse.drop();
    }
    expect(gaps([dropAt, ...sse.connects.slice(1)])).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000]);
    await manager.stop();
  });

  // Pins the uptime that resets the back-off. After 29 s the delay goes on to its second step, 2
  // s; from exactly 30 s it starts again at 1 s.
  it.each([
    [29_000, 2_000],
    [30_000, 1_000],
  ])('a stream that stayed up %i ms before it dropped is reopened %i ms after the drop', async (uptime, gap) => {
    const { sse, manager } = setup([valid(true)]);
    await manager.start(creds);
    // Uses up the 1 s step, so that the next delay tells a continued back-off from a reset one.
    sse.drop();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sse.connects).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(uptime);
    const dropAt = Date.now();
    sse.drop();
    await vi.advanceTimersByTimeAsync(gap - 1);
    expect(sse.connects).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sse.connects).toHaveLength(3);
    expect(sse.connects[2] - dropAt).toBe(gap);
    await manager.stop();
  });

  // The failures come at 0, 30 and 60 s. The last two lie beyond the grace after the start, so it
  // is the kind of answer, not the grace, that prevents a logout.
  it('keeps pinging after failed pings and never logs out for them', async () => {
    const { api, manager, logouts } = setup([new Error('timeout'), null, new Error('500'), valid(false)]);
    await manager.start(creds);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(api.calls).toHaveLength(4);
    expect(logouts).toEqual([]);
    expect(manager.isRunning).toBe(true);
    await manager.stop();
  });

  it('answers a policy change with a ping at once, and ignores other events', async () => {
    const { api, sse, manager, logouts } = setup([valid(true)]);
    await manager.start(creds);
    sse.emit('connected');
    sse.emit('keepalive');
    sse.emit('something_else');
    expect(api.calls).toHaveLength(1);
    sse.emit('session_policy_changed');
    // Advancing by 0 ms lets pending promises settle without reaching the next timer.
    await vi.advanceTimersByTimeAsync(0);
    // One ping from the start and one from the policy change; a ping caused by the three earlier
    // events would raise the count.
    expect(api.calls).toHaveLength(2);
    expect(logouts).toEqual([]);
    await manager.stop();
  });

  it('stops completely when started again, and the second session gets its own grace', async () => {
    const { api, sse, manager, logouts } = setup([valid(true)]);
    await manager.start(creds);
    await vi.advanceTimersByTimeAsync(20_000);
    const closesBefore = sse.closes;
    // Must be set before the second start, which pings immediately.
    api.answers = [{ valid: false }];
    await manager.start(new SessionCredentials('tk_other', '20001'));
    expect(sse.closes).toBeGreaterThan(closesBefore);
    expect(logouts).toEqual([]); // invalid, but inside the new session's grace
    await vi.advanceTimersByTimeAsync(30_000);
    expect(logouts).toEqual(['tokenInvalid']);
    // The first session pinged at 0 s and is cut off by the slice. The second pings at 20 and 50
    // s; a leftover timer would have added one at 30 s.
    expect(gaps(api.calls.slice(1))).toEqual([30_000]); // the first session's timer is gone
  });

  it('does nothing on resume while stopped, and pings on resume while running', async () => {
    const { api, manager } = setup([valid(false)]);
    await manager.onAppResumed();
    expect(api.calls).toHaveLength(0);
    await manager.start(creds);
    await manager.onAppResumed();
    expect(api.calls).toHaveLength(2);
    await manager.stop();
  });
});

describe('PlatformSessionManager ending the session', () => {
  it('ends the session with "kicked" on a kick event and stops pinging', async () => {
    const { api, sse, manager, logouts } = setup([valid(true)]);
    await manager.start(creds);
    sse.emit('session_kicked');
    await vi.advanceTimersByTimeAsync(0);
    expect(logouts).toEqual(['kicked']);
    expect(manager.isRunning).toBe(false);
    expect(sse.isConnected).toBe(false);
    // Long enough for four regular pings, so a count still at one proves the timer is gone.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.calls).toHaveLength(1);
  });

  it('ignores an invalid ping within 8 s of the start and acts on the next one', async () => {
    const { manager, logouts, api } = setup([valid(false), { valid: false }]);
    await manager.start(creds);
    await vi.advanceTimersByTimeAsync(5_000);
    await manager.onAppResumed(); // invalid, 5 s after start
    expect(logouts).toEqual([]);
    // Reaches 30 s after the start. The regular ping arrives there, so the resume ping at 5 s did
    // not shift the timer.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(api.calls).toHaveLength(3);
    expect(logouts).toEqual(['tokenInvalid']);
  });

  // The second answer arrives at 30 s, well past the grace. Reasons are matched with their exact
  // case: the lower-case form counts as an ordinary invalid token.
  it.each<[string, Ping, SessionForcedLogoutReason]>([
    ['a reply without "valid"', { sessionWatchRequired: false }, 'tokenInvalid'],
    ['reason SESSION_KICKED', { valid: false, reason: 'SESSION_KICKED' }, 'kicked'],
    ['reason SINGLE_DEVICE_LOGIN', { valid: false, reason: 'SINGLE_DEVICE_LOGIN' }, 'kicked'],
    ['a kicked reason in lower case', { valid: false, reason: 'session_kicked' }, 'tokenInvalid'],
  ])('after the grace, %s logs out with %s', async (_name, answer, reason) => {
    const { manager, logouts } = setup([valid(false), answer]);
    await manager.start(creds);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(logouts).toEqual([reason]);
  });

  // The hint is set at 1 s and the invalid ping comes at 30 s, so it is 29 s old. The reply itself
  // gives no reason; the hint alone turns it into a kick.
  it('a kick hint within 60 s makes a later invalid ping "kicked"', async () => {
    const { manager, logouts } = setup([valid(false), { valid: false }]);
    await manager.start(creds);
    await vi.advanceTimersByTimeAsync(1_000);
    manager.markRecentKick();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(logouts).toEqual(['kicked']);
  });

  // The grace includes its limit: at exactly 8000 ms an invalid ping is still ignored, one
  // millisecond later it ends the session. The resume ping is used because it can be placed at any
  // moment.
  it.each([
    [8_000, []],
    [8_001, ['tokenInvalid']],
  ])('an invalid ping %i ms after the start logs out: %j', async (at, expected) => {
    const { manager, logouts } = setup([valid(false), { valid: false }]);
    await manager.start(creds);
    await vi.advanceTimersByTimeAsync(at);
    await manager.onAppResumed();
    expect(logouts).toEqual(expected);
  });

  // The hint still counts at exactly 60000 ms. The reason is asked for directly, since the regular
  // pings do not fall on both ages; the valid pings in between do not clear the hint.
  it.each<[number, SessionForcedLogoutReason]>([
    [60_000, 'kicked'],
    [60_001, 'tokenInvalid'],
  ])('a kick hint %i ms old gives %s', async (age, reason) => {
    const { manager } = setup([valid(false)]);
    await manager.start(creds);
    manager.markRecentKick();
    await vi.advanceTimersByTimeAsync(age);
    expect(manager.resolveLogoutReason()).toBe(reason);
    await manager.stop();
  });

  // The same kick event that normally reports a logout must still stop the channel here, but
  // without calling `onForcedLogout`, as the user is already changing accounts or signing out.
  it('stops silently while the credentials are being replaced', async () => {
    const { sse, manager, logouts } = setup([valid(true)]);
    await manager.start(creds);
    manager.credentialChangeInProgress = true;
    sse.emit('session_kicked');
    await vi.advanceTimersByTimeAsync(0);
    expect(logouts).toEqual([]);
    expect(manager.isRunning).toBe(false);
  });
});
