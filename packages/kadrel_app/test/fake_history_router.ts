/*
 * Builds a router over an in-memory history array. The initial paths are reported to it first,
 * oldest at the bottom, and then its navigation callbacks are bound to the same array, so each
 * navigation changes the array and reports the new location synchronously.
 */
import { AppRouter, type HistoryAction } from '../src/presentation/router/app_router.ts';
import type { NavigatorObserver } from '../src/presentation/router/route_observer.ts';
import { appRoutePaths } from '../src/presentation/router/route_names.ts';

/** A router whose platform side applies every navigation at once, as the browser history would. */
export function routerOnFakeHistory(initial: string[], observers: NavigatorObserver[] = []): AppRouter {
  const router = new AppRouter({ routePaths: appRoutePaths, observers });
  let seq = 0;
  const history: Array<{ to: string; key: string; state: unknown }> = [];
  const show = (entry: { to: string; key: string; state: unknown }, action: HistoryAction) => {
    const [pathname, search = ''] = entry.to.split('?');
    router.onLocationChanged(
      { pathname, search: search ? `?${search}` : '', key: entry.key, state: entry.state },
      action,
    );
  };
  const add = (to: string, state: unknown, action: HistoryAction) => {
    // A replacement gets a fresh key too, so it differs from the entry it overwrites.
    const entry = { to, key: `k${++seq}`, state };
    if (action === 'REPLACE') history[history.length - 1] = entry;
    else history.push(entry);
    show(entry, action);
  };
  initial.forEach((path) => add(path, null, 'PUSH'));
  router.bind({
    navigate: (to, options) => {
      if (typeof to === 'number') {
        // Expects a negative step: with three entries, -1 becomes `splice(2)`, which drops the
        // last and shows the second.
        history.splice(history.length + to);
        show(history[history.length - 1], 'POP');
      } else add(to, options?.state ?? null, options?.replace ? 'REPLACE' : 'PUSH');
    },
    navigateRoot: (to) => add(to, null, 'REPLACE'),
  });
  return router;
}
