/*
 * Drives TeamRevenueNotifier without a page and checks which page numbers it requests and which
 * state it ends in. The cases cover overlapping loads, failures and a change of account while a
 * load runs.
 */
import { describe, expect, it } from 'vitest';
import { RefreshController } from 'platform_refresh_header';
import { withWalletEnv } from '../../../../test/wallet_env.ts';
import { TeamRevenueNotifier } from './team_revenue_notifier.ts';

const REVENUE = '/orchestration-service/app-api/v1/flow-detail/team-revenue';
const env = withWalletEnv();
const refusal = (msg: string) => ({ path: REVENUE, body: { code: 'E1', msg, data: null, success: false } });
/**
 * Page numbers in the order requested, read from the request bodies.
 */
const pagesAsked = () => env.proxy.to(REVENUE).map((r) => (JSON.parse(r.body) as { pageNum: number }).pageNum);

function setUp() {
  const refresh = new RefreshController();
  // Reports the page as mounted throughout, so no state update is dropped.
  return { refresh, notifier: new TeamRevenueNotifier(refresh, () => true) };
}

describe('the team revenue list', () => {
  it('loads page 1, ignores a pull while one runs, and asks the same page again after a failed pull-up', async () => {
    const { notifier } = setUp();
    const first = notifier.load();
    // The first load is still running and has set its flag before its first await, so this pull
    // returns without a request.
    await notifier.load(true);
    await first;
    expect([pagesAsked(), notifier.state.isInitialLoading, notifier.state.hasError]).toEqual([[1], false, false]);
    const held = notifier.state.teamRecords.length;

    await env.script(refusal('服务繁忙'));
    await notifier.load(true);
    await notifier.load(true);
    // The refused pull raised the page from 1 to 2 and then put it back to 1, so the next pull
    // asks for 2 again.
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(notifier.state.teamRecords.length).toBeGreaterThanOrEqual(held);
  });

  it('shows the error view for a failed first load and clears it on the next success', async () => {
    const { notifier } = setUp();
    await env.script(refusal('服务繁忙'));
    await notifier.load();
    expect([notifier.state.hasError, notifier.state.isInitialLoading]).toEqual([true, false]);
    await notifier.load();
    expect(notifier.state.hasError).toBe(false);
  });

  it('drops the page that arrives after a new sign-in and loads page 1 again', async () => {
    const { notifier } = setUp();
    // The refusal is meant for the old account's request; if it were not dropped, hasError would
    // end up true.
    await env.script(refusal('旧账号的回复'));
    const first = notifier.load();
    // Every sign-in makes a new current account, the same user's included.
    await env.signIn('10086');
    await first;
    expect([pagesAsked(), notifier.state.hasError, notifier.state.isInitialLoading]).toEqual([[1, 1], false, false]);
  });
});
