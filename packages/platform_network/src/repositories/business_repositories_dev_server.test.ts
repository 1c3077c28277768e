/*
 * Runs the repositories over real HTTP against a development server that is started once and
 * closed at the end. Before each test the server is reset and a new client gets a token for user
 * 10086. Each test then walks through a sequence in which later calls use ids or state left by
 * earlier ones, so the steps inside a test must keep their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountStore, type DevServer } from 'dev_server';
import { HttpClient } from 'platform_http';
import { BusinessRepositoryImpl } from './business_repository.ts';
import { RankRepositoryImpl } from './rank_repository.ts';
import { SocialMediaRepositoryImpl } from './social_media_repository.ts';
import { TeamRepositoryImpl } from './team_repository.ts';
import { WalletRepositoryImpl } from './wallet_repository.ts';
import { resetAreaServer, startAreaServer } from '../../test/area_fixtures.ts';
import { sampleVideoPublish } from '../../test/video_publish_fixture.ts';

let server: DevServer;
let http: HttpClient;
beforeAll(async () => {
  server = await startAreaServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Plain JSON here: the encryption of selected paths is covered with the encryption interceptor.
  await resetAreaServer(server);
  // The token comes straight from the server's own account store, so no sign-in request is needed.
  const token = accountStore(server.ctx).issueToken('10086');
  http = new HttpClient({ baseUrl: server.url, headers: { Authorization: `Bearer ${token}` } });
});

/** The demo user starts unverified; withdrawals and card binding need verification and the contract. */
async function verifyDemoUser(state: Record<string, string>) {
  // This goes through plain fetch and a control path, not through the client under test. fetch
  // does not reject on an HTTP error status, so a refused state shows only in the steps that
  // follow.
  await fetch(`${server.url}/__control/wallet/10086/state`, { method: 'POST', body: JSON.stringify(state) });
}

describe('business repositories against the development server', () => {
  it('withdraws from the team account and follows the withdrawal', async () => {
    await verifyDemoUser({ authStatus: 'SUCCESS', signStatus: 'SIGNED' });
    const wallet = new WalletRepositoryImpl(http);
    const before = await wallet.getWalletBalance();
    const accounts = await wallet.getQueryBanks();
    const limit = await wallet.remainingWithdrawalLimit();
    expect([before.success, accounts.data?.length, limit.data?.dailyWithdrawLimit]).toEqual([true, 1, 3]);

    // The record holds the id as text and the call takes a bigint; BigInt keeps digits that a
    // number could round.
    const applied = await wallet.applyWithdraw(BigInt(accounts.data![0].id!), 'TEAM', 'BANK', 100.5);
    expect(applied.data).toMatchObject({ amount: 100.5, status: 'PROCESSING' });
    const after = await wallet.getWalletBalance();
    // Scaling by 100 and rounding removes the floating-point noise of the subtraction: 100.5
    // becomes 10050. The amount has already left the balance while the withdrawal is still
    // processing.
    expect(Math.round((before.data!.teamBalance! - after.data!.teamBalance!) * 100)).toBe(10050);
    const status = await wallet.queryWithdrawStatus(applied.data!.withdrawId!);
    expect(status.data?.withdrawStatus).toBe('PROCESSING');
    const lines = await wallet.getTeamAssetDetails(1, 20);
    // The new withdrawal must be the first line of the first page. Its amount is negative here,
    // -100.5, although the application reported 100.5.
    const line = lines.data!.records[0];
    expect(line).toMatchObject({ transactionCategory: 'WITHDRAW', amountCny: -100.5 });
    const detail = await wallet.getTransactionDetails(line.transactionId!);
    // The withdrawId ties the ledger line, found by its own transactionId, back to the application
    // made above.
    expect(detail.data).toMatchObject({ withdrawId: applied.data!.withdrawId, withdrawStatus: 'PROCESSING' });
  });

  it('refuses a card while the contract is being signed and binds it once signed', async () => {
    // signStatus is left out on purpose, as the contract has to be signed within this test.
    await verifyDemoUser({ authStatus: 'SUCCESS' });
    const wallet = new WalletRepositoryImpl(http);
    const banks = await wallet.getBankList();
    expect(banks.data?.find((b) => b.code === 'ICBC')?.bankName).toBe('中国工商银行');
    // Kept as a function because the same binding is sent twice, before and after the signing.
    const bind = () => wallet.getAddBank('中国工商银行', 'ICBC', '6222020200112233445', '13800138000', '', '');
    const signing = await wallet.applyContractSigning('https://h5.kadrel.dev/rmqe-app-h5/contract-return');
    // While the provider decides the contract the binding waits for it.
    const refused = await bind();
    // Comparing the code as well keeps a refusal for some other reason from passing.
    expect([refused.success, refused.code]).toEqual([false, '7105']);
    const signUrl = new URL(signing.data!.signUrl!);
    // Joining origin and pathname leaves out any query string of the link before /complete is
    // added.
    await fetch(`${signUrl.origin}${signUrl.pathname}/complete`, { method: 'POST' });
    // This success is the contract's own, inside the data, not the success of the request.
    expect((await wallet.queryContractSigningResult()).data).toMatchObject({ success: true });
    const bound = await bind();
    expect([bound.success, bound.code]).toEqual([true, '0000']);
    expect((await wallet.getDeleteBank(bound.data!.id!)).success).toBe(true);
  });

  it('reads the team, its revenue and the rankings, and sends a publication', async () => {
    const team = new TeamRepositoryImpl(http);
    // Asked before an invite code is bound, so having no leader is the expected answer, and it
    // comes as a failure with a message.
    expect(await team.getTeamLeader('10086')).toMatchObject({ success: false, message: '暂无团队长' });
    await http.post('/user-service/app-api/v1/user/bind-invite-code/LEAD01');
    // These calls only read, so they can run together, but the binding above must have finished
    // first for the leader to be LEAD01.
    const [statistics, leader, members] = await Promise.all([
      team.getTeamStatistics(),
      team.getTeamLeader('10086'),
      team.getTeamMemberList(1, 20),
    ]);
    // 45 members do not fit on a page of 20, so the first page must offer a next one.
    expect([statistics.data?.memberCount, leader.data?.teamLeaderInviteCode, members.data?.hasNext]).toEqual([
      45,
      'LEAD01',
      true,
    ]);
    // The binding is removed last because the leader lookup depends on it.
    expect((await team.getTeamDeleteBind()).success).toBe(true);

    const revenue = await new BusinessRepositoryImpl(http).getWalletTeamRevenue(1, 20);
    // The repository cuts a longer reply to 20 rows, so what this can catch is a page that comes
    // back short.
    expect(revenue.data?.records).toHaveLength(20);
    const week = await new RankRepositoryImpl(http).getRankingWeek();
    expect(week.data?.[0]).toMatchObject({ uid: expect.any(String), inviterCount: expect.any(Number) });

    // The server publishes only a video its storage holds; this one was never uploaded.
    const published = await new SocialMediaRepositoryImpl(http).videoPublish(sampleVideoPublish);
    // The message is the server's own, so the expected failure still shows that the publication
    // was sent and answered.
    expect([published.success, published.message]).toEqual([false, '视频文件不存在或尚未上传完成']);
  });
});
