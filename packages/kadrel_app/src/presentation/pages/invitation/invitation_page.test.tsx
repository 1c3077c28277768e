/*
 * Tests the text functions as plain functions, then the page against scripted server replies. Page
 * tests call `mount`, which starts both loads afresh, renders the page and hands back a way to
 * send lifecycle states by hand; the tests then read the DOM by test id and count requests on
 * `env.proxy`. The store and the router service are shared module state, so both are reset after
 * each test. Replies that differ from the seed have to be scripted before the request they answer,
 * which for a first load means before `mount`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { PlatformRefreshHeaderBinding } from 'platform_refresh_header';
import { envelope, refusal, withWalletEnv } from '../../../../test/wallet_env.ts';
import { routerOnFakeHistory } from '../../../../test/fake_history_router.ts';
import { appStore } from '../../providers/app_store.ts';
import { RankingTabType, rankWeekProvider } from '../../providers/rank/rank_week_provider.ts';
import { teamStatisticsProvider } from '../../providers/team/team_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import {
  CustomerServiceUtils,
  customerServiceProtectionDeadlineProvider,
} from '../../services/customer_service/customer_service_utils.ts';
import { appPullRefreshHeaderConfig } from '../../widgets/app_pull_refresh.tsx';
import { InvitationPage } from './invitation_page.tsx';
import {
  commissionRateText,
  memberCountText,
  rankMarker,
  rankMoneyText,
  totalCommissionText,
} from './invitation_texts.ts';
import type { AppLifecycleState } from '../../../app_lifecycle.ts';

const env = withWalletEnv();
const STATISTICS = '/orchestration-service/app-api/v1/team/statistics';
const WEEK = '/business-service/app-api/v1/business/ranking/burst/recent-seven-days';

afterEach(() => {
  RouterService.resetForTests();
  // The deadline lives in the shared store, so one left behind would keep the next test's page
  // from playing its animation on resume.
  appStore.set(customerServiceProtectionDeadlineProvider, null);
});

function mount() {
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  const observe = (onChange: (state: AppLifecycleState) => void) => {
    lifecycle = onChange;
    return () => {};
  };
  // A fresh load of both providers for each test, as after a cold start.
  appStore.set(teamStatisticsProvider);
  // Setting a provider without a value starts its load again, just as the page does for a pull or
  // a tap on the ranking error.
  appStore.set(rankWeekProvider(RankingTabType.week));
  const view = render(
    <Provider store={appStore}>
      <InvitationPage observeLifecycle={observe} />
    </Provider>,
  );
  // The wrapper looks up `lifecycle` at the moment of the call, so it reaches the callback the
  // page registered in its effect and not the empty function assigned first.
  return { ...view, resume: (state: AppLifecycleState) => lifecycle(state) };
}

describe('the invitation texts', () => {
  it.each<[string, object | null, string, string, string]>([
    ['the seed', { memberCount: 45, totalCommission: 1234567.5, commissionRate: 30 }, '30.0', '45', '￥1,234,567.50'],
    ['a fractional rate', { commissionRate: 12.5 }, '12.5', '0', '￥0.00'],
    ['no record', null, '--', '0', '￥0.00'],
  ])('%s', (_name, statistics, rate, members, total) => {
    // A record that lacks fields is not the same as no record. With only `commissionRate: 12.5`
    // the count and total fall back to zero, while a null record also turns the rate into "--".
    expect([commissionRateText(statistics), memberCountText(statistics), totalCommissionText(statistics)]).toEqual([
      rate,
      members,
      total,
    ]);
  });

  it('writes ranking amounts without grouping and marks the first three ranks', () => {
    // Ranking amounts use the half-width ¥ and no grouping, whereas the total commission above
    // uses the full-width ￥ with commas; the two are different characters.
    expect([rankMoneyText(12345.6), rankMoneyText(0)]).toEqual(['¥12345.60', '¥0.00']);
    // `rankMarker` takes a zero-based position, so 3 is the fourth place and has no picture.
    expect([0, 1, 2, 3].map(rankMarker)).toEqual([
      'assets/images/invitation/influencer_rankings1.png',
      'assets/images/invitation/influencer_rankings2.png',
      'assets/images/invitation/influencer_rankings3.png',
      null,
    ]);
  });
});

describe('the invitation page', () => {
  it('shows the figures, the rate, the ranking with markers and a marquee line', async () => {
    mount();
    // Nothing has been awaited yet, so the statistics are still in their first load here.
    expect(screen.getByTestId('invitation-skeleton')).toBeTruthy();
    await screen.findByText('团员人数：');
    expect(screen.queryByTestId('invitation-skeleton')).toBeNull();
    expect(screen.getByTestId('rebate-rate').textContent).toBe('最高可赚30.0%返佣');
    expect(screen.getByTestId('figure-members').textContent).toBe('团员人数：45');
    expect(screen.getByText('好友充值持续返佣 实时到账可提现')).toBeTruthy();
    for (const caption of ['点击立即邀请', '好友下载并充值', '佣金自动到账'])
      expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText('为什么我邀请了好友，却没有绑定关系？')).toBeTruthy();
    // The ranking comes from its own request and may arrive after the figures, hence the separate
    // wait.
    await waitFor(() => expect(screen.getAllByTestId('rank-row')).toHaveLength(20));
    const markers = screen.getAllByTestId('rank-marker');
    expect(markers[0].querySelector('img')).toBeTruthy();
    // Index 3 has no marker image, so the row prints its position plus one: 3 + 1 = 4.
    expect(markers[3].textContent).toBe('4');
    expect(screen.getAllByTestId('rank-avatar')[3].dataset.image).toBe('fallback');
    expect(screen.getAllByText(/^本周邀请 \d+ 人$/)).toHaveLength(20);
    // Only the shape of the line is fixed: one character, three asterisks, one character and an
    // amount below ten with two decimals.
    expect(screen.getAllByTestId('marquee-line')[0].textContent).toMatch(/^用户 .\*\*\*. 团队分红，获得￥\d\.\d\d$/);
  });

  it('a failed statistics request shows zeros and no skeleton', async () => {
    await env.script({ path: STATISTICS, ...refusal('5001', '统计服务维护中') });
    mount();
    await screen.findByText('团员人数：');
    expect(screen.getByTestId('figure-members').textContent).toBe('团员人数：0');
    expect(screen.getByTestId('figure-revenue').textContent).toBe('累计收益：￥0.00');
    // A failed load leaves no record, so the rate reads "--" while the count and the revenue read
    // zero.
    expect(screen.getByTestId('rebate-rate').textContent).toBe('最高可赚--%返佣');
    expect(screen.queryByTestId('invitation-skeleton')).toBeNull();
  });

  it('a pull reloads only the statistics and leaves the ranking error; a tap on the error reloads the ranking', async () => {
    await env.script({ path: WEEK, drop: true });
    mount();
    const block = await screen.findByTestId('ranking-error');
    expect(block.textContent).toContain('数据加载失败，轻触重新加载');
    // Forgets the requests of the first load, so the counts below start at the pull.
    env.proxy.clear();
    // 46 differs from the seeded 45, which proves that the figure on screen comes from the second
    // load.
    await env.script({ path: STATISTICS, ...envelope({ memberCount: 46, commissionRate: 30 }) });
    // Fires the refresher's event directly instead of a gesture; `void` drops the boolean that
    // `dispatchEvent` returns, so `act` gets no result.
    act(() => void document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh')));
    await waitFor(() => expect(screen.getByTestId('figure-members').textContent).toBe('团员人数：46'));
    expect(screen.getByTestId('ranking-error')).toBeTruthy();
    expect([env.proxy.to(STATISTICS).length, env.proxy.to(WEEK).length]).toEqual([1, 0]);

    fireEvent.click(screen.getByTestId('ranking-error'));
    await waitFor(() => expect(screen.getAllByTestId('rank-row')).toHaveLength(20));
    // The tap adds one ranking request and leaves the statistics count at the one from the pull.
    expect([env.proxy.to(STATISTICS).length, env.proxy.to(WEEK).length]).toEqual([1, 1]);
  });

  it('plays the animation at start and on resume, except inside the customer-service window', async () => {
    const lines: string[] = [];
    let listening = true;
    // The sink stays registered after this test, so the `listening` flag is what stops it from
    // collecting further lines.
    AppLogger.addSink({ write: (message: string) => listening && lines.push(message) });
    const { resume } = mount();
    await screen.findByText('团员人数：');
    const plays = () => Number(screen.getByTestId('invite-animation').dataset.plays);
    await waitFor(() => expect(plays()).toBe(1));
    CustomerServiceUtils.protectCustomerServiceTransition();
    act(() => resume('resumed'));
    // The page has decided on this resume once it says so; a play it asked for would follow on the next
    // frame, which has run once a frame asked for now runs.
    await waitFor(() => expect(lines).toContain('📱 InvitationPage: 微信客服跳转保护窗口内，跳过恢复刷新'));
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(plays()).toBe(1);
    // Clearing the deadline ends the protection at once, without waiting for time to pass.
    appStore.set(customerServiceProtectionDeadlineProvider, null);
    // "paused" must have no effect; the count goes from 1 to 2 through the following "resumed"
    // alone.
    act(() => resume('paused'));
    act(() => resume('resumed'));
    await waitFor(() => expect(plays()).toBe(2));
    listening = false;
  });

  it('the team figures push their pages, twice for two quick taps', async () => {
    const router = routerOnFakeHistory(['/home']);
    RouterService.router = router;
    // The spy records and still calls the real push on the fake history.
    const push = vi.spyOn(router, 'push');
    mount();
    await screen.findByText('团员人数：');
    fireEvent.click(screen.getByTestId('figure-members'));
    fireEvent.click(screen.getByTestId('figure-members'));
    fireEvent.click(screen.getByTestId('figure-revenue'));
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/teamManagement', '/teamManagement', '/teamRevenue']);
  });
});
