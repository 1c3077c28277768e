/*
 * Renders the app's real route table inside the router view and checks that the router's stack and
 * the pages in the DOM agree after navigation. A test usually mounts at a start address, navigates
 * inside act, then waits twice: for the router to report the location, and for the page, which
 * loads separately, to appear. Log entries, observer events and the current router are shared by
 * the tests, so the lists are emptied before a test and the stored router is cleared after it. The
 * later groups cover path matching, reopened pages and the moment a page becomes visible.
 */
import { IonApp } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { AppLogger } from 'platform_common';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { prepareSignInTestEnvironment } from '../../../test/sign_in_fakes.ts';
import { DeepLinkSettings } from './deep_link_settings.ts';
import { RouterService, type AppRouter } from './app_router.ts';
import { AppRouterView, routeMatcher } from './app_router_view.tsx';
import { appRouter, createAppRouter } from './create_app_router.ts';
import type { AppRoute, NavigatorObserver } from './route_observer.ts';
import type { AppRouteDefinition } from './route_entries.ts';
import { appRoutes, fallbackPage } from '../../route_table.tsx';

const logs: Array<{ message: string; level: string }> = [];
beforeAll(() => AppLogger.addSink({ write: (message, level) => logs.push({ message, level }) }));

let router: AppRouter;
const events: string[] = [];

/**
 * The address is set before rendering because the platform router takes its first location from
 * the window's history. The router is also stored in RouterService before rendering, so code that
 * reaches it there, or through RootNavigation, finds it from the first render on.
 */
function mount(path: string) {
  window.history.replaceState(null, '', path);
  const observer: NavigatorObserver = {
    didPush: (r: AppRoute) => events.push(`push ${r.location}`),
    didPop: (r: AppRoute) => events.push(`pop ${r.location}`),
    didReplace: (r?: AppRoute) => events.push(`replace ${r?.location}`),
  };
  router = createAppRouter({ observers: [observer] });
  RouterService.router = router;
  return render(
    <IonApp>
      <AppRouterView router={router} routes={appRoutes} fallback={fallbackPage} />
    </IonApp>,
  );
}

beforeEach(async () => {
  logs.length = 0;
  events.length = 0;
  // The home frame's cloud tab loads at once; its requests go to an address nobody answers on.
  await prepareSignInTestEnvironment();
});
// Clears the router held by RouterService and by RootNavigation. The test that expects reading the
// router to throw depends on this, since earlier tests in the same process have stored one.
afterEach(() => RouterService.resetForTests());

// The pages load as chunks of their own; on a machine busy with the whole suite the first import of one
// can take longer than the default second.
const appears = (testId: string) => waitFor(() => expect(screen.getByTestId(testId)).toBeTruthy(), { timeout: 10_000 });

describe('the app router over the platform router', () => {
  it('shows the splash for the start address without an error, and logs an unmatched location', async () => {
    mount('/');
    await appears('splash');
    expect(router.currentLocation).toBe('/');
    // The splash stays mounted under the next page; a known path is no routing error.
    act(() => router.go('/register'));
    await appears('page-register');
    act(() => router.go('/home'));
    await waitFor(() => expect(router.currentPath).toBe('/home'));
    expect(logs.filter((l) => l.level === 'error')).toEqual([]);
    act(() => router.push('/nowhere?x=1'));
    await waitFor(() => expect(router.currentPath).toBe('/nowhere'));
    await waitFor(() => expect(logs).toContainEqual({ message: '❌ 路由错误: /nowhere?x=1', level: 'error' }));
  });

  it('hands a pushed extra to the page and pops back to the page below', async () => {
    mount('/home');
    await appears('page-home');
    act(() => router.pushNamed('register', { extra: { forcedRelogin: true } }));
    await waitFor(() => expect(router.currentPath).toBe('/register'));
    // A forced re-login hides the page's back arrow.
    await appears('page-register');
    expect(screen.queryByTestId('register-back')).toBeNull();
    expect(router.canPop()).toBe(true);
    act(() => router.pop());
    await waitFor(() => expect(router.currentPath).toBe('/home'));
    expect(router.canPop()).toBe(false);
    // The start address counts as a push because the stack was empty when it was reported,
    // whatever the history action was. The pop event names the page that left, not the one shown
    // again.
    expect(events).toEqual(['push /home', 'push /register', 'pop /register']);
  });

  it('go makes the location the only page, extra included', async () => {
    mount('/home');
    act(() => router.push('/about'));
    await waitFor(() => expect(router.currentPath).toBe('/about'));
    // A root navigation passes just the location to the platform router, so the extra cannot
    // travel in the history state. The router keeps it aside and hands it over when a location
    // with the same path and query is reported.
    act(() => router.go('/cloudMobilePaymentResult', { orderText: 'KD20240305001', amountText: '29.90' }));
    await waitFor(() => expect(router.currentPath).toBe('/cloudMobilePaymentResult'));
    expect(router.stackLocations).toEqual(['/cloudMobilePaymentResult']);
    await appears('page-cloudMobilePaymentResult');
    // The page shows what the extra carried, with the defaults for the rest.
    const shown = (id: string) => screen.getByTestId(id).textContent;
    expect([
      shown('payment-result-order'),
      shown('payment-result-amount'),
      shown('payment-result-headline'),
      shown('payment-result-title'),
    ]).toEqual(['KD20240305001', '¥29.90', '支付成功', '支付结果']);
  });

  it('keeps query texts with "&" and "=" intact on the way to the web view', async () => {
    mount('/home');
    const url = 'https://h5.kadrel.cn/a?x=1&y=2=3';
    // The call goes through the shared appRouter while the result is read from the router that
    // mount stored, so this also checks that the two are connected.
    act(() => appRouter.pushNamed('webview', { queryParameters: { url, title: '用户服务协议' } }));
    await appears('page-webview');
    // Splitting at "?" yields exactly two parts because the question mark inside the url value is
    // encoded as %3F, just as "&" becomes %26 and "=" becomes %3D.
    const [pathname, search] = router.currentLocation.split('?');
    const state = router.routeStateFor({ pathname, search: `?${search}`, key: 'any', state: null });
    expect(state.queryParameters).toEqual({ url, title: '用户服务协议' });
  });

  it('sends wake-up links of the attribution and analytics SDKs to the splash page', async () => {
    mount('/home');
    for (const scheme of DeepLinkSettings.wakeupSchemes) {
      // The scheme is upper-cased to check that matching ignores case, while the log message must
      // keep the link as it was given.
      act(() => router.push(`${scheme.toUpperCase()}://open/teamRevenue?c=1`));
      await waitFor(() => expect(router.currentPath).toBe('/splash'));
      expect(logs.map((l) => l.message)).toContain(
        `🚫 OpenInstall 链接重定向到 /splash: ${scheme.toUpperCase()}://open/teamRevenue?c=1`,
      );
      // Leaves the splash page before the next scheme. Otherwise the wait for /splash would
      // succeed at once on the previous round's location and prove nothing about the new link.
      act(() => router.go('/home'));
      await waitFor(() => expect(router.currentPath).toBe('/home'));
    }
  });

  it('queues navigation asked for before the view is mounted', async () => {
    window.history.replaceState(null, '', '/');
    const early = createAppRouter();
    // With no view bound, the call is put in the router's queue and the location stays empty.
    // Binding the view runs the queue on a later timer turn, after the start address has its own
    // chance to be shown, so the final path has to be waited for.
    early.go('/profile');
    expect(early.currentLocation).toBe('');
    render(
      <IonApp>
        <AppRouterView router={early} routes={appRoutes} fallback={fallbackPage} />
      </IonApp>,
    );
    await waitFor(() => expect(early.currentPath).toBe('/profile'));
    await appears('page-profile');
  });

  it('reading the router before the root view stored it fails with its message', () => {
    expect(() => RouterService.router).toThrow('❌ RouterService.router 未初始化');
  });
});

describe('routes the outlet has not shown yet', () => {
  it("finds a location's route as the router matches paths", () => {
    const route = (path: string): AppRouteDefinition => ({
      path,
      name: path,
      takesTypedExtra: false,
      build: () => <i />,
    });
    const routes = [route('/home'), route('/vipPage/'), route('/order/:id'), route('/help/*')];
    const match = routeMatcher(routes);
    // Letter case and trailing slashes do not matter, on the route's side or the location's. A
    // doubled leading slash, an extra segment or a longer word such as /homes must not match, and
    // "/" has no route in this list.
    const cases: Array<[string, string | undefined]> = [
      ['/home', '/home'],
      ['/HOME/', '/home'],
      ['/home//', '/home'],
      ['/vippage', '/vipPage/'],
      ['/order/42', '/order/:id'],
      ['/help/a/b', '/help/*'],
      ['/', undefined],
      ['/home/x', undefined],
      ['//home', undefined],
      ['/homes', undefined],
    ];
    for (const [pathname, expected] of cases) expect([pathname, match(pathname)?.path]).toEqual([pathname, expected]);
  });

  it('opens a page first met after the start, keeps the pages below it and logs no routing error', async () => {
    mount('/HOME/');
    await appears('page-home');
    // The DOM node is kept to compare identity at the end: a rebuilt home page would have the same
    // test id but be a different element.
    const home = screen.getByTestId('page-home');
    act(() => router.push('/about'));
    await appears('page-about');
    // A route that joins the outlet later must not rebuild the pages kept mounted below.
    act(() => router.push('/profile'));
    await appears('page-profile');
    act(() => router.pop());
    await waitFor(() => expect(router.currentPath).toBe('/about'));
    act(() => router.pop());
    await waitFor(() => expect(router.currentPath).toBe('/HOME/'));
    expect(screen.getByTestId('page-home')).toBe(home);
    expect(logs.filter((l) => l.message.startsWith('❌ 路由错误'))).toEqual([]);
  });
});

describe('a route opened again', () => {
  it('builds a new page for every opening, with the same arguments or new ones', async () => {
    mount('/home');
    await appears('page-home');
    const seen: HTMLElement[] = [];
    // The order covers reopening a route directly after itself and again after another route.
    // Collecting the elements in one list compares a page with those of every earlier round.
    for (const location of ['/about', '/about', '/profile', '/about']) {
      act(() => router.push(location));
      await waitFor(() => expect(router.currentPath).toBe(location));
      const testId = `page-${location.slice(1)}`;
      await appears(testId);
      const shown = screen.getAllByTestId(testId);
      // One page of the route, never the one an earlier opening built.
      expect(shown).toHaveLength(1);
      expect(seen).not.toContain(shown[0]);
      seen.push(shown[0]);
      act(() => router.pop());
      await waitFor(() => expect(router.currentPath).toBe('/home'));
    }
  });

  it('opened again while its last opening is still closing, it comes as a new page on top', async () => {
    mount('/home');
    await appears('page-home');
    act(() => router.push('/about'));
    await appears('page-about');
    const first = screen.getByTestId('page-about');
    act(() => router.pop());
    // Waits for the location alone, not for the old page to leave the DOM, so that the next push
    // can arrive while the closing is still under way.
    await waitFor(() => expect(router.currentPath).toBe('/home'));
    act(() => router.push('/about'));
    await waitFor(() => expect(router.currentPath).toBe('/about'));
    // The conditions are checked together in one wait, because the old page may still be in the
    // DOM and the new one still hidden for a while after the location has changed.
    await waitFor(() => {
      const pages = screen.getAllByTestId('page-about');
      expect(pages).toHaveLength(1);
      expect(pages[0]).not.toBe(first);
      expect(pages[0].classList.contains('ion-page-hidden')).toBe(false);
      expect(screen.getByTestId('page-home').classList.contains('ion-page-hidden')).toBe(true);
    });
    expect(router.stackLocations).toEqual(['/home', '/about']);
  });

  it('a page pushed over a page of its own route is a page of its own, and back shows the first again', async () => {
    mount('/home');
    const web = (n: number) => `/webview?url=${encodeURIComponent(`https://h5.kadrel-fission.cn/${n}`)}`;
    act(() => router.push(web(1)));
    await appears('page-webview');
    const first = screen.getByTestId('page-webview');
    act(() => router.push(web(2)));
    // Both pages share the path /webview, so the full location is compared; the path alone would
    // already match before the second push took effect.
    await waitFor(() => expect(router.currentLocation).toBe(web(2)));
    await waitFor(() => expect(screen.getAllByTestId('page-webview').some((p) => p !== first)).toBe(true));
    act(() => router.pop());
    await waitFor(() => expect(router.currentLocation).toBe(web(1)));
    expect(router.stackLocations).toEqual(['/home', web(1)]);
  });
});

/** Whether each page was still transparent once the change that inserted it was done, by test id. */
function watchInsertedPages(): { seen: Map<string, boolean>; stop(): void } {
  const seen = new Map<string, boolean>();
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        // querySelectorAll returns descendants only, so the inserted node is added by hand in case
        // it is itself the page.
        for (const page of [node, ...node.querySelectorAll<HTMLElement>('.ion-page')]) {
          const id = page.dataset.testid;
          // Keeps the first sighting of a test id, so moving or reinserting a page later cannot
          // overwrite how it first came in.
          if (id && page.classList.contains('ion-page') && !seen.has(id))
            seen.set(id, page.classList.contains('ion-page-invisible'));
        }
      }
  });
  // Only insertions are observed. A later class change, such as the one that reveals a page after
  // its slide, triggers no record and leaves the stored answer alone.
  observer.observe(document.body, { subtree: true, childList: true });
  return { seen, stop: () => observer.disconnect() };
}

describe('pages entering the root stack', () => {
  it('a page entered by a root navigation shows in the frame it is inserted in; a pushed page waits for its slide', async () => {
    const pages = watchInsertedPages();
    try {
      mount('/');
      await waitFor(() => expect(screen.getByTestId('splash')).toBeTruthy());
      act(() => router.go('/home'));
      await waitFor(() => expect(screen.getByTestId('page-home')).toBeTruthy());
      expect(pages.seen.get('page-home')).toBe(false);
      act(() => router.push('/about'));
      await waitFor(() => expect(screen.getByTestId('page-about')).toBeTruthy());
      expect(pages.seen.get('page-about')).toBe(true);
      // The slide still ends with the page shown, and the stack keeps both pages.
      await waitFor(() =>
        expect(screen.getByTestId('page-about').classList.contains('ion-page-invisible')).toBe(false),
      );
      expect(router.stackLocations).toEqual(['/home', '/about']);
      act(() => router.pop());
      await waitFor(() => expect(router.currentPath).toBe('/home'));
      await waitFor(() => expect(screen.getByTestId('page-home').classList.contains('ion-page-hidden')).toBe(false));
    } finally {
      pages.stop();
    }
  });

  it('a page pushed right after a root navigation comes once the root page has entered, to slide in over it', async () => {
    mount('/home');
    await appears('page-home');
    act(() => router.push('/profile'));
    await appears('page-profile');
    const order: string[] = [];
    const entered = (event: Event) => {
      const page = event.target as HTMLElement;
      order.push(
        `entered ${page.dataset.testid ?? page.querySelector('[data-testid^="page-"]')?.getAttribute('data-testid')}`,
      );
    };
    // Listening in the capture phase lets the document see the event even if it does not bubble up
    // from the page.
    document.addEventListener('ionViewDidEnter', entered, true);
    const stopListening = router.addListener(() => order.push(`at ${router.currentPath}`));
    try {
      // As an app link opened on a page above home does.
      act(() => {
        // Nothing is awaited between the two calls. The router passes both to its binding straight
        // away, so holding the push back until the root page has entered is up to the view.
        router.go('/home');
        router.push('/about');
      });
      await appears('page-about');
      await waitFor(() => expect(order).toContain('entered page-about'));
      // Reports of /home are filtered out, so their number and position are left open. What is
      // fixed is that /about becomes the location after home has entered and before its own page
      // has.
      expect(order.filter((step) => step !== 'at /home')).toEqual([
        'entered page-home',
        'at /about',
        'entered page-about',
      ]);
      expect(router.stackLocations).toEqual(['/home', '/about']);
    } finally {
      stopListening();
      document.removeEventListener('ionViewDidEnter', entered, true);
    }
  });

  it('a root navigation asked for by a reply is drawn before go returns, a push still on its own turn', async () => {
    mount('/');
    await appears('splash');
    // As a reply's callback calls it: outside any React event, render or test batch.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // Tells React that updates outside act are intended here. The former value is restored in the
    // finally block so that later tests keep their usual setting.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const fromReply = (op: () => void) =>
        new Promise<string>((resolve) =>
          setTimeout(() => {
            op();
            // The path is read in the same timer callback, directly after the navigation call, so
            // the result shows what had changed by the time it returned. After go it is already
            // /register; after the push it is still /register, and /about follows later.
            resolve(router.currentPath);
          }, 0),
        );
      expect(await fromReply(() => router.go('/register'))).toBe('/register');
      await appears('page-register');
      expect(await fromReply(() => router.push('/about'))).toBe('/register');
      await waitFor(() => expect(router.currentPath).toBe('/about'));
      expect(router.stackLocations).toEqual(['/register', '/about']);
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });
});
