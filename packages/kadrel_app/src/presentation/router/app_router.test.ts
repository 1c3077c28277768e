/*
 * Drives the router over a fake history without rendering pages, then reads back its stack,
 * extras, route names, redirects, waiting promises and observer calls. Most checks directly follow
 * the navigation call, so they rely on the fake history reporting the new location before that
 * call returns.
 */
import { AppLogger } from 'platform_common';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { routerOnFakeHistory } from '../../../test/fake_history_router.ts';
import { routeObserver, type AppRouter } from './app_router.ts';
import type { RouteAware } from './route_observer.ts';

const logs: string[] = [];
beforeAll(() => AppLogger.addSink({ write: (message) => logs.push(message) }));
beforeEach(() => {
  logs.length = 0;
});

/**
 * Looks the top entry up by its history key with a null state, so the extra has to come from the
 * stack entry itself and not from an id carried in the history state.
 */
function extraOnTop(router: AppRouter): unknown {
  const route = router.currentRoute!;
  const [pathname, search = ''] = route.location.split('?');
  return router.routeStateFor({ pathname, search: search ? `?${search}` : '', key: route.key, state: null }).extra;
}

describe('the router stack', () => {
  it('keeps each entry with its own extra when pages are popped again', () => {
    const router = routerOnFakeHistory(['/home']);
    const params = { amount: 128.5, walletType: 'TEAM', assetDetailsType: 'team' };
    router.push('/withdrawDetails', params);
    router.push('/withdrawInProgress', 'WD202403050001');
    expect(extraOnTop(router)).toBe('WD202403050001');
    router.pop();
    expect(router.currentPath).toBe('/withdrawDetails');
    expect(extraOnTop(router)).toBe(params);
  });

  it('resolves a waiting push when its page closes, however it leaves', async () => {
    const router = routerOnFakeHistory(['/home']);
    const settled: string[] = [];
    const track = (name: string, closed: Promise<unknown>) => void closed.then(() => settled.push(name));
    track('popped', router.pushAndWait('/assetsDetails', 'task'));
    expect(extraOnTop(router)).toBe('task');
    router.push('/taskItemDetail');
    router.pop();
    // Promise callbacks run as microtasks, so one awaited turn lets a settled push reach the list.
    // Closing /taskItemDetail must leave it empty, because the waited page below is merely
    // uncovered.
    await Promise.resolve();
    expect(settled).toEqual([]);
    router.pop();
    await Promise.resolve();
    expect(settled).toEqual(['popped']);

    // The stack goes from /home, /about to /home, /logout, then to /home, /logout, /about, and
    // ends as /home alone. The overwritten top and the top removed by the new root both settle
    // their callers.
    track('replaced', router.pushAndWait('/about'));
    router.replace('/logout');
    track('rooted', router.pushAndWait('/about'));
    router.go('/home');
    await Promise.resolve();
    expect(settled).toEqual(['popped', 'replaced', 'rooted']);
  });

  it('hands the waiting caller the value its page was popped with, and nothing otherwise', async () => {
    const router = routerOnFakeHistory(['/home']);
    const withValue = router.pushAndWait<string>('/about');
    router.push('/logout');
    // A value given to the page above is not the waited page's value.
    router.pop('not mine');
    router.pop('renamed');
    await expect(withValue).resolves.toBe('renamed');
    const without = router.pushAndWait('/about');
    router.pop();
    await expect(without).resolves.toBeUndefined();
  });

  it('pops until the predicate holds, never below the bottom page', () => {
    const router = routerOnFakeHistory(['/home', '/profile', '/about', '/logout']);
    // Counting from the top, /logout and /about are refused and /profile is accepted, which makes
    // one history step of -2. The count stops before index 0, so a predicate that is never true
    // still leaves /home.
    router.popUntil((r) => r.name === 'profile');
    expect(router.stackLocations).toEqual(['/home', '/profile']);
    router.popUntil(() => false);
    expect(router.stackLocations).toEqual(['/home']);
    router.pop();
    expect(router.stackLocations).toEqual(['/home']);
  });

  it('names routes by their path without "/" and leaves unknown locations unnamed', () => {
    const router = routerOnFakeHistory(['/home']);
    router.pushNamed('vipPage', { extra: { initialVipTabIndex: 2 } });
    expect(router.currentRoute).toMatchObject({ name: 'vipPage', path: '/vipPage' });
    router.push('/nowhere');
    expect(router.currentRoute?.name).toBe('');
  });

  it('reduces an absolute link to its path and query', () => {
    const router = routerOnFakeHistory(['/home']);
    // The link's host, "open", is dropped, and the path and query remain. The next link has the
    // same shape but a wake-up scheme, so its path is ignored.
    expect(router.redirect('nvq://open/teamRevenue?a=1')).toBe('/teamRevenue?a=1');
    expect(router.redirect('kd7x2q://open/teamRevenue')).toBe('/splash');
    expect(logs).toContain('🚫 OpenInstall 链接重定向到 /splash: kd7x2q://open/teamRevenue');
    expect(router.redirect('/teamRevenue')).toBe('/teamRevenue');
  });
});

describe('the route-aware observer', () => {
  it('tells a page when another page covers it and when it is uncovered again', () => {
    const router = routerOnFakeHistory([], [routeObserver]);
    const calls: string[] = [];
    const aware: RouteAware = {
      didPushNext: () => calls.push('covered'),
      didPopNext: () => calls.push('uncovered'),
      didPop: () => calls.push('popped'),
    };
    router.push('/profile');
    // Subscribing needs the page's own route, so it comes after the push that creates it. The page
    // is never popped here, and the push after unsubscribing must add nothing to the calls.
    routeObserver.subscribe(aware, router.currentRoute!);
    router.push('/personalCenter');
    router.pop();
    routeObserver.unsubscribe(aware);
    router.push('/about');
    expect(calls).toEqual(['covered', 'uncovered']);
  });
});
