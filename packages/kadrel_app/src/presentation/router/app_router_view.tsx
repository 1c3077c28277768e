import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';
import { matchPath, Route, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { AppLogger } from 'platform_common';
import type { AppRouter, RouterBinding } from './app_router.ts';
import type { AppRouteDefinition } from './route_entries.ts';

/**
 * The pages still mounted, by route path and history entry. A page whose entry has left the stack is
 * still closing: the outlet slides it away and drops it a moment later. Opening its route again in
 * that moment makes the outlet take the closing view back for the new opening, and the end of the
 * closing then hides the new page under the one below. So such an opening waits until the closing
 * page has gone (a tap in that moment is never lost: it runs at the latest after CLOSING_WAIT_MS).
 */
class MountedPages {
  private readonly pages = new Map<string, Set<string>>();
  private readonly onChange = new Set<() => void>();

  add(path: string, key: string): void {
    let keys = this.pages.get(path);
    if (!keys) this.pages.set(path, (keys = new Set()));
    keys.add(key);
  }

  remove(path: string, key: string): void {
    this.pages.get(path)?.delete(key);
    // A page goes in the outlet's commit that drops it, before the outlet forgets its view; an opening
    // run from inside that commit would be handed the view being forgotten.
    setTimeout(() => {
      for (const listener of [...this.onChange]) listener();
    }, 0);
  }

  closing(path: string, router: AppRouter): boolean {
    return [...(this.pages.get(path) ?? [])].some((key) => !router.hasEntry(key));
  }

  listen(listener: () => void): () => void {
    this.onChange.add(listener);
    return () => this.onChange.delete(listener);
  }
}

const CLOSING_WAIT_MS = 1500;

/** Lends the platform router's navigation to the app router and reports every location it shows. */
function RouterBridge(props: {
  router: AppRouter;
  pages: MountedPages;
  match: (pathname: string) => AppRouteDefinition | undefined;
}) {
  const { router, pages, match } = props;
  const navigate = useNavigate();
  const location = useLocation();
  const action = useNavigationType();
  const ionRouter = useIonRouter();
  const latest = useRef({ navigate, ionRouter });
  latest.current = { navigate, ionRouter };

  useLayoutEffect(() => {
    router.onLocationChanged(
      { pathname: location.pathname, search: location.search, key: location.key, state: location.state },
      action,
    );
    // Only a new history entry is a new location; re-renders of the same entry are not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.key]);

  useLayoutEffect(() => {
    // Navigations asked for while an opening waits run after it, in order.
    const waiting: Array<() => void> = [];
    let stopWaiting: (() => void) | undefined;
    // A root navigation's page may enter only after the outlet has built it anew (a few hundred ms
    // under load); an opening pushed before that is shown, then covered by the late root page for a
    // frame and slid in again, and a tap in that moment lands on the root page. So it waits.
    let rootEntering = false;
    let rootTimer: ReturnType<typeof setTimeout> | undefined;
    const onEntered = () => {
      rootEntering = false;
      clearTimeout(rootTimer);
    };
    document.addEventListener('ionViewDidEnter', onEntered, true);
    const closingTarget = (to: string) => {
      if (rootEntering) return true;
      const definition = match(to.split(/[?#]/, 1)[0]);
      return definition !== undefined && pages.closing(definition.path, router);
    };
    const drain = () => {
      stopWaiting?.();
      stopWaiting = undefined;
      for (const run of waiting.splice(0)) run();
    };
    const binding: RouterBinding = {
      navigate: (to, options) => {
        const run = () => {
          if (typeof to === 'number') void latest.current.navigate(to);
          else void latest.current.navigate(to, options);
        };
        if (waiting.length > 0) {
          waiting.push(run);
          return;
        }
        if (typeof to === 'number' || !closingTarget(to)) {
          run();
          return;
        }
        waiting.push(run);
        const timer = setTimeout(drain, CLOSING_WAIT_MS);
        const check = () => {
          if (!closingTarget(to)) drain();
        };
        const unlisten = pages.listen(check);
        // After the listener that clears the root's wait: the event's target is the page that entered.
        const entered = () => setTimeout(check, 0);
        document.addEventListener('ionViewDidEnter', entered, true);
        stopWaiting = () => {
          clearTimeout(timer);
          unlisten();
          document.removeEventListener('ionViewDidEnter', entered, true);
        };
      },
      // A root navigation (the start-up entering home, a sign-in or sign-out) renders at once, so the
      // outlet's own render that follows it is queued straight away. Left to the scheduler, that pair
      // waited behind every reply and load queued meanwhile while the old screen stayed up. Asked for
      // from inside a render or an effect, React cannot flush and schedules it as before.
      navigateRoot: (to) => {
        drain();
        flushSync(() => latest.current.ionRouter.navigateRoot(to));
        rootEntering = true;
        clearTimeout(rootTimer);
        rootTimer = setTimeout(onEntered, CLOSING_WAIT_MS);
      },
    };
    router.bind(binding);
    return () => {
      stopWaiting?.();
      clearTimeout(rootTimer);
      document.removeEventListener('ionViewDidEnter', onEntered, true);
      router.unbind(binding);
    };
  }, [router, pages, match]);

  return null;
}

/**
 * Builds one route's page from its own history entry. Ionic keeps covered pages mounted while the
 * location moves on, so each page holds on to the entry it was opened with; a new entry of the route
 * (a second opening, with new arguments or the same) builds a new page, with state and first load of
 * its own, instead of handing its arguments to the page of an earlier one.
 */
function RouteHost(props: { definition: AppRouteDefinition; router: AppRouter; pages: MountedPages }) {
  const { definition, router, pages } = props;
  const location = useLocation();
  const [entry, setEntry] = useState(location);
  if (samePath(location.pathname, definition.path) && location.key !== entry.key) setEntry(location);
  useLayoutEffect(() => {
    pages.add(definition.path, entry.key);
    return () => pages.remove(definition.path, entry.key);
  }, [pages, definition.path, entry.key]);
  const element = useMemo(
    () => <Fragment key={entry.key}>{definition.build(router.routeStateFor(entry))}</Fragment>,
    // The page is built once per history entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entry.key],
  );
  return element;
}

function samePath(pathname: string, path: string): boolean {
  return isPatterned(path) ? matchPath(path, pathname) !== null : plainKey(pathname) === plainKey(path);
}

/**
 * The path the outlet matches a route by. The outlet keeps one view per plain path and, once such a
 * view has been left by going back, keeps it mounted to be shown again as it was, so the next opening
 * of the route would find the old page (hidden, or with the last opening's state). A view of a path
 * with a parameter is left for good when it is popped, as each opening's view must be. The optional
 * segment is never filled in: the app's addresses have none, and links with one are refused before they
 * reach the router.
 */
export function outletPath(path: string): string {
  return isPatterned(path) ? path : `${path.replace(/\/+$/, '')}/:${OPENING_SEGMENT}?`;
}

const OPENING_SEGMENT = 'kdOpening';

/**
 * Finds a location's route the way the router matches paths (case aside, trailing slashes allowed),
 * from one lookup for the plain paths instead of compiling every route's pattern for each location.
 * Paths with parameters, optional segments or a wildcard are still matched by the router's own matcher.
 */
export function routeMatcher(routes: readonly AppRouteDefinition[]) {
  const plain = new Map<string, AppRouteDefinition>();
  const patterned: AppRouteDefinition[] = [];
  for (const definition of routes) {
    if (isPatterned(definition.path)) patterned.push(definition);
    else if (!plain.has(plainKey(definition.path))) plain.set(plainKey(definition.path), definition);
  }
  return (pathname: string): AppRouteDefinition | undefined =>
    plain.get(plainKey(pathname)) ?? patterned.find((definition) => matchPath(definition.path, pathname) !== null);
}

function isPatterned(path: string): boolean {
  return /[:*?]/.test(path);
}

function plainKey(path: string): string {
  return path.replace(/\/+$/, '').toLowerCase();
}

/** The outlet matches a location against its decoded form; a malformed escape stays as it is. */
function decodedPath(pathname: string): string {
  try {
    return pathname
      .split('/')
      .map((segment) => decodeURIComponent(segment).replace(/\//g, '%2F'))
      .join('/');
  } catch {
    return pathname;
  }
}

/** The addresses the app is loaded at: every start shows the fallback (splash) page there, as it should. */
const START_ADDRESSES = new Set(['/', '/index.html']);

/**
 * Every location no route matches shows the fallback page (the app hands in its splash page) and is
 * logged, except the start addresses. The outlet keeps this page mounted under the pages opened after
 * it, so it sees their locations too: those are not errors.
 */
function ErrorRoute(props: { match: (pathname: string) => AppRouteDefinition | undefined; fallback: ComponentType }) {
  const { fallback: Fallback } = props;
  const location = useLocation();
  const uri = `${location.pathname}${location.search}${location.hash}`;
  const unmatched = props.match(location.pathname) === undefined && !START_ADDRESSES.has(location.pathname);
  useEffect(() => {
    if (unmatched) AppLogger.e(`❌ 路由错误: ${uri}`);
  }, [location.key, uri, unmatched]);
  return <Fallback />;
}

/**
 * The outlet is handed the routes it can show: the page of the current location and those shown before
 * (their pages may still be mounted beneath it). The outlet walks, copies and ranks every child it is
 * given on each render and transition, so the whole table there cost the first screen and every
 * navigation work for pages that were never opened. Two routes of different first segments always stay,
 * so that the outlet's scope for unmatched locations is the whole app, as with the full table.
 */
function RoutedOutlet(props: {
  router: AppRouter;
  routes: readonly AppRouteDefinition[];
  fallback: ComponentType;
  pages: MountedPages;
  match: (pathname: string) => AppRouteDefinition | undefined;
}) {
  const { router, routes, fallback, pages, match } = props;
  const location = useLocation();
  // Patterned paths stay: the outlet's own matcher also expands optional segments.
  const [shown] = useState(
    () => new Set<string>([...scopeAnchors(routes), ...routes.filter((d) => isPatterned(d.path))].map((d) => d.path)),
  );
  for (const pathname of new Set([location.pathname, decodedPath(location.pathname)])) {
    const definition = match(pathname);
    if (definition) shown.add(definition.path);
  }
  // Each route's element is made once, so the outlet's children only change when a route joins.
  const made = useMemo(
    () => ({ routes, router, pages, elements: new Map<AppRouteDefinition, ReactElement>() }),
    [routes, router, pages],
  );
  const count = shown.size;
  const children = useMemo(
    () =>
      made.routes
        .filter((definition) => shown.has(definition.path))
        .map((definition) => {
          let element = made.elements.get(definition);
          if (!element) {
            element = (
              <Route
                key={definition.path}
                path={outletPath(definition.path)}
                element={<RouteHost definition={definition} router={made.router} pages={made.pages} />}
              />
            );
            made.elements.set(definition, element);
          }
          return element;
        }),
    // A route joins the set only, so its size says when the list changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [made, count],
  );
  const errorRoute = useMemo(
    () => <Route path="*" element={<ErrorRoute match={match} fallback={fallback} />} />,
    [match, fallback],
  );
  return (
    <IonRouterOutlet>
      {children}
      {errorRoute}
    </IonRouterOutlet>
  );
}

function scopeAnchors(routes: readonly AppRouteDefinition[]): AppRouteDefinition[] {
  const absolute = routes.filter((definition) => definition.path.startsWith('/'));
  const first = absolute[0];
  if (!first) return [];
  const segment = (path: string) => path.split('/').filter(Boolean)[0];
  const other = absolute.find((definition) => segment(definition.path) !== segment(first.path));
  return other ? [first, other] : [first];
}

export function AppRouterView(props: {
  router: AppRouter;
  routes: readonly AppRouteDefinition[];
  /** The page shown where no route matches. */
  fallback: ComponentType;
}) {
  const { router, routes, fallback } = props;
  const [pages] = useState(() => new MountedPages());
  const match = useMemo(() => routeMatcher(routes), [routes]);
  return (
    <IonReactRouter>
      <RouterBridge router={router} pages={pages} match={match} />
      <RoutedOutlet router={router} routes={routes} fallback={fallback} pages={pages} match={match} />
    </IonReactRouter>
  );
}
