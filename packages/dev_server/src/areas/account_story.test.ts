/*
 * Asks a running development server for the figures that different screens show and checks that
 * they agree with one another. The server handed over by withPlainServer is kept in `server`,
 * which the helpers read at call time, so they work only once that callback has run. story()
 * gathers seven replies for one token; the first two tests compare them, for an account with
 * nothing yet and for the demo account with its team. The remaining tests follow addresses to what
 * the server hands out directly: avatar pictures and the invitation page.
 */
import { describe, expect, it } from 'vitest';
import { DEV_SMS_CODE } from '../data/accounts.ts';
import type { DevServer } from '../server.ts';
import { call, demoToken, withPlainServer } from '../../test/test_client.ts';

let server: DevServer;
withPlainServer((s) => {
  server = s;
});

/**
 * One page of 100 holds all 45 team members, so the sums below cover the whole team; a page
 * smaller than that would make the totals disagree.
 */
const page = { pageNum: 1, pageSize: 100, sortList: [{ column: '', asc: true }], offset: 0 };
/**
 * Amounts are compared in whole cents because sums of yuan fractions drift: 0.29 * 100 is
 * 28.999999999999996, which rounds to 29.
 */
const cents = (yuan: number) => Math.round(yuan * 100);

async function phoneToken(phone: string): Promise<string> {
  const reply = await call(server, 'POST', '/user-service/app-api/v1/user/phone-login-register', {
    body: { phone, loginType: 'verifyCode', verifyCode: DEV_SMS_CODE },
  });
  return reply.data.accessToken as string;
}

/**
 * The requests run one after another in the order written, because each await ends before the next
 * property is evaluated.
 */
async function story(token: string) {
  const get = (path: string) => call(server, 'GET', path, { token });
  const post = (path: string) => call(server, 'POST', path, { token, body: page });
  return {
    balance: (await get('/wallet-service/app-api/v1/wallet/balance')).data,
    accounts: (await get('/user-service/app-api/v1/user/withdraw-account/list')).data,
    task: (await post('/orchestration-service/app-api/v1/wallet/transactions/task')).data,
    team: (await post('/orchestration-service/app-api/v1/wallet/transactions/team')).data,
    statistics: (await get('/orchestration-service/app-api/v1/team/statistics')).data,
    members: (await post('/user-service/app-api/v1/team/members')).data,
    revenue: (await post('/orchestration-service/app-api/v1/flow-detail/team-revenue')).data,
  };
}

describe('one story across the screens', () => {
  it('a number never seen before starts with no money, no lines, no payout account and no team', async () => {
    const s = await story(await phoneToken('13700137001'));
    expect(s.balance).toMatchObject({ totalBalance: 0, creationBalance: 0, teamBalance: 0, teamTotalIncome: 0 });
    expect(s.balance.last7DayIncomeCny).toBe(0);
    expect([s.accounts, s.task.records, s.team.records, s.members.records, s.revenue.records]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(s.statistics).toMatchObject({ memberCount: 0, totalCommission: 0 });
  });

  it("the demo account's team figures are sums of the same commission records", async () => {
    const s = await story(await demoToken(server));
    // Checked before the sums: two empty lists would both add up to 0 and agree without proving
    // anything.
    expect(s.members.records).toHaveLength(45);
    const revenueTotal = s.revenue.records.reduce(
      (sum: number, r: { teamCommissionCny: number }) => sum + cents(r.teamCommissionCny),
      0,
    );
    const membersTotal = s.members.records.reduce(
      (sum: number, m: { totalCommission: number }) => sum + cents(m.totalCommission),
      0,
    );
    // The total over all records is carried on the record itself, so the first one is enough to
    // read it.
    expect(cents(s.revenue.records[0].totalRevenue)).toBe(revenueTotal);
    expect([cents(s.statistics.totalCommission), membersTotal, cents(s.balance.teamTotalIncome)]).toEqual([
      revenueTotal,
      revenueTotal,
      revenueTotal,
    ]);
    expect(s.balance.totalBalance).toBe(1585.3);
  });

  it("serves the members' avatars itself, drawn as pictures", async () => {
    const token = await demoToken(server);
    const members = (await call(server, 'POST', '/user-service/app-api/v1/team/members', { token, body: page })).data;
    // Members may share a picture; the set fetches each address once.
    const avatars = new Set<string>(members.records.map((m: { memberAvatar: string }) => m.memberAvatar));
    for (const avatar of avatars) {
      expect(avatar.startsWith(`${server.url}/dev-files/avatars/`)).toBe(true);
      const res = await fetch(avatar);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
      // what the body is, whatever the header claims.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString('ascii'),
      ).toBe('PNG');
    }
  });
});

describe('the invitation landing page', () => {
  it('answers the link the invitation reply names, with the inviter and the code', async () => {
    const token = await demoToken(server);
    const link = (await call(server, 'GET', '/user-service/app-api/v1/user/invitation', { token })).data as string;
    // Fetched without a token: the page has to open for someone who has no account.
    const res = await fetch(link);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('出海小达人 邀请你领云手机');
    // The angle brackets require the code to be the whole text of an element, not just a part of
    // some link.
    expect(html).toContain('>KD8866<');
  });

  it.each([
    ['an unknown code', 'ZZZZ99'],
    ['no code', undefined],
    ['markup for a code', '<script>alert(1)</script>'],
  ])('says the invitation is void for %s (404)', async (_name, code) => {
    // An undefined code leaves the query out altogether, which is a different case from an unknown
    // code.
    const query = code === undefined ? '' : `?inviteCode=${encodeURIComponent(code)}`;
    const res = await fetch(`${server.url}/rmqe-app-h5/invite${query}`);
    expect(res.status).toBe(404);
    const html = await res.text();
    expect(html).toContain('邀请已失效');
    expect(html).not.toContain('<script>');
  });
});
