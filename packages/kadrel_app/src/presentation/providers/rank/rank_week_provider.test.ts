/*
 * Checks the ranking provider against the scripted wallet environment: which path each period
 * requests, how odd replies end, what reaches the log and when a load is repeated. The tests share
 * the app's store, so the helper forces a reload before it reads and turns a rejected load into a
 * plain result. The account test reads directly instead, because there the account change alone
 * must cause the new load.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from 'platform_common';
import { Account } from 'platform_network';
import { envelope, refusal, withWalletEnv } from '../../../../test/wallet_env.ts';
import { currentAccountProvider } from '../api_providers.ts';
import { appStore } from '../app_store.ts';
import { RankingTabType, rankWeekProvider } from './rank_week_provider.ts';

const env = withWalletEnv();
const store = appStore;
const WEEK = '/business-service/app-api/v1/business/ranking/burst/recent-seven-days';
const MONTH = '/business-service/app-api/v1/business/ranking/burst/recent-thirty-days';

async function settled(tab: RankingTabType): Promise<{ value?: unknown[]; error?: unknown }> {
  // A write without arguments makes the cached family member stale, so the read below sends a
  // request even if an earlier test loaded this period.
  store.set(rankWeekProvider(tab));
  try {
    return { value: await store.get(rankWeekProvider(tab)) };
  } catch (error) {
    return { error };
  }
}

describe('the ranking store', () => {
  it.each<[RankingTabType, string, string]>([
    [RankingTabType.week, WEEK, MONTH],
    [RankingTabType.month, MONTH, WEEK],
  ])('%s calls its own path once', async (tab, path, other) => {
    const { value } = await settled(tab);
    expect(value).toHaveLength(20);
    expect([env.proxy.to(path).length, env.proxy.to(other).length]).toEqual([1, 0]);
  });

  // A reply marked unsuccessful becomes an empty list, while a lost connection rejects. One
  // unreadable row fails the whole load, even beside a valid one.
  it.each<[string, object, 'list' | 'error']>([
    ['an error envelope', { path: WEEK, ...refusal('5001', '排行榜维护中') }, 'list'],
    ['an empty list', { path: WEEK, ...envelope([]) }, 'list'],
    ['a dropped connection', { path: WEEK, drop: true }, 'error'],
    ['a row without uid', { path: WEEK, ...envelope([{ uid: 'u1' }, { userName: '张伟' }]) }, 'error'],
  ])('%s', async (_name, script, outcome) => {
    await env.script(script);
    const result = await settled(RankingTabType.week);
    if (outcome === 'list') expect(result).toEqual({ value: [] });
    else expect(result.error).toBeDefined();
  });

  it('keeps the server order and logs only the kind and the count', async () => {
    const lines: string[] = [];
    // The sink stays registered after this test, so the flag stops it from collecting later lines.
    let listening = true;
    AppLogger.addSink({ write: (message: string) => listening && lines.push(message) });
    await env.script({
      path: WEEK,
      ...envelope([
        { uid: 'u2', userName: '张伟', dailyTotalCommissionCny: 1 },
        { uid: 'u1', userName: '李娜', dailyTotalCommissionCny: 9 },
      ]),
    });
    const { value } = await settled(RankingTabType.week);
    listening = false;
    // The first row has the smaller amount, 1 against 9, so sorting by amount in descending order
    // would show up here.
    expect((value as Array<{ uid: string }>).map((e) => e.uid)).toEqual(['u2', 'u1']);
    expect(lines).toContain('RankingWeek 请求结果: RankingWeek[2]');
    expect(lines.filter((l) => l.startsWith('RankingWeek')).join('\n')).not.toMatch(/张伟|李娜|u1|u2/);
  });

  it('loads again for a new account', async () => {
    await settled(RankingTabType.week);
    // Forgets the first load's request, so the count of one below belongs to the new account.
    env.proxy.clear();
    store.set(currentAccountProvider, new Account('10086'));
    await store.get(rankWeekProvider(RankingTabType.week));
    expect(env.proxy.to(WEEK)).toHaveLength(1);
  });
});
