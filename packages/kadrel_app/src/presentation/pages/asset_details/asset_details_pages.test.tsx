/*
 * Drives the list and detail pages through the real store and router service, with replies
 * scripted per path and requests counted on a proxy. Most list tests first let the store finish
 * its own build, then open the page, which sends a second request for a fresh first page; that is
 * why replies are often scripted twice. Gestures are simulated by firing the Ionic events
 * directly. Assertions compare rows, footer status and request counts, so a test can tell kept
 * rows from reloaded ones.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { TraceId } from 'platform_common';
import type { AssetDetailsModel } from 'platform_network';
import { ListErrorNetworkCheck, PlatformRefreshHeaderBinding } from 'platform_refresh_header';
import { envelope, refusal, withWalletEnv } from '../../../../test/wallet_env.ts';
import { routerOnFakeHistory } from '../../../../test/fake_history_router.ts';
import { appStore } from '../../providers/app_store.ts';
import { assetDetailsProvider } from '../../providers/wallet/asset_details_provider.ts';
import { AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';
import { RouterService } from '../../router/app_router.ts';
import { appPullRefreshHeaderConfig } from '../../widgets/app_pull_refresh.tsx';
import { AssetsDetailsPage } from './assets_details_page.tsx';
import { TaskItemDetailPage } from './task_item_detail_page.tsx';

const env = withWalletEnv();
const TASK = '/orchestration-service/app-api/v1/wallet/transactions/task';
const TEAM = '/orchestration-service/app-api/v1/wallet/transactions/team';
/**
 * Ends in a slash because it serves as a prefix: the tests append an id to it, script replies on
 * it, and filter requests by it.
 */
const DETAIL = '/orchestration-service/app-api/v1/wallet/transaction/';
const SEEDED_WITHDRAWAL = '1873264587120000009';

// The router, the throttle and the network check live outside the rendered tree, so unmounting
// does not clear them. A throttle key left over from one test could swallow the same tap in the
// next.
afterEach(() => {
  cleanup();
  RouterService.resetForTests();
  TraceId.resetThrottleForTests();
  ListErrorNetworkCheck.resetForTests();
});

/**
 * `from` shifts ids and names so that successive replies can be told apart: `lines(5, 10)` yields
 * 线10 to 线14.
 */
const lines = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ transactionId: `t${from + i}`, transactionName: `线${from + i}` }));
/**
 * `total` counts just the records passed in, independent of `pages`, so a reply can claim more
 * pages than its rows suggest.
 */
const pageOf = (records: unknown[], current: number, pages: number) =>
  envelope({ records, current, pages, total: records.length, size: 20 });
/**
 * Lets two animation frames and one timer turn pass inside `act`. The page starts its opening load
 * in an animation frame, so a check made sooner could run before that load or before the state it
 * sets is rendered.
 */
const frames = () =>
  act(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
/**
 * Anchored at both ends, so the pattern matches the numbered rows and no test id that merely
 * contains the prefix.
 */
const rows = () => screen.queryAllByTestId(/^asset-details-row-\d+$/);
const pullUp = () => fireEvent(document.querySelector('ion-infinite-scroll')!, new CustomEvent('ionInfinite'));
const pullDown = () => fireEvent(document.querySelector('ion-refresher')!, new CustomEvent('ionRefresh'));

/**
 * Starts with three locations on the stack, so a pushed detail page makes four. The header
 * configuration is registered before rendering.
 */
function openList(type: AssetDetailsType = AssetDetailsType.task) {
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
  const router = routerOnFakeHistory(['/home', '/withdraw', '/assetsDetails']);
  RouterService.router = router;
  render(
    <Provider store={appStore}>
      <AssetsDetailsPage type={type} />
    </Provider>,
  );
  return router;
}

/** A fresh store for the account, as after a cold start, built before the page opens. */
async function freshStore(type: AssetDetailsType) {
  // Drops the old state first, then waits for the new notifier's build, so the first request is
  // over before the page renders.
  assetDetailsProvider(type).invalidate();
  await appStore.get(assetDetailsProvider(type).notifier).built;
}

describe('the transaction list page', () => {
  it('shows the first 20 of the seed with an idle footer, appends the rest, then ends', async () => {
    await freshStore(AssetDetailsType.task);
    openList();
    expect(screen.getByText('创作资产明细')).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(20));
    await frames();
    expect(screen.getByTestId('refresher-footer').dataset.status).toBe('idle');
    pullUp();
    // The first page fills 20 rows and the second adds the remaining 6; with nothing left, the
    // footer moves from idle to its end state.
    await waitFor(() => expect(rows()).toHaveLength(26));
    await frames();
    expect(screen.getByTestId('refresher-footer').dataset.status).toBe('noMore');
  });

  it('opening and pulling down ask for a fresh first page while the rows shown stay', async () => {
    // This reply feeds the store's build. The next one, delayed by 300 ms, feeds the page's own
    // load and leaves time to look at the screen while it is pending.
    await env.script({ path: TEAM, ...pageOf(lines(3), 1, 1) });
    await freshStore(AssetDetailsType.team);
    await env.script({ path: TEAM, delayMs: 300, ...pageOf(lines(5, 10), 1, 1) });
    // Forgets the build's request, so the counts below start with the one sent by opening the
    // page.
    env.proxy.clear();
    openList(AssetDetailsType.team);
    expect(screen.getByText('团队资产明细')).toBeTruthy();
    expect(rows()).toHaveLength(3);
    await waitFor(() => expect(env.proxy.to(TEAM)).toHaveLength(1));
    // The request has gone out but its reply is still held back, so the three old rows must
    // remain.
    expect(rows()).toHaveLength(3);
    await waitFor(() => expect(screen.getByText('线10')).toBeTruthy());
    expect(rows()).toHaveLength(5);

    await env.script({ path: TEAM, delayMs: 300, ...pageOf(lines(4, 20), 1, 1) });
    pullDown();
    await waitFor(() => expect(env.proxy.to(TEAM)).toHaveLength(2));
    expect(rows()).toHaveLength(5);
    await waitFor(() => expect(screen.getByText('线20')).toBeTruthy());
    // Four rows, not nine: a pull-down replaces the first page instead of appending to it.
    expect(rows()).toHaveLength(4);
  });

  it('a short page with more pages counted: a pull-up answers no more at once, without a request', async () => {
    // Seven rows on page 1 of 3, served twice: once to the build and once to the opening load. The
    // counters promise more, so the footer starts idle although the page is short of its size of
    // 20.
    await env.script({ path: TASK, ...pageOf(lines(7), 1, 3), times: 2 });
    await freshStore(AssetDetailsType.task);
    openList();
    await waitFor(() => expect(env.proxy.to(TASK)).toHaveLength(2));
    await waitFor(() => expect(rows()).toHaveLength(7));
    await frames();
    expect(screen.getByTestId('refresher-footer').dataset.status).toBe('idle');
    const asked = env.proxy.to(TASK).length;
    pullUp();
    await frames();
    expect(screen.getByTestId('refresher-footer').dataset.status).toBe('noMore');
    // The unchanged count shows that the end state was reached without asking the server.
    expect(env.proxy.to(TASK)).toHaveLength(asked);
  });

  it('an empty page shows "暂无交易记录" over a list that still pulls down', async () => {
    // The store's build and the page's fresh load on opening.
    await env.script({ path: TASK, ...pageOf([], 1, 0), times: 2 });
    await freshStore(AssetDetailsType.task);
    openList();
    await screen.findByText('暂无交易记录');
    await waitFor(() => expect(env.proxy.to(TASK)).toHaveLength(2));
    await frames();
    await env.script({ path: TASK, delayMs: 300, ...pageOf(lines(2), 1, 1) });
    // Counted after the opening load has settled, so exactly one further request can be put down
    // to the pull-down.
    const asked = env.proxy.to(TASK).length;
    pullDown();
    await waitFor(() => expect(env.proxy.to(TASK)).toHaveLength(asked + 1));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.queryByText('暂无交易记录')).toBeNull();
  });

  it('a failed first page shows the error layout; retry checks the network, then recovers', async () => {
    // Both the build and the opening load have to fail; a success in either would leave rows to
    // show in place of the error layout.
    await env.script({ path: TASK, ...refusal('5001', '交易服务维护中'), times: 2 });
    await freshStore(AssetDetailsType.task);
    openList();
    await screen.findByTestId('asset-details-error');
    await waitFor(() => expect(env.proxy.to(TASK)).toHaveLength(2));
    await frames();
    expect(screen.getByText('网络异常，数据加载失败')).toBeTruthy();
    expect(screen.queryByText('暂无交易记录')).toBeNull();

    // Reports the device as offline, so the retry should stop at the toast and leave the request
    // count as it was.
    ListErrorNetworkCheck.install(() => Promise.resolve(false));
    const asked = env.proxy.to(TASK).length;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as { message?: string } | null)?.message).toBe(
        '无网络，请检查手机网络设置',
      ),
    );
    expect(env.proxy.to(TASK)).toHaveLength(asked);

    ListErrorNetworkCheck.resetForTests();
    // The retry button is throttled under a fixed key, so the second click needs the throttle
    // cleared to get through.
    TraceId.resetThrottleForTests();
    env.proxy.clear();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // The two scripted refusals are used up by now, so the retry receives the seeded first page of
    // 20.
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(env.proxy.to(TASK)).toHaveLength(1);
  });

  it('a quick second tap on a row opens one detail; taps on two rows open both', async () => {
    await freshStore(AssetDetailsType.task);
    const router = openList();
    await waitFor(() => expect(rows()).toHaveLength(20));
    const tap = (i: number) => fireEvent.click(screen.getByTestId(`asset-details-row-${i}`));
    // Both taps share the throttle key of row 3, so one push results and the stack grows from 3 to
    // 4. Row 4 has its own key, which is why the next tap goes through at once.
    tap(3);
    tap(3);
    await waitFor(() => expect(router.stackLocations).toHaveLength(4));
    tap(4);
    await waitFor(() => expect(router.stackLocations).toHaveLength(5));
    // Skips the three starting locations and leaves the two pushed details.
    expect(router.stackLocations.slice(3)).toEqual(['/taskItemDetail', '/taskItemDetail']);
  });
});

/**
 * Renders the detail page directly with a record, as a row tap would hand it over, on top of a
 * stack that already ends at the detail route.
 */
function openDetail(record: AssetDetailsModel, type: AssetDetailsType = AssetDetailsType.task) {
  const router = routerOnFakeHistory(['/home', '/assetsDetails', '/taskItemDetail']);
  RouterService.router = router;
  const view = render(
    <Provider store={appStore}>
      <TaskItemDetailPage record={record} type={type} />
    </Provider>,
  );
  return { router, view };
}

/**
 * Uses the id of a seeded transaction, so the fetch succeeds without a scripted reply.
 */
const withdrawalRow: AssetDetailsModel = {
  transactionId: SEEDED_WITHDRAWAL,
  transactionName: '提现-招商银行',
  transactionCategory: 'WITHDRAW',
  amountText: '-200.00',
  balanceAfterCny: 401.2,
};

describe('the transaction detail page', () => {
  it('fetches the transaction once per opening, with the skeleton until it arrives', async () => {
    // Opens the same record twice in one test without clearing the proxy. The GET count must equal
    // the opening number, 1 and then 2, which rules out both a cached second opening and a
    // duplicate fetch.
    for (const opening of [1, 2]) {
      const { view } = openDetail(withdrawalRow);
      expect(screen.getByTestId('transaction-detail-skeleton')).toBeTruthy();
      await screen.findByTestId('transaction-detail-screen');
      expect(screen.getByTestId('transaction-detail-title').textContent).toBe('提现详情');
      expect(screen.getByTestId('transaction-step-1').textContent).toBe('支付中');
      expect(env.proxy.to(DETAIL + SEEDED_WITHDRAWAL).map((r) => r.method)).toEqual(
        Array.from({ length: opening }, () => 'GET'),
      );
      view.unmount();
    }
  });

  it('a failed fetch shows the error layout, whose retry recovers', async () => {
    await env.script({ path: DETAIL, ...refusal('7401', '交易记录不存在') });
    openDetail(withdrawalRow);
    await screen.findByTestId('transaction-detail-error');
    expect(screen.getByText('网络异常，数据加载失败')).toBeTruthy();
    expect(screen.getByTestId('transaction-detail-title').textContent).toBe('提现详情');
    // The server's own message stays off the screen; the user sees the general error text.
    expect(screen.queryByText('交易记录不存在')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByTestId('transaction-progress');
    // One refused request plus one retry, which the seed answers.
    expect(env.proxy.to(DETAIL + SEEDED_WITHDRAWAL)).toHaveLength(2);
  });

  it('a row without an id asks for nothing and shows the error layout', async () => {
    openDetail({ transactionName: '服务费-支出' });
    // The title comes from the row alone, with the part after the dash cut off: 服务费-支出 becomes
    // 服务费.
    expect(screen.getByTestId('transaction-detail-title').textContent).toBe('服务费');
    expect(screen.getByText('重新加载')).toBeTruthy();
    // Gives a request started in a later frame time to appear before asserting that there is none.
    await frames();
    expect(env.proxy.requests.filter((r) => r.path.startsWith(DETAIL))).toHaveLength(0);
  });

  it('back pops the page once for a quick double tap', async () => {
    const { router } = openDetail(withdrawalRow);
    await screen.findByTestId('transaction-detail-screen');
    fireEvent.click(screen.getByTestId('transaction-detail-back'));
    fireEvent.click(screen.getByTestId('transaction-detail-back'));
    // One pop leaves two locations; if the second tap also popped, just `/home` would remain.
    await waitFor(() => expect(router.stackLocations).toEqual(['/home', '/assetsDetails']));
  });
});
