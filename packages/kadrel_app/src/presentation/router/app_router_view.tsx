import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { matchPath, Route, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { AppLogger } from 'platform_common';
import type { AppRouter, RouterBinding } from './app_router.ts';
import type { AppRouteDefinition } from './route_entries.ts';

/** Lends the platform router's navigation to the app router and reports every location it shows. */
function RouterBridge(props: { router: AppRouter }) {
  const { router } = props;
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
    const binding: RouterBinding = {
      navigate: (to, options) => {
        if (typeof to === 'number') void latest.current.navigate(to);
        else void latest.current.navigate(to, options);
      },
      // A root navigation (the start-up entering home, a sign-in or sign-out) renders at once, so the
      // outlet's own render that follows it is queued straight away. Left to the scheduler, that pair
      // waited behind every reply and load queued meanwhile while the old screen stayed up. Asked for
      // from inside a render or an effect, React cannot flush and schedules it as before.
      navigateRoot: (to) => flushSync(() => latest.current.ionRouter.navigateRoot(to)),
    };
    router.bind(binding);
    return () => router.unbind(binding);
  }, [router]);

  return null;
}

/**
 * Builds one route's page from its own history entry. Ionic keeps covered pages mounted while the
 * location moves on, so each page holds on to the entry it was opened with.
 */
function RouteHost(props: { definition: AppRouteDefinition; router: AppRouter }) {
  const { definition, router } = props;
  const location = useLocation();
  const [entry, setEntry] = useState(location);
  if (location.pathname === definition.path && location.key !== entry.key) setEntry(location);
  const element = useMemo(
    () => definition.build(router.routeStateFor(entry)),
    // The page is built once per history entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entry.key],
  );
  return element;
}

/**
 * Every location no route matches, "/" included, is logged and shows the fallback page (the app hands in
 * its splash page). The outlet keeps this page mounted under the pages opened after it, so it sees their
 * locations too: those are not errors.
 */
function ErrorRoute(props: { routes: readonly AppRouteDefinition[]; fallback: ComponentType }) {
  const { fallback: Fallback } = props;
  const location = useLocation();
  const uri = `${location.pathname}${location.search}${location.hash}`;
  const unmatched = !props.routes.some((definition) => matchPath(definition.path, location.pathname) !== null);
  useEffect(() => {
    if (unmatched) AppLogger.e(`❌ 路由错误: ${uri}`);
  }, [location.key, uri, unmatched]);
  return <Fallback />;
}

export function AppRouterView(props: {
  router: AppRouter;
  routes: readonly AppRouteDefinition[];
  /** The page shown where no route matches. */
  fallback: ComponentType;
}) {
  const { router, routes, fallback } = props;
  return (
    <IonReactRouter>
      <RouterBridge router={router} />
      <IonRouterOutlet>
        {routes.map((definition) => (
          <Route
            key={definition.path}
            path={definition.path}
            element={<RouteHost definition={definition} router={router} />}
          />
        ))}
        <Route path="*" element={<ErrorRoute routes={routes} fallback={fallback} />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
