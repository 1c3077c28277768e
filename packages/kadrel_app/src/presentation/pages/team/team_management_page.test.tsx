/*
 * Checks the text helpers of the team cards, then the mounted management page against a scripted
 * wallet environment. The page tests go through mount, which prepares the user in the shared
 * appStore, empties the request log and renders; they then look at the screen and count requests
 * by path on env.proxy. The store outlives a single test, so a test that subscribes to the figures
 * unsubscribes in a finally block.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { PlatformRefreshHeaderBinding } from 'platform_refresh_header';
import { withWalletEnv } from '../../../../test/wallet_env.ts';
import { appStore } from '../../providers/app_store.ts';
import { preferencesManagerProvider } from '../../providers/api_providers.ts';
import { teamStatisticsProvider } from '../../providers/team/team_provider.ts';
import { userProvider } from '../../providers/user_provider.ts';
import { appPullRefreshHeaderConfig } from '../../widgets/app_pull_refresh.tsx';
import { TeamManagementPage } from './team_management_page.tsx';
import { memberCommissionText, memberJoinText, leaderInviteDateText } from './team_management_cards.tsx';

const env = withWalletEnv();
const STATISTICS = '/orchestration-service/app-api/v1/team/statistics';
const MEMBERS = '/user-service/app-api/v1/team/members';
/**
 * Ends in the uid that mount saves; the two must stay equal or the leader assertions count a path
 * the page does not ask for.
 */
const LEADER = '/user-service/app-api/v1/team/team-leader-info/10086';

/**
 * The order matters: the user is saved before userProvider is invalidated, and the wait for uid
 * 10086 keeps the page from rendering with an empty key.
 */
async function mount(signedIn = true) {
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
  if (signedIn)
    await appStore
      .get(preferencesManagerProvider)
      .saveUser({ uid: '10086', accountType: 'PHONE', nickname: '出海小达人' });
  userProvider.invalidate();
  if (signedIn) await waitFor(() => expect(appStore.get(userProvider).user?.uid).toBe('10086'));
  else appStore.get(userProvider.notifier);
  // Requests made while preparing the user are wiped here, so the counts start with the render.
  env.proxy.clear();
  render(
    <Provider store={appStore}>
      <TeamManagementPage />
    </Provider>,
  );
}

describe('the team management texts', () => {
  it.each<[string, object, string, string | null, string]>([
    [
      'a commission and a join time',
      { totalCommission: 12.5, joinTime: '2024-03-05 09:07:30' },
      '¥12.50',
      '绑定时间:2024.03.05 09:07:30',
      '2024.03.05',
    ],
    ['nothing readable', { joinTime: 'soon' }, '¥0.00', null, ''],
  ])('%s', (_name, fields, commission, join, leaderDate) => {
    expect([memberCommissionText(fields), memberJoinText(fields)]).toEqual([commission, join]);
    // The same time feeds both helpers, whose fallbacks differ: for 'soon' the join text is null
    // while the leader's date is an empty string.
    const inviteTime = (fields as { joinTime?: string }).joinTime;
    expect(leaderInviteDateText({ inviteTime })).toBe(leaderDate);
  });
});

describe('the team management page', () => {
  it('opening reloads the leader, the members and the figures of the signed-in user', async () => {
    // The figures reload where something shows them (the invitation tab, kept alive under this page).
    const unwatch = appStore.sub(teamStatisticsProvider, () => {});
    try {
      await mount();
      await screen.findByTestId('no-leader-card');
      expect((await screen.findByTestId('member-title')).textContent).toBe('我的团员(45)');
      // Only a minimum is checked, because the page's providers load on mounting and the page
      // invalidates them again in its first frame.
      await waitFor(() => expect(env.proxy.to(STATISTICS).length).toBeGreaterThan(0));
      expect(env.proxy.to(LEADER).length).toBeGreaterThan(0);
      expect(env.proxy.to(MEMBERS).length).toBeGreaterThan(0);
      const cancelled = screen.getAllByTestId('member-card').find((card) => card.textContent?.includes('注销'));
      expect(cancelled?.textContent).toContain('用户已注销');
    } finally {
      unwatch();
    }
  });

  it('a failed leader request shows its error card and a failed member request the reload view', async () => {
    // Five failures per path outlast the repeated requests of opening; a single one could be used
    // up by the first load and let the reload succeed.
    await env.script(
      { path: LEADER, status: 502, raw: 'bad gateway', times: 5 },
      { path: MEMBERS, status: 502, raw: 'bad gateway', times: 5 },
    );
    await mount();
    const card = await screen.findByTestId('leader-error');
    expect(card.textContent).toMatch(/^加载失败: .+重试$/);
    // A failed request must not pass for a user without a leader, which would offer a binding.
    expect(screen.queryByText('还没有团队长')).toBeNull();
    await screen.findByTestId('no-data-reload');
    expect(screen.queryByText(/我的团员/)).toBeNull();
  });

  it('without a signed-in user forces no reloads', async () => {
    // Watched as the invitation tab watches them, the figures would reload on the page's first frame.
    const unwatch = appStore.sub(teamStatisticsProvider, () => {});
    try {
      // Loads the figures before the page exists; mount then clears that request from the log, so
      // a later one can only be new.
      await appStore.get(teamStatisticsProvider);
      await mount(false);
      // Frames run in the order they were asked for: once this one runs, the page's first frame has run.
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      expect(env.proxy.to(STATISTICS)).toHaveLength(0);
      // A reload asked for now goes out after any the page had started: only this one arrives.
      appStore.set(teamStatisticsProvider);
      await appStore.get(teamStatisticsProvider);
      // Had the page started a reload of its own, that request would stand in the log beside this
      // one and the count would exceed 1.
      expect(env.proxy.to(STATISTICS)).toHaveLength(1);
    } finally {
      unwatch();
    }
  });
});
