/*
 * Starts one real server on a free port and tests two of its features over HTTP: the operations
 * pass phrase and the attribution answer. The log lines are collected from the start because the
 * phrase is printed while the routes are registered. The context is reset before each case, while
 * the server and the collected lines stay.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountStore, DEMO_USER_ID } from '../data/accounts.ts';
import { startDevServer, type DevServer } from '../server.ts';
import { devOpsPassphrase, OPS_VERIFY_ATTEMPTS_PER_DAY } from './ops_console.ts';

let server: DevServer;
const lines: string[] = [];
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: (line) => lines.push(line) });
});
afterAll(() => server.close());
beforeEach(() => server.ctx.reset());

const verify = (password: unknown, token?: string) =>
  fetch(`${server.url}/orchestration-service/app-api/v1/ops-console/verify`, {
    method: 'POST',
    body: JSON.stringify({ password }),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

describe('the operations console pass phrase', () => {
  it('is printed at start and accepted only as the day phrase of a signed-in account, a few times a day', async () => {
    expect(lines.some((l) => l.endsWith(devOpsPassphrase()))).toBe(true);
    // A request without a token is refused before the counter is touched, so it uses up none of
    // the day's checks.
    expect((await verify(devOpsPassphrase())).status).toBe(401);
    const token = accountStore(server.ctx).issueToken(DEMO_USER_ID);
    const valid = async (password: unknown) =>
      ((await (await verify(password, token)).json()) as { data: unknown }).data;
    expect(await valid('wrong')).toEqual({ valid: false });
    // The phrase depends on the date, so the one from 86,400,000 ms (24 hours) earlier no longer
    // matches.
    expect(await valid(devOpsPassphrase(new Date(Date.now() - 86_400_000)))).toEqual({ valid: false });
    expect(await valid(devOpsPassphrase())).toEqual({ valid: true });
    // Three checks are already spent, on a wrong phrase, yesterday's and today's. Starting at 3
    // with a limit of 5 adds two more, which makes the next check the sixth.
    for (let i = 3; i < OPS_VERIFY_ATTEMPTS_PER_DAY; i++) await valid('wrong');
    // Past the day's checks even the right phrase is refused.
    expect(await valid(devOpsPassphrase())).toBeNull();
  });
});

describe("the attribution vendor's stand-in", () => {
  it('answers what the control route set, and no data by default', async () => {
    const install = async () =>
      ((await (await fetch(`${server.url}/dev-attribution/install`)).json()) as { data: unknown }).data;
    expect(await install()).toEqual({ outcome: 'failed' });
    const set = (body: unknown) =>
      fetch(`${server.url}/__control/attribution/outcome`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      }).then((r) => r.json() as Promise<{ success: boolean }>);
    expect((await set({ outcome: 'success', channelCode: 'CH01', inviteCode: 'INV9' })).success).toBe(true);
    expect(await install()).toEqual({ outcome: 'success', channelCode: 'CH01', inviteCode: 'INV9' });
    // An outcome outside the three accepted values is refused before the stored answer is
    // replaced.
    expect((await set({ outcome: 'maybe' })).success).toBe(false);
  });
});
