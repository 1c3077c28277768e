/*
 * Drives the wallet, team, contract and publishing routes over HTTP as account 10086. The setup
 * callback fills `server` and `token`, `call` sends a request with them, and `verify` puts the
 * account into a chosen verification state through a control route. Most refusals are told apart
 * by the `code` in the reply, so the order in which the server makes its checks is part of what is
 * tested. The tests count on fresh account data: one of them expects an unverified account
 * although earlier ones verify it.
 */
import { describe, expect, it } from 'vitest';
import { accountStore } from '../data/accounts.ts';
import type { DevServer } from '../server.ts';
import { withPlainServer } from '../../test/test_client.ts';
import { SEED_ACCOUNT_ID } from './wallet_data.ts';

let server: DevServer;
let token = '';
// These tests speak plain JSON; body encryption has tests of its own.
withPlainServer((s) => {
  server = s;
  // The token comes straight from the account store, with no login request. Its account must be
  // the one in the path that `verify` posts to, or the state would change for somebody else.
  token = accountStore(s.ctx).issueToken('10086');
});

/** Real-name verification and the e-contract are what withdrawals and card binding wait for. */
const verify = (state: { authStatus?: string; signStatus?: string }) =>
  call('POST', '/__control/wallet/10086/state', state);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of many shapes
type Reply = { code: string; msg: string; data: any };

/**
 * The default for `bearer` is evaluated at each call, so it picks up the token set during setup.
 * Leaving the argument out sends that token; passing null sends no Authorization header at all.
 */
async function call(method: string, path: string, body?: unknown, bearer: string | null = token) {
  const headers: Record<string, string> = {};
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  // Only a request with a body declares JSON, because Fastify by default refuses an empty body
  // under that content type.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Reply };
}

/**
 * `offset` stays 0 whatever the page, so `pageNum` alone selects the records.
 */
const page = (pageNum: number) => ({ pageNum, pageSize: 20, sortList: [{ column: '', asc: true }], offset: 0 });

describe('business areas of the development server', () => {
  it.each([
    ['GET', '/wallet-service/app-api/v1/wallet/balance'],
    ['POST', '/user-service/app-api/v1/team/members'],
    ['GET', '/business-service/app-api/v1/business/ranking/burst/recent-seven-days'],
    ['POST', '/commercial-service/app-api/v1/commercial/social/video/publish'],
  ])('refuses %s %s without a known bearer token', async (method, path) => {
    // The two cases are no header at all and a token that was not issued. The POST rows carry no
    // body, so the token has to be checked before the body is.
    for (const bearer of [null, 'kd_unknown']) {
      const { status, json } = await call(method, path, undefined, bearer);
      expect([status, json.code]).toEqual([401, '401']);
    }
  });

  it('withdraws from the team account: balance, limit, transaction line and progress follow', async () => {
    await verify({ authStatus: 'SUCCESS', signStatus: 'SIGNED' });
    // Read before the application, since the test compares the balance with its value afterwards.
    const before = (await call('GET', '/wallet-service/app-api/v1/wallet/balance')).json.data;
    const accounts = (await call('GET', '/user-service/app-api/v1/user/withdraw-account/list')).json.data;
    const applied = await call('POST', '/orchestration-service/app-api/v1/payment/withdraw/apply', {
      withdrawAmount: 100.5,
      withdrawType: 'BANK',
      accountId: accounts[0].id,
      walletType: 'TEAM',
    });
    expect(applied.json).toMatchObject({ code: '0000', data: { amount: 100.5, status: 'PROCESSING' } });
    const after = (await call('GET', '/wallet-service/app-api/v1/wallet/balance')).json.data;
    // The difference of two decimal balances may come out slightly off 100.5, so it is rounded to
    // whole hundredths: 100.5 becomes 10050.
    expect(Math.round((before.teamBalance - after.teamBalance) * 100)).toBe(10050);
    const limit = (await call('GET', '/orchestration-service/app-api/v1/payment/withdraw/limit')).json.data;
    expect(limit.dailyWithdrawLimit).toBe(2);
    const lines = (await call('POST', '/orchestration-service/app-api/v1/wallet/transactions/team', page(1))).json.data;
    // The new line has to come first on page 1. Its text carries the sign and two decimals, so
    // 100.5 reads `-100.50`.
    expect(lines.records[0]).toMatchObject({ transactionCategory: 'WITHDRAW', amountText: '-100.50' });
    const progress = await call(
      'GET',
      `/wallet-service/app-api/v1/withdraw/processing/${applied.json.data.withdrawId}`,
    );
    expect(progress.json.data.withdrawStatus).toBe('PROCESSING');
  });

  // Each row spoils one thing in a request that is otherwise complete, and the account is verified
  // and signed first, so the code can only come from that one field. The text `'10'` is refused
  // for its type, not its size.
  it.each([
    ['an amount above the balance', { withdrawAmount: 999999, walletType: 'TASK' }, '7505'],
    ['an amount below the minimum', { withdrawAmount: 0.5, walletType: 'TASK' }, '7504'],
    ['an unknown wallet', { withdrawAmount: 10, walletType: 'GOLD' }, '7501'],
    ['an amount sent as text', { withdrawAmount: '10', walletType: 'TASK' }, '7502'],
  ])('refuses a withdrawal with %s', async (_name, fields, code) => {
    await verify({ authStatus: 'SUCCESS', signStatus: 'SIGNED' });
    const res = await call('POST', '/orchestration-service/app-api/v1/payment/withdraw/apply', {
      withdrawType: 'BANK',
      accountId: SEED_ACCOUNT_ID,
      ...fields,
    });
    expect(res.json.code).toBe(code);
  });

  it('names the seeded account by its exact 19-digit id, sent as a JSON number', async () => {
    await verify({ authStatus: 'SUCCESS', signStatus: 'SIGNED' });
    // Written by hand because a JavaScript number cannot hold 19 digits exactly, and
    // `JSON.stringify` would put quotes around the id if it were a string.
    const body = `{"withdrawAmount":10.0,"withdrawType":"BANK","accountId":${SEED_ACCOUNT_ID},"walletType":"TASK"}`;
    const res = await fetch(`${server.url}/orchestration-service/app-api/v1/payment/withdraw/apply`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body,
    });
    expect(((await res.json()) as Reply).code).toBe('0000');
    // Passing the id through `Number` rounds it, as integers above 2^53 are not all representable.
    // The result names no known account and gets 7503, which shows that the server compares all
    // the digits. The seeded id must be one that rounding changes, or both bodies would be the
    // same.
    const rounded = body.replace(SEED_ACCOUNT_ID, String(Number(SEED_ACCOUNT_ID)));
    const refused = await fetch(`${server.url}/orchestration-service/app-api/v1/payment/withdraw/apply`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: rounded,
    });
    expect(((await refused.json()) as Reply).code).toBe('7503');
  });

  it('withholds withdrawals and card binding until verification and contract are done', async () => {
    const card = {
      bankName: '中国银行',
      bankCode: 'BOC',
      cardNumber: '6217 0000 1111 2222',
      reservePhone: '13800138000',
    };
    const bind = () => call('POST', '/user-service/app-api/v1/user/withdraw-account/bank', card);
    const withdraw = () =>
      call('POST', '/orchestration-service/app-api/v1/payment/withdraw/apply', {
        withdrawAmount: 10,
        withdrawType: 'BANK',
        accountId: SEED_ACCOUNT_ID,
        walletType: 'TASK',
      });
    const bindCard = async (changes: Record<string, string>) =>
      (await call('POST', '/user-service/app-api/v1/user/withdraw-account/bank', { ...card, ...changes })).json.code;
    // Nothing is verified yet, so both requests stop at 7102.
    expect([(await bind()).json.code, (await withdraw()).json.code]).toEqual(['7102', '7102']);
    // The account is still unverified, yet the short card number and the ten-digit phone get codes
    // of their own, so the format is checked before the verification state.
    expect([await bindCard({ cardNumber: '62170000' }), await bindCard({ reservePhone: '1380013800' })]).toEqual([
      '7002',
      '7003',
    ]);
    await verify({ authStatus: 'PROCESSING' });
    expect((await bind()).json.code).toBe('7104');
    await verify({ authStatus: 'SUCCESS' });
    // Verified with the contract unsigned: the card binds, the withdrawal still waits for the contract.
    const first = await bind();
    // The entries run from left to right and depend on it: the first binding is already done, the
    // withdrawal is refused for the unsigned contract, and binding the same card again gives 7106.
    expect([first.json.code, (await withdraw()).json.code, (await bind()).json.code]).toEqual(['0000', '7105', '7106']);

    const signing = await call('POST', '/orchestration-service/app-api/v1/payment/contract/sign', {
      returnUrl: 'https://h5.kadrel.dev/rmqe-app-h5/contract-return',
    });
    const signUrl = new URL(signing.json.data.signUrl as string);
    // The provider's page sits on an origin of its own and carries the return address.
    expect([signUrl.hostname, signUrl.searchParams.get('returnUrl')]).toEqual([
      'localhost',
      'https://h5.kadrel.dev/rmqe-app-h5/contract-return',
    ]);
    // A different card is now refused with 7105, although the first one was bound with the
    // contract unsigned. So the contract holds back a further card, not the first.
    expect(await bindCard({ cardNumber: '6217000011113333' })).toBe('7105');
    expect(await (await fetch(signUrl)).text()).toContain('完成');
    // Opening the page does not sign anything; this POST does. The address is rebuilt from origin
    // and path to leave out the `returnUrl` query, and no bearer token is sent, so the path itself
    // has to identify the signing.
    const signed = await fetch(`${signUrl.origin}${signUrl.pathname}/complete`, { method: 'POST' });
    expect(((await signed.json()) as Reply).msg).toBe('合同签署完成');
    const query = await call('GET', '/orchestration-service/app-api/v1/payment/contract/query');
    expect(query.json.data).toMatchObject([{ success: true, data: { signStatus: 'SIGNED' } }]);

    const bound = await call('POST', '/user-service/app-api/v1/user/withdraw-account/bank', {
      ...card,
      cardNumber: '6217000011114444',
    });
    expect(bound.json.code).toBe('0000');
    const removed = await call('DELETE', `/user-service/app-api/v1/user/withdraw-account/bank/${bound.json.data.id}`);
    expect([removed.json.code, removed.json.data]).toEqual(['0000', null]);
    const list = (await call('GET', '/user-service/app-api/v1/user/withdraw-account/list')).json.data;
    // `toMatchObject` also compares the length of an array, so this proves that the removed card
    // is gone as well as that the other two remain, the seeded one first.
    expect(list).toMatchObject([
      { id: SEED_ACCOUNT_ID, authStatus: 'SIGNED', signStatus: 'SIGNED' },
      { id: first.json.data.id, bankCode: 'BOC' },
    ]);
  });

  it('pages team members and answers an empty uid for the leader with a failure', async () => {
    const second = (await call('POST', '/user-service/app-api/v1/team/members', page(3))).json.data;
    // 45 members at 20 a page make 20, 20 and 5, so page 3 is the last and holds 5.
    expect([second.records.length, second.current, second.pages, second.total]).toEqual([5, 3, 3, 45]);
    expect((await call('GET', '/user-service/app-api/v1/team/team-leader-info/')).json.code).not.toBe('0000');
  });

  it('binds a team leader by invite code and unbinds it', async () => {
    const leaderOf = async () => (await call('GET', '/user-service/app-api/v1/team/team-leader-info/10086')).json.data;
    const bind = async (code: string) =>
      (await call('POST', `/user-service/app-api/v1/user/bind-invite-code/${code}`)).json.code;
    // The steps build on each other: unbinding without a leader gives 8101, the two refused codes
    // must leave the account unbound so that `LEAD01` can succeed, and a second binding then gives
    // 8103.
    expect(await leaderOf()).toBeNull();
    expect((await call('DELETE', '/user-service/app-api/v1/team/unbind-leader')).json.code).toBe('8101');
    expect([await bind('NOPE01'), await bind('KD8866')]).toEqual(['8102', '8104']);
    expect(await bind('LEAD01')).toBe('0000');
    expect(await leaderOf()).toMatchObject({ nickname: '团队长阿杰', teamLeaderInviteCode: 'LEAD01' });
    expect(await bind('LEAD01')).toBe('8103');
    expect((await call('DELETE', '/user-service/app-api/v1/team/unbind-leader')).json.code).toBe('0000');
    expect(await leaderOf()).toBeNull();
  });

  it('checks the publication body: duration a number, size a text of digits', async () => {
    const publish = {
      ossVideoUrl: 'https://oss.kadrel.dev/v/1.mp4',
      thumbnailUrl: 'https://oss.kadrel.dev/c/1.jpg',
      uid: '10086',
      virtualDeviceId: 'vd-1001',
      title: '旅行日记',
      durationSeconds: 95,
      description: '',
      visibilityScope: 'PUBLIC',
      ageRestriction: 'NO',
      childrenFlag: 'NO',
      publishTime: '',
      ossObjectKey: 'v/1.mp4',
      videoSizeBytes: '10485760',
    };
    const path = '/commercial-service/app-api/v1/commercial/social/video/publish';
    // A well-formed body passes every check of its own and is then refused for the video it names, which no
    // storage holds.
    expect((await call('POST', path, publish)).json.code).toBe('9107');
    // Each variant changes the type of one field and keeps its value. As the unchanged body got as
    // far as 9107, the new code must come from that field: a number for the size gives 9102, a
    // text for the duration 9103.
    expect((await call('POST', path, { ...publish, videoSizeBytes: 10485760 })).json.code).toBe('9102');
    expect((await call('POST', path, { ...publish, durationSeconds: '95' })).json.code).toBe('9103');
  });
});
