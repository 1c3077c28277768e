import { createElement, type ComponentType } from 'react';
import type { AppRouteDefinition } from './route_table.tsx';

/** A page mounted by path alone (the root view's list of entries, `app_routes.tsx`). */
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
