import { AppRouter, type HistoryAction } from '../src/presentation/router/app_router.ts';
import { appRoutePaths } from '../src/presentation/router/route_table.tsx';

/** A router whose platform side applies every navigation at once, as the browser history would. */
export function routerOnFakeHistory(initial: string[]): AppRouter {
  const router = new AppRouter({ routePaths: appRoutePaths });
  let seq = 0;
  const show = (to: string, action: HistoryAction) => {
    const [pathname, search = ''] = to.split('?');
    const key = `k${++seq}`;
    router.onLocationChanged({ pathname, search: search ? `?${search}` : '', key, state: null }, action);
  };
  initial.forEach((path) => show(path, 'PUSH'));
  router.bind({
    navigate: (to) => {
      if (typeof to === 'string') show(to, 'PUSH');
    },
    navigateRoot: (to) => show(to, 'REPLACE'),
  });
  return router;
}
