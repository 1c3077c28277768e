/*
 * Checks the team and ranking repositories through a real HTTP client against one shared fake
 * server. A test first sets the server's answer, then calls a repository, and finally compares
 * either the recorded request or the outcome. The two halves expect different failure styles: team
 * calls resolve to a failed result, while ranking calls reject on entries they cannot read, on
 * error statuses and on a missing network.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from 'platform_http';
import { deadBaseUrl, withBusinessFakeServer } from '../../test/business_fake_server.ts';
import { RANKING_DEFAULT_AVATAR } from '../models/rank/ranking_week.ts';
import { RankRepositoryImpl } from './rank_repository.ts';
import { TeamRepositoryImpl } from './team_repository.ts';

/**
 * Expected wherever no usable server answer exists: a dead address, a 502, or data of the wrong
 * shape.
 */
const NETWORK = '网络连接失败，请检查网络';

let team: TeamRepositoryImpl;
let rank: RankRepositoryImpl;
/**
 * The repositories are assigned inside this callback, so table rows below wrap their calls in
 * arrow functions; reading the variable while a table is being built could find it still unset.
 */
const fake = withBusinessFakeServer((http) => {
  team = new TeamRepositoryImpl(http);
  rank = new RankRepositoryImpl(http);
});

describe('team repository', () => {
  // Each row gives the call, then the method, path and body it must produce. An empty uid still
  // leaves the trailing slash, and a slash inside a uid becomes %2F so that it cannot add a path
  // segment.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    ['statistics', () => team.getTeamStatistics(), 'GET', '/orchestration-service/app-api/v1/team/statistics', ''],
    ['leader of u1', () => team.getTeamLeader('u1'), 'GET', '/user-service/app-api/v1/team/team-leader-info/u1', ''],
    ['leader of nobody', () => team.getTeamLeader(''), 'GET', '/user-service/app-api/v1/team/team-leader-info/', ''],
    [
      'leader of an id holding a slash',
      () => team.getTeamLeader('a/b'),
      'GET',
      '/user-service/app-api/v1/team/team-leader-info/a%2Fb',
      '',
    ],
    [
      'members page 2',
      () => team.getTeamMemberList(2, 20),
      'POST',
      '/user-service/app-api/v1/team/members',
      '{"pageNum":2,"pageSize":20,"sortList":[{"column":"","asc":true}],"offset":0}',
    ],
    ['unbind', () => team.getTeamDeleteBind(), 'DELETE', '/user-service/app-api/v1/team/unbind-leader', ''],
  ])('requests %s', async (_name, call, method, path, body) => {
    await call();
    // The body is compared as raw text, so the key order counts as well as the values; a request
    // without a body is recorded as an empty string.
    expect([fake.last.method, fake.last.url, fake.last.body]).toEqual([method, path, body]);
  });

  // Numbers in the paging fields come out as text: current 1 is read as '1' and pages 3 as '3'.
  // Null data is a failure although the envelope reports success, and it keeps the envelope's
  // message; a list in place of the page gives the network text instead.
  it.each<[string, unknown, object]>([
    [
      'a page of members',
      { records: [{ memberUid: '20001', status: 'ACTIVE' }], current: 1, pages: 3 },
      { success: true, data: { records: [{ memberUid: '20001', status: 'ACTIVE' }], current: '1', pages: '3' } },
    ],
    ['no data', null, { success: false, message: '操作成功' }],
    ['a list instead of a page', [], { success: false, message: NETWORK }],
  ])('reads members from %s', async (_name, data, expected) => {
    fake.envelope(data);
    expect(await team.getTeamMemberList(1, 20)).toMatchObject(expected);
  });

  // The code field carries the distinction: '0000' on a failed result means that the server
  // answered properly but had no leader. A refusal with code 5001 keeps its message while its code
  // is dropped to null.
  it.each<[string, () => void, object]>([
    [
      'an answer without leader',
      () => fake.envelope(null, { msg: '暂无团队长' }),
      { message: '暂无团队长', code: '0000' },
    ],
    [
      'a refusal',
      () => fake.envelope(null, { code: '5001', msg: '服务繁忙', success: false }),
      { message: '服务繁忙', code: null },
    ],
    [
      'an error status',
      () => (fake.reply = () => ({ status: 502, raw: 'bad gateway' })),
      { message: NETWORK, code: null },
    ],
  ])('tells %s apart by the success code of a failed leader result', async (_name, arrange, expected) => {
    arrange();
    expect(await team.getTeamLeader('u1')).toMatchObject({ success: false, ...expected });
  });

  // Leaving a team has nothing to return, so null data counts as success here, unlike in the
  // member list.
  it('unbinding succeeds without data; a refusal carries the server message and no code', async () => {
    fake.envelope(null);
    expect(await team.getTeamDeleteBind()).toMatchObject({ success: true });
    fake.envelope(null, { code: '8101', msg: '当前未绑定团队长', success: false });
    const refused = await team.getTeamDeleteBind();
    // The fallback to null lets an absent code and a null code pass alike.
    expect([refused.success, refused.message, refused.code ?? null]).toEqual([false, '当前未绑定团队长', null]);
  });

  it('fails without a network with the network failure text', async () => {
    // Uses its own client with an unreachable address, so the shared fake server plays no part.
    const offline = new TeamRepositoryImpl(new HttpClient({ baseUrl: await deadBaseUrl() }));
    expect(await offline.getTeamStatistics()).toMatchObject({ success: false, message: NETWORK });
  });
});

describe('ranking repository', () => {
  // The second entry holds nothing but a uid and shows every default: an empty name, the default
  // avatar and zero for both figures. It also stays second, since the result is not sorted again.
  it('reads entries with their defaults in the server order', async () => {
    fake.envelope([{ uid: 'u2', userName: '张伟', dailyTotalCommissionCny: 12, inviterCount: 3.0 }, { uid: 'u1' }]);
    const result = await rank.getRankingWeek();
    expect(fake.last.url).toBe('/business-service/app-api/v1/business/ranking/burst/recent-seven-days');
    expect(result.data).toEqual([
      { uid: 'u2', userName: '张伟', avatarUrl: RANKING_DEFAULT_AVATAR, dailyTotalCommissionCny: 12, inviterCount: 3 },
      { uid: 'u1', userName: '', avatarUrl: RANKING_DEFAULT_AVATAR, dailyTotalCommissionCny: 0, inviterCount: 0 },
    ]);
  });

  // An object where a list belongs reads as an empty success, but null data is a failure with the
  // envelope's message.
  it.each<[string, unknown, object]>([
    ['an object', { uid: 'u1' }, { success: true, data: [] }],
    ['no data', null, { success: false, message: '操作成功' }],
  ])('answers data that is %s', async (_name, data, expected) => {
    fake.envelope(data);
    expect(await rank.getRankingMoon()).toMatchObject(expected);
    expect(fake.last.url).toBe('/business-service/app-api/v1/business/ranking/burst/recent-thirty-days');
  });

  // Callers of the ranking need their own error handling for these cases, because no failed result
  // is produced for them.
  it.each<[string, () => void]>([
    ['an entry without uid', () => fake.envelope([{ userName: '张伟' }])],
    ['an entry that is not an object', () => fake.envelope(['u1'])],
    ['a reply that is not JSON', () => (fake.reply = () => ({ raw: 'oops' }))],
    ['an error status', () => (fake.reply = () => ({ status: 502, raw: 'bad gateway' }))],
  ])('lets %s reach the caller as a rejection', async (_name, arrange) => {
    arrange();
    await expect(rank.getRankingWeek()).rejects.toThrow();
  });

  it('rejects without a network', async () => {
    const offline = new RankRepositoryImpl(new HttpClient({ baseUrl: await deadBaseUrl() }));
    await expect(offline.getRankingWeek()).rejects.toThrow();
  });
});
