/*
 * Tests how a withdrawal with a lost reply is recognised, looked for and settled without being
 * sent twice. The first group runs the real repository against a local HTTP server whose shared
 * state each test resets and steers through a mode. The later groups drop the network:
 * hand-written probes feed the watch and the store of lost withdrawals, and fake timers move the
 * clock. The last group changes the signed-in account and checks whose session each look went out
 * under. Order matters there, because accounts must be set before a loss is registered, and the
 * store is emptied before signing out.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Big from 'big.js';
import { AppLogger } from 'platform_common';
import { Account, createKeyApiHttpClient, WalletRepositoryImpl } from 'platform_network';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  awaitLostWithdrawal,
  followLostWithdrawal,
  resetLostWithdrawalsForTests,
  signedInUid,
  withdrawalProbe,
  withdrawalsBefore,
  type WithdrawalSettled,
} from './withdraw_outcome.ts';
import {
  OutcomeWatch,
  outcomeUnknown,
  type OutcomeProbe,
  type SettledOutcome,
} from '../../../core/money/uncertain_outcome.ts';
import { prepareSignInTestEnvironment } from '../../../../test/sign_in_fakes.ts';
import { currentAccountProvider, preferencesManagerProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { userProvider } from '../../providers/user_provider.ts';

const APPLY = '/orchestration-service/app-api/v1/payment/withdraw/apply';
const TASK_LIST = '/orchestration-service/app-api/v1/wallet/transactions/task';

/**
 * The first four modes run the withdrawal and differ only in the reply; the last two answer with a
 * refusal and run nothing.
 */
type Mode = 'ok' | 'late' | 'drop' | 'gateway' | 'refused' | 'envelope';

/**
 * A wallet back end of its own: a withdrawal runs when its request arrives, whatever becomes of the
 * reply; `late` holds the reply until the test lets it go, after the client has given up.
 */
const backend = {
  mode: 'ok' as Mode,
  applies: 0,
  rows: [] as Record<string, unknown>[],
  held: [] as (() => void)[],
  details: 0,
};

function envelope(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  // The body is not needed, but it must be drained: without a reader the 'end' event would not
  // fire and no request would be answered.
  req.resume();
  req.on('end', () => {
    if (req.url === TASK_LIST) return envelope(res, 200, { code: '0000', data: { records: backend.rows } });
    if (req.url?.startsWith('/orchestration-service/app-api/v1/wallet/transaction/')) {
      // Counted so that a test can prove that no further detail request was sent.
      backend.details += 1;
      return envelope(res, 200, { code: '0000', data: { withdrawId: '1873990000000000101' } });
    }
    if (req.url !== APPLY) return envelope(res, 404, {});
    // Both refusals return before the counter and the new row, so nothing has run. One comes as
    // HTTP 400, the other as HTTP 200 with an error code in the body; either is a definite answer,
    // so the outcome is known.
    if (backend.mode === 'refused') return envelope(res, 400, { code: '7505', msg: '可提现余额不足' });
    if (backend.mode === 'envelope') return envelope(res, 200, { code: '7506', msg: '今日提现次数已用完' });
    backend.applies += 1;
    // Put in front because the list shows the newest first. The amount is -20 yuan, which a probe
    // matches as 2000 fen after dropping the sign.
    backend.rows.unshift({
      transactionId: `tx-${backend.applies}`,
      transactionCategory: 'WITHDRAW',
      amountCny: -20,
    });
    // Kept as a function so that 'late' can store it and send it at a moment the test picks.
    const reply = () => envelope(res, 200, { code: '0000', data: { withdrawId: '1873990000000000101' } });
    // In each of these branches the row already exists; the client sees silence, a cut connection,
    // a 504 or a proper reply.
    if (backend.mode === 'late') backend.held.push(reply);
    else if (backend.mode === 'drop') res.socket?.destroy();
    else if (backend.mode === 'gateway') envelope(res, 504, {});
    else reply();
  });
}

const server = createServer(handle);
let repository: WalletRepositoryImpl;

beforeAll(async () => {
  // The user notifier the signed-in uid falls back on, over memory stores.
  await prepareSignInTestEnvironment();
  // Port 0 lets the system pick a free port, which is why the address is read back only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  repository = new WalletRepositoryImpl(createKeyApiHttpClient(`http://127.0.0.1:${port}`, 2000, 100));
});
afterAll(async () => {
  // Open connections are cut first, since close() calls back only once they have all ended.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  backend.mode = 'ok';
  backend.applies = 0;
  // One older withdrawal of the same 20 yuan is there from the start, so a probe that matched on
  // the amount alone would wrongly pick it.
  backend.rows = [{ transactionId: 'tx-old', transactionCategory: 'WITHDRAW', amountCny: -20 }];
  backend.held = [];
  backend.details = 0;
  vi.spyOn(AppLogger, 'w').mockImplementation(() => undefined);
  vi.spyOn(AppLogger, 'i').mockImplementation(() => undefined);
});
afterEach(() => {
  // Answers whatever a 'late' test left waiting, so no response stays open past its test.
  for (const reply of backend.held) reply();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Sends 20 yuan, the amount that the seeded row and the probes' 2000 fen stand for.
 */
const apply = () => repository.applyWithdraw(12n, 'TASK', 'BANK', 20);

describe('a money request whose reply was lost', () => {
  // Unknown is expected exactly where the request reached the server but no usable answer came
  // back; a refusal or a success settles it at once.
  it.each<[Mode, boolean]>([
    ['late', true],
    ['drop', true],
    ['gateway', true],
    ['refused', false],
    ['envelope', false],
    ['ok', false],
  ])('%s: outcome unknown %s', async (mode, unknown) => {
    backend.mode = mode;
    expect(outcomeUnknown(await apply())).toBe(unknown);
  });

  it('finds the withdrawal that ran although its reply came after the time-out, and sends nothing twice', async () => {
    // Read before sending: the set of ids is what later separates the new row from 'tx-old', which
    // has the same amount.
    const before = await withdrawalsBefore(repository, 'TASK');
    expect(before).toEqual(new Set(['tx-old']));
    backend.mode = 'late';
    const result = await apply();
    expect(outcomeUnknown(result)).toBe(true);
    // splice(0) empties the list as it answers, so the clean-up after the test does not send the
    // same replies a second time.
    for (const reply of backend.held.splice(0)) reply();

    const settled = await new Promise<SettledOutcome<{ withdrawId: string }>>((resolve) => {
      // Runs on real timers; the first look goes out on start and already finds 'tx-1', so the
      // promise resolves without waiting for an interval.
      new OutcomeWatch('提现申请', withdrawalProbe(repository, 'TASK', before, new Big(2000)), resolve).start();
    });
    expect(settled).toEqual({ found: { withdrawId: '1873990000000000101' } });
    // One apply in total: the watch only reads the list and the details, it does not repeat the
    // request.
    expect(backend.applies).toBe(1);
  });

  // Each row breaks one of the three conditions of a match: the id is already known, the category
  // is not a withdrawal, or the amount is 2001 fen instead of 2000.
  it.each([
    [
      'an older withdrawal of the same amount',
      [{ transactionId: 'tx-old', transactionCategory: 'WITHDRAW', amountCny: -20 }],
    ],
    ['a new income of the same amount', [{ transactionId: 'tx-9', transactionCategory: 'COMMISSION', amountCny: 20 }]],
    [
      'a new withdrawal of another amount',
      [{ transactionId: 'tx-9', transactionCategory: 'WITHDRAW', amountCny: -20.01 }],
    ],
  ])('does not take %s for it', async (_name, rows) => {
    backend.rows = rows;
    const probe = withdrawalProbe(repository, 'TASK', new Set(['tx-old']), new Big(2000));
    expect(await probe()).toBe('absent');
  });

  it('asks nothing more once the account that sent it is no longer signed in', async () => {
    backend.rows.unshift({ transactionId: 'tx-9', transactionCategory: 'WITHDRAW', amountCny: -20 });
    // Held in an object so that the probe's callback reads the value at the time of each look.
    const signedIn = { still: true };
    const probe = withdrawalProbe(repository, 'TASK', new Set(['tx-old']), new Big(2000), () => signedIn.still);
    expect(await probe()).toEqual({ found: { withdrawId: '1873990000000000101' } });
    signedIn.still = false;
    // The second look still reads the list, then sees that the account has gone and stops before
    // the details. The counter therefore stays at the 1 of the first look.
    expect([await probe(), backend.details]).toEqual(['unreachable', 1]);
  });

  it('cannot tell without the list of before', async () => {
    // With null for the earlier ids the probe answers before sending any request.
    expect(await withdrawalProbe(repository, 'TASK', null, new Big(2000))()).toBe('unreachable');
  });
});

describe('the watch over a lost request', () => {
  type Step = 'absent' | 'unreachable' | 'found';
  const probeOf = (steps: Step[]) => {
    const calls = { count: 0 };
    const probe: OutcomeProbe<string> = () => {
      // Past the end of the list the last step repeats, so ['absent'] means absent on every look.
      // The count grows with each call and doubles as the number of looks.
      const step = steps[Math.min(calls.count++, steps.length - 1)];
      return Promise.resolve(step === 'found' ? { found: 'tx-1' } : step);
    };
    return { probe, calls };
  };

  // The watch looks at 0 and then every 10 seconds: 30 s gives 4 looks, 60 s gives 7 and 30
  // minutes give 181. Absence settles it only at 60 s, and an unreachable server keeps it open
  // until it ends undecided at 30 minutes. An expected undefined means that no outcome has been
  // reported yet.
  it.each<[string, Step[], number, SettledOutcome<string> | undefined, number]>([
    ['found at the first look', ['found'], 0, { found: 'tx-1' }, 1],
    ['absent early proves nothing', ['absent'], 30_000, undefined, 4],
    ['absent once the request cannot be under way', ['absent'], 60_000, 'absent', 7],
    ['found on a later look', ['unreachable', 'absent', 'found'], 20_000, { found: 'tx-1' }, 3],
    ['a server that cannot be asked keeps it locked', ['unreachable'], 120_000, undefined, 13],
    ['given up at last', ['unreachable'], 30 * 60_000, 'undecided', 181],
  ])('%s', async (_name, steps, elapsed, expected, looks) => {
    vi.useFakeTimers();
    const { probe, calls } = probeOf(steps);
    const settled: SettledOutcome<string>[] = [];
    new OutcomeWatch('续费', probe, (outcome) => settled.push(outcome)).start();
    await vi.advanceTimersByTimeAsync(elapsed);
    // Comparing the whole list also catches an outcome that is reported twice.
    expect(settled).toEqual(expected === undefined ? [] : [expected]);
    expect(calls.count).toBe(looks);
  });

  it('looks at once on a tap and never after a stop', async () => {
    vi.useFakeTimers();
    const { probe, calls } = probeOf(['absent']);
    const watch = new OutcomeWatch('购买', probe, () => undefined);
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    watch.checkNow();
    // Advancing by 0 ms lets pending promises finish without reaching the next interval, so the
    // second look can only come from checkNow().
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.count).toBe(2);
    watch.stop();
    // Sixty seconds would hold six more looks if the interval were still running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.count).toBe(2);
  });
});

/**
 * Each call builds a new Account object, even for the same uid, so the code under test has to
 * compare uids and not objects.
 */
const signIn = (uid: string | null) => appStore.set(currentAccountProvider, uid === null ? null : new Account(uid));

describe('a lost withdrawal followed by its forms', () => {
  beforeEach(() => signIn('10086'));
  // The store is reset first, which also ends the subscription to sign-ins, so signing out
  // afterwards wakes nothing.
  afterEach(() => {
    resetLostWithdrawalsForTests();
    signIn(null);
  });

  /** A probe the test answers by hand, one look at a time. */
  const heldProbe = () => {
    // Each look adds its resolver here; the index is the order of the looks and the length is how
    // many went out.
    const looks: ((step: 'absent' | { found: { withdrawId: string } }) => void)[] = [];
    const probe = () => new Promise<'absent' | { found: { withdrawId: string } }>((resolve) => looks.push(resolve));
    return { probe, looks };
  };

  it('tells every form that follows it once, and is over for a form opened afterwards', async () => {
    vi.useFakeTimers();
    const { probe, looks } = heldProbe();
    awaitLostWithdrawal('10086', 'TASK', probe);
    const heard: [string, WithdrawalSettled][] = [];
    const first = followLostWithdrawal('TASK', (outcome) => heard.push(['first', outcome]));
    const second = followLostWithdrawal('TASK', (outcome) => heard.push(['second', outcome]));
    // The withdrawal is kept per account and wallet type, so one registered for TASK leaves a TEAM
    // form with nothing to follow.
    expect([first !== null, second !== null, followLostWithdrawal('TEAM', () => undefined)]).toEqual([
      true,
      true,
      null,
    ]);
    // From here only 'first' is subscribed, and the expected list proves that 'second' hears
    // nothing.
    second!.unfollow();

    looks[0]({ found: { withdrawId: 'w-1' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([['first', { found: { withdrawId: 'w-1' } }]]);
    // A settled withdrawal stays in the store with its outcome, and one with an outcome can no
    // longer be followed.
    expect(followLostWithdrawal('TASK', () => undefined)).toBeNull();
  });

  it('forgets the watch a newer lost withdrawal of the account replaced', async () => {
    vi.useFakeTimers();
    const older = heldProbe();
    const newer = heldProbe();
    awaitLostWithdrawal('10086', 'TASK', older.probe);
    const heard: WithdrawalSettled[] = [];
    followLostWithdrawal('TASK', (outcome) => heard.push(outcome));
    // Same account and wallet type, so this stops the older watch and takes its place under a new
    // ticket. The listener added before holds the old ticket and will not be called.
    awaitLostWithdrawal('10086', 'TASK', newer.probe);
    const following = followLostWithdrawal('TASK', (outcome) => heard.push(outcome));

    older.looks[0]({ found: { withdrawId: 'old' } });
    await vi.advanceTimersByTimeAsync(0);
    // The older answer arrives at a stopped watch: nobody is told, and the newer withdrawal is
    // still open to follow.
    expect([heard, followLostWithdrawal('TASK', () => undefined) !== null]).toEqual([[], true]);
    // Not there yet; the form's retry tap looks again at once.
    newer.looks[0]('absent');
    await vi.advanceTimersByTimeAsync(0);
    following!.checkNow();
    // Two looks with no time passed: the tap did not wait for the 10-second interval.
    expect(newer.looks).toHaveLength(2);
    newer.looks[1]({ found: { withdrawId: 'new' } });
    await vi.advanceTimersByTimeAsync(0);
    // One entry although two listeners were added, since only the second follows the newer ticket.
    expect(heard).toEqual([{ found: { withdrawId: 'new' } }]);
  });
});

describe('a lost withdrawal across sign-ins', () => {
  const A = '10086';
  const B = '10010';
  beforeEach(() => {
    vi.useFakeTimers();
    signIn(A);
  });
  afterEach(() => {
    resetLostWithdrawalsForTests();
    signIn(null);
  });

  /** A probe that notes whose session each look went out under and finds nothing (yet). */
  const notingProbe = () => {
    const lookedAs: (string | null)[] = [];
    const probe = () => {
      // The uid is noted when the look is sent, not when it is answered, because that is the
      // session the request would use.
      lookedAs.push(signedInUid());
      return Promise.resolve('absent' as const);
    };
    return { probe, lookedAs };
  };
  // Absence never settles it within these tests: only the sign-ins decide.
  const patient = { settleMs: 60 * 60_000, giveUpMs: 60 * 60_000 };

  // The form shows its pending line and refuses to send exactly when it follows a lost withdrawal.
  const formOf = (walletType = 'TASK') => {
    // Followed only to learn whether it is possible, then released at once so that repeated checks
    // leave no subscriptions behind.
    const following = followLostWithdrawal(walletType, () => undefined);
    following?.unfollow();
    return following === null ? 'may send' : 'pending, sends nothing';
  };

  // The last column follows from the clock: one look at 0, 10 seconds after each account change,
  // and 10 more at the end. For [null, A] that is one look at the start, none while signed out,
  // then one on the return and two more at 10 and 20 seconds, four in all. Signing in anew as A
  // changes no uid, so the looks simply go on at 0, 10 and 20.
  it.each<[string, (string | null)[], string, (string | null)[]]>([
    ['the same account, still signed in', [], 'pending, sends nothing', [A, A]],
    ['the same account signed in anew', [A], 'pending, sends nothing', [A, A, A]],
    ['signed out', [null], 'may send', [A]],
    ['signed out, then the same account again', [null, A], 'pending, sends nothing', [A, A, A, A]],
    ['another account after a sign-out', [null, B], 'may send', [A]],
    ['another account at once', [B], 'may send', [A]],
    ['another account, then back to the first', [null, B, null, A], 'pending, sends nothing', [A, A, A, A]],
  ])('%s', async (_name, sequence, form, looks) => {
    const { probe, lookedAs } = notingProbe();
    awaitLostWithdrawal(A, 'TASK', probe, patient);
    await vi.advanceTimersByTimeAsync(0);
    for (const uid of sequence) {
      signIn(uid);
      await vi.advanceTimersByTimeAsync(10_000);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(formOf()).toBe(form);
    // The first account's looks go out under its own session only, never under another's or none.
    expect(lookedAs).toEqual(looks);
    // The other wallet type stays free throughout, whatever happens to the TASK withdrawal.
    expect(formOf('TEAM')).toBe('may send');
  });

  it('drops a look answered after the account changed and asks again once the account is back', async () => {
    const looks: ((step: 'absent' | { found: { withdrawId: string } }) => void)[] = [];
    const probe = () => new Promise<'absent' | { found: { withdrawId: string } }>((resolve) => looks.push(resolve));
    awaitLostWithdrawal(A, 'TASK', probe);
    const heard: WithdrawalSettled[] = [];
    followLostWithdrawal('TASK', (outcome) => heard.push(outcome));

    // Changing the account stops the watch while its first look is still unanswered, so the answer
    // given next has to be dropped although it says found.
    signIn(B);
    looks[0]({ found: { withdrawId: 'w-1' } });
    await vi.advanceTimersByTimeAsync(60_000);
    // A full minute under B brings no second look, and B's own form is not locked by A's
    // withdrawal.
    expect([heard, looks.length, formOf()]).toEqual([[], 1, 'may send']);

    signIn(A);
    // No timer is advanced in between: the return of A starts a new watch within the store update,
    // and that watch looks at once.
    expect(looks).toHaveLength(2);
    expect(formOf()).toBe('pending, sends nothing');
    looks[1]({ found: { withdrawId: 'w-1' } });
    await vi.advanceTimersByTimeAsync(0);
    // The listener added before the account change still hears the end, because the ticket stays
    // the same when a new watch takes over.
    expect(heard).toEqual([{ found: { withdrawId: 'w-1' } }]);
    expect(formOf()).toBe('may send');
  });

  it('keeps each account to its own lost withdrawal', async () => {
    const first = notingProbe();
    const second = notingProbe();
    awaitLostWithdrawal(A, 'TASK', first.probe, patient);
    signIn(B);
    awaitLostWithdrawal(B, 'TASK', second.probe, patient);
    // One sent for an account that is no longer signed in waits for it.
    awaitLostWithdrawal(A, 'TEAM', notingProbe().probe, patient);
    await vi.advanceTimersByTimeAsync(10_000);
    // The TEAM withdrawal belongs to A, so B's TEAM form may send although an entry is waiting in
    // the store.
    expect([formOf('TASK'), formOf('TEAM')]).toEqual(['pending, sends nothing', 'may send']);
    signIn(A);
    await vi.advanceTimersByTimeAsync(0);
    expect([formOf('TASK'), formOf('TEAM')]).toEqual(['pending, sends nothing', 'pending, sends nothing']);
    // Compared as sets since the number of looks does not matter here, only that no look went out
    // under the other uid.
    expect(new Set(first.lookedAs)).toEqual(new Set([A]));
    expect(new Set(second.lookedAs)).toEqual(new Set([B]));
  });

  it('belongs to the user a cold start restored, and to nobody once that user signs out', async () => {
    // With no account set, the signed-in uid has to come from the stored user, as after a cold
    // start.
    signIn(null);
    // Saving and reloading the user is real asynchronous work, so it runs on real timers; the fake
    // clock returns before time has to be moved.
    vi.useRealTimers();
    const restore = async (user: Record<string, unknown> | null) => {
      const preferences = appStore.get(preferencesManagerProvider);
      await (user ? preferences.saveUser(user) : preferences.clearUser());
      // The provider has to be invalidated to read the changed preferences; the wait below ends
      // once it shows the new uid, or undefined after clearing.
      userProvider.invalidate();
      await vi.waitFor(() => expect(appStore.get(userProvider).user?.uid).toBe(user?.uid));
    };
    await restore({ uid: A, accountType: 'PHONE', nickname: '出海小达人' });
    vi.useFakeTimers();
    const { probe, lookedAs } = notingProbe();
    awaitLostWithdrawal(A, 'TASK', probe, patient);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(formOf()).toBe('pending, sends nothing');

    vi.useRealTimers();
    // Clearing the stored user changes the uid to null, which stops the watch just as signing out
    // of an account does.
    await restore(null);
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(30_000);
    signIn(B);
    await vi.advanceTimersByTimeAsync(30_000);
    // Two looks, at 0 and 10 seconds, both from before the sign-out; neither the 30 seconds signed
    // out nor the 30 under B add one.
    expect([formOf(), lookedAs]).toEqual(['may send', [A, A]]);
    signIn(A);
    // This time A comes back through the account provider and not the stored user. The uid is the
    // same, so the waiting withdrawal is taken up again.
    expect(formOf()).toBe('pending, sends nothing');
  });
});
