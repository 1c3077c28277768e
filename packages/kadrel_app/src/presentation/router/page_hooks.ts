import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { PageContext } from './app_router.ts';
import type { AppRoute } from './route_observer.ts';

export const AppRouteContext = createContext<AppRoute | undefined>(undefined);

/** The page's own route (its history entry), for subscribing to the route observer. */
export function useAppRoute(): AppRoute | undefined {
  return useContext(AppRouteContext);
}

/** A context whose `mounted` turns false once the page has left the screen. */
export function usePageContext(): PageContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
    }),
    [],
  );
}
