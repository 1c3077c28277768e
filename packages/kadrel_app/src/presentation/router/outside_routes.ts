import { isJsonObject } from 'platform_common';
import { findRouteName, type AppRoutePath } from './route_names.ts';

/**
 * The routes a link from outside the app (an app link, an attribution wake-up, a push, a web page
 * through the bridge) may open: the content pages users are sent to. Everything else (sign-in, account
 * security, phone change, cancellation, pages that take an object from inside the app)
 * is reached only by tapping through the app.
 */
export const OUTSIDE_LINK_ROUTES: ReadonlySet<AppRoutePath> = new Set<AppRoutePath>([
  '/home',
  '/profile',
  '/invitation',
  '/teamRevenue',
  '/vipPage',
  '/orderRecord',
  '/vipOpenRecords',
  '/uploadTaskListPage',
  '/webview',
  '/videoPlayer',
  // Staff reach the diagnostics by link; the route itself opens only while the console is unlocked.
  '/attributionTest',
]);

/** Whether a link from outside may open the route at this path (its query aside). */
export function isOpenableFromOutside(path: string): boolean {
  const bare = path.split('?', 1)[0] ?? '';
  const route = findRouteName(bare);
  return route !== undefined && !route.takesTypedExtra && OUTSIDE_LINK_ROUTES.has(route.path);
}

/** Parameters that name an instance, order or task; their values end up in request paths. */
export const ROUTE_ID_PARAMETERS: readonly string[] = [
  'instanceId',
  'virtualDeviceId',
  'id',
  'orderId',
  'orderNo',
  'taskId',
  'withdrawId',
];

const ID_TOKEN = /^[A-Za-z0-9_-]+$/;

/**
 * A link from outside may give the player a web address or one of the app's assets, never a path of
 * the app's own files: "videoUrl=..." when it gives anything else.
 */
export function invalidOutsideVideoSource(queryParameters: Readonly<Record<string, string>>): string | undefined {
  const source = queryParameters['videoUrl'];
  if (source === undefined) return undefined;
  const allowed = /^https?:\/\//i.test(source) || (source.startsWith('assets/') && !source.split('/').includes('..'));
  return allowed ? undefined : `videoUrl=${source}`;
}

/** An id from outside: a non-empty token of letters, digits, "_" and "-" (no dots, slashes or blanks). */
export function isRouteIdToken(value: string): boolean {
  return ID_TOKEN.test(value);
}

/**
 * The first id parameter, in the query or in a map extra, that is not a proper token, as "name=value";
 * undefined when every id present is one. A route entered with such an id opens nothing.
 */
export function invalidRouteId(queryParameters: Readonly<Record<string, string>>, extra?: unknown): string | undefined {
  for (const name of ROUTE_ID_PARAMETERS) {
    const value = queryParameters[name];
    if (value !== undefined && !isRouteIdToken(value)) return `${name}=${value}`;
  }
  if (isJsonObject(extra)) {
    for (const name of ROUTE_ID_PARAMETERS) {
      const value = extra[name];
      if (value === undefined || value === null) continue;
      const text =
        typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
      if (!isRouteIdToken(text)) return `${name}=${text || typeof value}`;
    }
  }
  return undefined;
}
