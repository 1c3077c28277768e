import { createElement, type ComponentType, type ReactElement } from 'react';
import type { RouteState } from './route_args.ts';
import type { AppRouteName } from './route_names.ts';

/** One route of the root outlet: its name and flags, and how its page is built from its history entry. */
export type AppRouteDefinition = Omit<AppRouteName, 'path'> & {
  path: string;
  build(state: RouteState): ReactElement;
};

/** A page mounted by path alone (the app's list of entries, `src/app_routes.tsx`). */
export type PathEntry = { path: string; component: ComponentType };

/**
 * The route table with the root view's entries laid over it: an entry replaces the page of a route
 * that passes no arguments, and an entry for a path the table lacks becomes a route of its own.
 * Routes with arguments keep their builder, since an entry's component would receive none.
 */
export function mergeRouteEntries(
  routes: readonly AppRouteDefinition[],
  entries: readonly PathEntry[],
  routesWithArguments: ReadonlySet<string>,
): AppRouteDefinition[] {
  const merged = routes.map((route) => {
    const entry = entries.find((e) => e.path === route.path);
    if (!entry || routesWithArguments.has(route.path)) return route;
    return { ...route, build: () => createElement(entry.component) };
  });
  for (const entry of entries) {
    if (merged.some((r) => r.path === entry.path)) continue;
    merged.push({
      path: entry.path,
      name: entry.path.slice(1),
      takesTypedExtra: true,
      build: () => createElement(entry.component),
    });
  }
  return merged;
}
