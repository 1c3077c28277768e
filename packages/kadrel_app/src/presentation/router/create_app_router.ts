import { createAppRouterCore, RouterService, type AppRouter } from './app_router.ts';
import type { NavigatorObserver } from './route_observer.ts';
import { appRoutePaths } from './route_names.ts';

/** A new router over the app's route table; the given observers follow the two built-in ones. */
export function createAppRouter(options: { observers?: NavigatorObserver[] } = {}): AppRouter {
  return createAppRouterCore({ routePaths: appRoutePaths, observers: options.observers });
}

/**
 * The process-wide name of the router the root view stored in `RouterService.router`: every access
 * goes to that one instance.
 */
export const appRouter: AppRouter = new Proxy({} as AppRouter, {
  get(_target, property) {
    const router = RouterService.router;
    const value = Reflect.get(router, property, router) as unknown;
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(router) : value;
  },
});
