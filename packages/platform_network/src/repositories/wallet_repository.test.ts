/*
 * Runs the wallet repository against a fake HTTP server and checks both directions of its traffic.
 * The first group looks at the request that reaches the server, read back through `fake.last`; the
 * second sets a reply with `fake.envelope` or `fake.reply` and looks at the result built from it.
 * A reply has to be arranged before the repository is called, and it stays in force for later
 * calls in the same test until it is replaced. One test leaves the fake aside and uses a client
 * whose base URL leads nowhere.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from 'platform_http';
import { deadBaseUrl, withBusinessFakeServer } from '../../test/business_fake_server.ts';
import { WalletRepositoryImpl } from './wallet_repository.ts';

/**
 * Expected when no readable reply came back: a dropped connection, an error status, a body that is
 * not JSON, or data of the wrong type. A readable envelope that merely lacks data gives the
 * server's own message instead.
 */
const NETWORK = '网络连接失败，请检查网络';

/**
 * Filled by the callback below, which receives the HTTP client. The tables are built while tests
 * are collected, so their rows take the repository as the parameter `r` instead of reading this
 * variable too early.
 */
let repo: WalletRepositoryImpl;
const fake = withBusinessFakeServer((http) => {
  repo = new WalletRepositoryImpl(http);
});

describe('wallet repository requests', () => {
  // Columns are name, call, HTTP method, path and body, with an empty body for requests that send
  // none. Bodies are compared as text, so key order and number format count: an amount of 100 must
  // arrive as 100.0, and the bigint account id 18732645871234567891 must keep digits that a plain
  // number would round. The id '50/../12?x=1' must arrive as 50%2F..%2F12%3Fx%3D1, because a raw
  // slash or question mark would change the route.
  it.each<[string, (r: WalletRepositoryImpl) => Promise<unknown>, string, string, string]>([
    ['balance', (r) => r.getWalletBalance(), 'GET', '/wallet-service/app-api/v1/wallet/balance', ''],
    ['bound accounts', (r) => r.getQueryBanks(), 'GET', '/user-service/app-api/v1/user/withdraw-account/list', ''],
    ['bank list', (r) => r.getBankList(), 'GET', '/foundation-service/app-api/v1/foundation/config/bank-list', ''],
    [
      'binding without identity sends exactly the four card keys',
      (r) => r.getAddBank('招商银行', 'CMB', '6214830112345678', '13800138000', '', ''),
      'POST',
      '/user-service/app-api/v1/user/withdraw-account/bank',
      '{"bankName":"招商银行","bankCode":"CMB","cardNumber":"6214830112345678","reservePhone":"13800138000"}',
    ],
    [
      'binding with identity adds name and id number',
      (r) => r.getAddBank('中国银行', 'BOC', '6217', '13900139000', '张小明', '11010519491231002X'),
      'POST',
      '/user-service/app-api/v1/user/withdraw-account/bank',
      '{"bankName":"中国银行","bankCode":"BOC","cardNumber":"6217","reservePhone":"13900139000","realName":"张小明","idCardNumber":"11010519491231002X"}',
    ],
    [
      'unbinding puts the id in the path as one segment',
      (r) => r.getDeleteBank('50/../12?x=1'),
      'DELETE',
      '/user-service/app-api/v1/user/withdraw-account/bank/50%2F..%2F12%3Fx%3D1',
      '',
    ],
    [
      'contract signing',
      (r) => r.applyContractSigning('https://h5.kadrel.dev/rmqe-app-h5/contract-return'),
      'POST',
      '/orchestration-service/app-api/v1/payment/contract/sign',
      '{"returnUrl":"https://h5.kadrel.dev/rmqe-app-h5/contract-return"}',
    ],
    [
      'contract query',
      (r) => r.queryContractSigningResult(),
      'GET',
      '/orchestration-service/app-api/v1/payment/contract/query',
      '',
    ],
    [
      'transaction details',
      (r) => r.getTransactionDetails('1873264587120000001'),
      'GET',
      '/orchestration-service/app-api/v1/wallet/transaction/1873264587120000001',
      '',
    ],
    [
      'task transactions page',
      (r) => r.getTaskAssetDetails(1, 20),
      'POST',
      '/orchestration-service/app-api/v1/wallet/transactions/task',
      '{"pageNum":1,"pageSize":20,"sortList":[{"column":"","asc":true}],"offset":0}',
    ],
    [
      'team transactions page',
      (r) => r.getTeamAssetDetails(3, 20),
      'POST',
      '/orchestration-service/app-api/v1/wallet/transactions/team',
      '{"pageNum":3,"pageSize":20,"sortList":[{"column":"","asc":true}],"offset":0}',
    ],
    [
      'withdrawal limit',
      (r) => r.remainingWithdrawalLimit(),
      'GET',
      '/orchestration-service/app-api/v1/payment/withdraw/limit',
      '',
    ],
    [
      'withdrawal keeps its key order',
      (r) => r.applyWithdraw(12, 'TEAM', 'BANK', 100.5),
      'POST',
      '/orchestration-service/app-api/v1/payment/withdraw/apply',
      '{"withdrawAmount":100.5,"withdrawType":"BANK","accountId":12,"walletType":"TEAM"}',
    ],
    [
      'a whole withdrawal amount keeps its fraction, a huge account id its digits',
      (r) => r.applyWithdraw(18732645871234567891n, 'TASK', 'BANK', 100),
      'POST',
      '/orchestration-service/app-api/v1/payment/withdraw/apply',
      '{"withdrawAmount":100.0,"withdrawType":"BANK","accountId":18732645871234567891,"walletType":"TASK"}',
    ],
    [
      'withdrawal progress',
      (r) => r.queryWithdrawStatus('1873990000000000101'),
      'GET',
      '/wallet-service/app-api/v1/withdraw/processing/1873990000000000101',
      '',
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // The outcome is ignored here; only the request that was sent matters.
    await call(repo);
    expect([fake.last.method, fake.last.url, fake.last.body]).toEqual([method, path, body]);
  });
});

describe('wallet repository outcomes', () => {
  // A caller needs the code in both outcomes, so one refused and one accepted binding are checked
  // in turn.
  it('keeps the server code of a binding, refused or accepted', async () => {
    fake.envelope(null, { code: '7102', msg: '用户未进行实名认证', success: false });
    const refused = await repo.getAddBank('中国银行', 'BOC', '6217', '13900139000', '', '');
    expect([refused.success, refused.message, refused.code]).toEqual([false, '用户未进行实名认证', '7102']);
    fake.envelope({ id: '50013', authUrl: null });
    const bound = await repo.getAddBank('中国银行', 'BOC', '6217', '13900139000', '', '');
    // The server sent `authUrl: null`, yet `toEqual` accepts an object without it, so a null field
    // must come out as absent and not as null.
    expect([bound.success, bound.data, bound.code]).toEqual([true, { id: '50013' }, '0000']);
  });

  // Three outcomes are told apart. An object in place of the list counts as an empty list, null
  // data fails with the server message, and a single malformed element fails the whole read with
  // the network text.
  it.each<[string, unknown, object]>([
    [
      'a list',
      [{ id: '50012', bankName: '招商银行' }],
      { success: true, data: [{ id: '50012', bankName: '招商银行' }] },
    ],
    ['an object instead of a list', { id: '50012' }, { success: true, data: [] }],
    ['no data', null, { success: false, message: '操作成功' }],
    ['an account id as a number', [{ id: 12 }], { success: false, message: NETWORK }],
    ['an element that is not an object', ['50012'], { success: false, message: NETWORK }],
  ])('reads bound accounts from %s', async (_name, data, expected) => {
    fake.envelope(data);
    expect(await repo.getQueryBanks()).toMatchObject(expected);
  });

  // The server answers with a list, of which the first element becomes the data. That element has
  // its own `success` and `data`, hence the nesting in the expected value: the outer pair belongs
  // to the repository result, the inner one to the element.
  it.each<[string, unknown, object]>([
    ['an empty list fails with the server message', [], { success: false, message: '操作成功' }],
    [
      'two elements give the first',
      [
        { success: true, data: { signStatus: 'SIGNED' } },
        { success: false, msgCode: 'E1' },
      ],
      { success: true, data: { success: true, data: { signStatus: 'SIGNED' } } },
    ],
    ['an element without success cannot be read', [{ msgCode: 'E1' }], { success: false, message: NETWORK }],
  ])('contract query: %s', async (_name, data, expected) => {
    fake.envelope(data);
    expect(await repo.queryContractSigningResult()).toMatchObject(expected);
  });

  // Unbinding has nothing to return, so null data is a success there, while a refusal by the
  // server still has to come through as a failure.
  it('counts a successful reply without data as a failure with the server message, except for unbinding', async () => {
    // This one reply answers both of the next two calls, so the different outcomes come from the
    // operations and not from the data.
    fake.envelope(null, { msg: '暂无数据' });
    expect(await repo.remainingWithdrawalLimit()).toMatchObject({ success: false, message: '暂无数据' });
    expect(await repo.getDeleteBank('50012')).toMatchObject({ success: true });
    fake.envelope(null, { code: '7201', msg: '提现账户不存在', success: false });
    expect(await repo.getDeleteBank('50012')).toMatchObject({ success: false, message: '提现账户不存在' });
  });

  // Unlike the bound accounts, a page drops records it cannot read. Of the three records in the
  // last row, the numeric id 7 and the text amount '5' are skipped and only transaction '2'
  // remains. Numeric totals come out as text: 1 becomes '1'.
  it.each<[string, unknown, object]>([
    [
      'a page',
      { records: [{ transactionId: '1', amountCny: 5 }], total: 1, current: 1, size: 20, pages: 1 },
      { success: true, data: { records: [{ transactionId: '1', amountCny: 5 }], total: '1', pages: '1' } },
    ],
    ['a text', 'page', { success: false, message: NETWORK }],
    [
      'a page with one record that cannot be read (skipped)',
      { records: [{ transactionId: 7, amountCny: 5 }, { amountCny: '5' }, { transactionId: '2', amountCny: 1 }] },
      { success: true, data: { records: [{ transactionId: '2', amountCny: 1 }] } },
    ],
  ])('reads a transaction page from %s', async (_name, data, expected) => {
    fake.envelope(data);
    // `toMatchObject` ignores extra object fields but compares array lengths, so a record that was
    // not skipped would fail the match.
    expect(await repo.getTaskAssetDetails(1, 20)).toMatchObject(expected);
  });

  // Each row holds a function that installs the broken reply, because the fake must be changed
  // inside the running test. The last row shows that the envelope code has to be text: a numeric 0
  // makes the reply unreadable.
  it.each<[string, () => void]>([
    ['a reply that is not JSON', () => (fake.reply = () => ({ raw: '<html>bad gateway</html>' }))],
    ['an error status', () => (fake.reply = () => ({ status: 500, body: { code: '500', msg: '系统繁忙' } }))],
    ['a dropped connection', () => (fake.reply = () => 'drop')],
    ['a reply whose code is a number', () => (fake.reply = () => ({ body: { code: 0, msg: '', data: {} } }))],
  ])('turns %s into the network failure text', async (_name, arrange) => {
    arrange();
    expect(await repo.remainingWithdrawalLimit()).toMatchObject({ success: false, message: NETWORK });
    expect(await repo.applyWithdraw(12, 'TEAM', 'BANK', 100.5)).toMatchObject({ success: false, message: NETWORK });
  });

  it('without a network the balance names the cause, every other operation the network failure text', async () => {
    // Needs its own client, since the shared `repo` talks to the running fake server.
    const offline = new WalletRepositoryImpl(new HttpClient({ baseUrl: await deadBaseUrl() }));
    const balance = await offline.getWalletBalance();
    expect(balance.success).toBe(false);
    expect(balance.message).toMatch(/^获取钱包余额失败: .+/);
    // `Promise.all` rejects as soon as one call rejects, so reaching the next line also shows that
    // these operations report failures as results.
    const others = await Promise.all([
      offline.getQueryBanks(),
      offline.getBankList(),
      offline.getAddBank('中国银行', 'BOC', '6217', '13900139000', '', ''),
      offline.getDeleteBank('1'),
      offline.applyContractSigning('u'),
      offline.queryContractSigningResult(),
      offline.getTransactionDetails('1'),
      offline.getTaskAssetDetails(1, 20),
      offline.getTeamAssetDetails(1, 20),
      offline.remainingWithdrawalLimit(),
      offline.applyWithdraw(12, 'TEAM', 'BANK', 1),
      offline.queryWithdrawStatus('1'),
    ]);
    // An absent code is mapped to null to make the rows comparable. Binding is among them: without
    // a server reply it has no code to keep.
    expect(others.map((r) => [r.success, r.message, r.code ?? null])).toEqual(others.map(() => [false, NETWORK, null]));
  });

  // The amount must be a number; '12.50' is not converted. The pattern asks for the field name
  // after the prefix, so the message has to say which field was wrong.
  it('a balance that arrives as text fails the balance read with the cause', async () => {
    fake.envelope({ totalBalance: '12.50' });
    const result = await repo.getWalletBalance();
    expect(result.message).toMatch(/^获取钱包余额失败: .*totalBalance/);
  });
});
