import { AppLogger, TraceIdRouteObserver } from 'platform_common';
import { RootNavigation, type PageContext } from '../../core/navigation/root_navigation.ts';
import { DeepLinkSettings, isWakeupScheme, schemeOf } from './deep_link_settings.ts';
import { queryParametersOf, type RouteState } from './route_args.ts';
import { RouteObserver, type AppRoute, type NavigatorObserver } from './route_observer.ts';

export type { PageContext };

/** What the mounted router view lends the router: react-router's navigate and Ionic's root navigation. */
export type RouterBinding = {
  navigate(to: string | number, options?: { replace?: boolean; state?: unknown }): void;
  navigateRoot(to: string): void;
};

export type HistoryAction = 'PUSH' | 'POP' | 'REPLACE';

export type ObservedLocation = { pathname: string; search: string; key: string; state: unknown };

type StackEntry = { route: AppRoute; extra: unknown; waitId?: string };

type ExtraState = { kdExtra?: string; kdWait?: string };

export type AppRouterOptions = {
  /** Known route paths (for route names); anything else is shown by the error page. */
  routePaths: readonly string[];
  observers?: NavigatorObserver[];
  /** Schemes whose links restart at the splash page; read at every navigation. */
  wakeupSchemes?: () => readonly string[];
};

let extraSeq = 0;

/**
 * The one router of the process. Pages and code without a page navigate through it; the mounted
 * router view binds it to the platform router. Calls made before the view is mounted are kept and run
 * once it is, so an early forced logout or link is not lost.
 */
export class AppRouter {
  readonly observers: readonly NavigatorObserver[];
  private readonly routePaths: Set<string>;
  private readonly wakeupSchemes: () => readonly string[];
  private binding: RouterBinding | undefined;
  private readonly queued: Array<(binding: RouterBinding) => void> = [];
  private readonly extras = new Map<string, unknown>();
  /** Callers of `pushAndWait`, by the marker their history entry carries. */
  private readonly closeWaiters = new Map<string, (value: unknown) => void>();
  /** The value a waited-on page was popped with, until its closing is seen. */
  private readonly popValues = new Map<string, unknown>();
  private pendingRootExtra: { location: string; extra: unknown } | undefined;
  private rootPending = false;
  private stack: StackEntry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(options: AppRouterOptions) {
    this.routePaths = new Set(options.routePaths);
    this.observers = options.observers ?? [];
    this.wakeupSchemes = options.wakeupSchemes ?? (() => DeepLinkSettings.wakeupSchemes);
  }

  // ---- state -------------------------------------------------------------------------------

  get isMounted(): boolean {
    return this.binding !== undefined;
  }

  /** Path and query of the route on screen ("" before the first location is shown). */
  get currentLocation(): string {
    return this.top?.route.location ?? '';
  }

  get currentPath(): string {
    return this.top?.route.path ?? '';
  }

  get currentRoute(): AppRoute | undefined {
    return this.top?.route;
  }

  /** The root stack's context: mounted while the router view is. */
  get rootContext(): PageContext {
    return { mounted: this.isMounted };
  }

  /** Locations of the page stack, bottom first. */
  get stackLocations(): string[] {
    return this.stack.map((e) => e.route.location);
  }

  /** Whether the history entry of this key is still on the page stack. */
  hasEntry(key: string): boolean {
    return this.stack.some((e) => e.route.key === key);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Listeners run after every location change. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- navigation --------------------------------------------------------------------------

  /** Location of a named route with its query, e.g. ("webview", {url}) → "/webview?url=...". */
  namedLocation(name: string, queryParameters?: Record<string, string | undefined>): string {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(queryParameters ?? {}))
      if (value !== undefined) params.append(key, value);
    const query = params.toString();
    return `/${name}${query ? `?${query}` : ''}`;
  }

  push(location: string, extra?: unknown): void {
    const target = this.redirect(location);
    this.run((b) => b.navigate(target, { state: this.stateFor(extra) }));
  }

  /**
   * Pushes the location and resolves once its page has left the stack (popped, replaced or removed by a
   * new root), so the caller can act when the user comes back: with the value the page was popped with,
   * or undefined when it left any other way.
   */
  pushAndWait<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const target = this.redirect(location);
    const waitId = `w${++extraSeq}`;
    const closed = new Promise<T | undefined>((resolve) =>
      this.closeWaiters.set(waitId, (value) => resolve(value as T | undefined)),
    );
    this.run((b) => b.navigate(target, { state: { ...this.stateFor(extra), kdWait: waitId } }));
    return closed;
  }

  pushNamed(
    name: string,
    options: { queryParameters?: Record<string, string | undefined>; extra?: unknown } = {},
  ): void {
    this.push(this.namedLocation(name, options.queryParameters), options.extra);
  }

  replace(location: string, extra?: unknown): void {
    const target = this.redirect(location);
    this.run((b) => b.navigate(target, { replace: true, state: this.stateFor(extra) }));
  }

  /** Shows the location as the only page of the stack. */
  go(location: string, extra?: unknown): void {
    const target = this.redirect(location);
    this.run((b) => {
      this.pendingRootExtra = extra === undefined ? undefined : { location: target, extra };
      this.rootPending = true;
      b.navigateRoot(target);
    });
  }

  goNamed(name: string, options: { queryParameters?: Record<string, string | undefined>; extra?: unknown } = {}): void {
    this.go(this.namedLocation(name, options.queryParameters), options.extra);
  }

  /** Leaves the page on top; a caller waiting on it with `pushAndWait` gets `result`. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const waitId = this.top?.waitId;
    if (waitId !== undefined && result !== undefined) this.popValues.set(waitId, result);
    this.run((b) => b.navigate(-1));
  }

  /** Pops until the predicate accepts the route on top (or only the bottom page is left). */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    let steps = 0;
    for (let i = this.stack.length - 1; i > 0 && !predicate(this.stack[i].route); i--) steps++;
    if (steps > 0) this.run((b) => b.navigate(-steps));
  }

  /**
   * The one top-level redirect: wake-up links of the attribution and analytics SDKs restart at the
   * splash page; any other absolute link is reduced to its path and query.
   */
  redirect(location: string): string {
    const scheme = schemeOf(location);
    if (scheme === undefined) return location;
    if (isWakeupScheme(location, this.wakeupSchemes())) {
      AppLogger.i(`🚫 OpenInstall 链接重定向到 /splash: ${location}`);
      return '/splash';
    }
    try {
      const url = new URL(location);
      const path = url.pathname.startsWith('/') ? url.pathname : `/${url.pathname}`;
      return `${path}${url.search}`;
    } catch {
      return location;
    }
  }

  // ---- binding (called by the router view) -------------------------------------------------

  bind(binding: RouterBinding): void {
    this.binding = binding;
    if (this.queued.length === 0) return;
    // The platform router starts listening to its history only after the whole tree has mounted;
    // navigation asked for earlier runs once it does.
    setTimeout(() => {
      if (this.binding !== binding) return;
      for (const op of this.queued.splice(0)) op(binding);
    }, 0);
  }

  unbind(binding: RouterBinding): void {
    if (this.binding === binding) this.binding = undefined;
  }

  /** The router view reports every location the platform router shows. */
  onLocationChanged(location: ObservedLocation, action: HistoryAction): void {
    const waitId = (location.state as ExtraState | null | undefined)?.kdWait;
    const entry: StackEntry = { route: this.routeOf(location), extra: this.extraFor(location), waitId };
    const previousTop = this.top;
    if (this.stack.length === 0) {
      this.stack = [entry];
      this.notify((o) => o.didPush?.(entry.route, undefined));
    } else if (action === 'POP') {
      const index = this.stack.findIndex((e) => e.route.key === location.key);
      if (index >= 0) {
        const popped = this.stack.slice(index + 1).reverse();
        this.stack = this.stack.slice(0, index + 1);
        popped.forEach((p, i) => {
          this.closed(p);
          const below = popped[i + 1]?.route ?? this.stack[this.stack.length - 1].route;
          this.notify((o) => o.didPop?.(p.route, below));
        });
      } else {
        this.stack.push(entry);
        this.notify((o) => o.didPush?.(entry.route, previousTop?.route));
      }
    } else if (action === 'REPLACE') {
      if (this.rootPending) {
        this.rootPending = false;
        const removed = this.stack.slice(0, -1).reverse();
        this.stack = [entry];
        removed.forEach((r) => {
          this.closed(r);
          this.notify((o) => o.didRemove?.(r.route, undefined));
        });
        if (previousTop && previousTop.waitId !== entry.waitId) this.closed(previousTop);
      } else {
        if (previousTop && previousTop.waitId !== entry.waitId) this.closed(previousTop);
        this.stack[this.stack.length - 1] = entry;
      }
      this.notify((o) => o.didReplace?.(entry.route, previousTop?.route));
    } else {
      this.stack.push(entry);
      this.notify((o) => o.didPush?.(entry.route, previousTop?.route));
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** The builder's view of a history entry. */
  routeStateFor(location: ObservedLocation): RouteState {
    const known = this.stack.find((e) => e.route.key === location.key);
    return {
      path: location.pathname,
      location: `${location.pathname}${location.search}`,
      queryParameters: queryParametersOf(location.search),
      extra: known ? known.extra : this.extraFor(location, false),
    };
  }

  // ---- internals ---------------------------------------------------------------------------

  private get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private closed(entry: StackEntry): void {
    if (entry.waitId === undefined) return;
    const resolve = this.closeWaiters.get(entry.waitId);
    const value = this.popValues.get(entry.waitId);
    this.closeWaiters.delete(entry.waitId);
    this.popValues.delete(entry.waitId);
    resolve?.(value);
  }

  private run(op: (binding: RouterBinding) => void): void {
    if (this.binding && this.queued.length === 0) op(this.binding);
    else this.queued.push(op);
  }

  private stateFor(extra: unknown): ExtraState | undefined {
    if (extra === undefined) return undefined;
    // Extras stay in memory: history entries are structured-cloned, which drops class prototypes.
    const id = `x${++extraSeq}`;
    this.extras.set(id, extra);
    return { kdExtra: id };
  }

  private extraFor(location: ObservedLocation, consume = true): unknown {
    const id = (location.state as ExtraState | null | undefined)?.kdExtra;
    if (typeof id === 'string') return this.extras.get(id);
    const pending = this.pendingRootExtra;
    if (pending && pending.location === `${location.pathname}${location.search}`) {
      if (consume) this.pendingRootExtra = undefined;
      return pending.extra;
    }
    return undefined;
  }

  private routeOf(location: ObservedLocation): AppRoute {
    const path = location.pathname;
    return {
      key: location.key,
      name: this.routePaths.has(path) ? path.slice(1) : '',
      path,
      location: `${path}${location.search}`,
    };
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch (error) {
        AppLogger.e('路由观察者异常', error);
      }
    }
  }
}

/** Process-wide holder of the router; empty until the root view stores its router. */
export class RouterService {
  private static _router: AppRouter | undefined;

  static get router(): AppRouter {
    if (!RouterService._router) throw new Error('❌ RouterService.router 未初始化');
    return RouterService._router;
  }

  static set router(router: AppRouter) {
    RouterService._router = router;
    RootNavigation.set(router);
  }

  static get isReady(): boolean {
    return RouterService._router !== undefined;
  }

  /** Test hook. */
  static resetForTests(): void {
    RouterService._router = undefined;
    RootNavigation.set(undefined);
  }
}

let sharedRouteObserver: RouteObserver | undefined;

/** The route-aware observer of the process, created on first use. */
export function getRouteObserver(): RouteObserver {
  sharedRouteObserver ??= new RouteObserver();
  return sharedRouteObserver;
}

/** The process-wide route-aware observer (pages subscribe with their own route). */
export const routeObserver: RouteObserver = getRouteObserver();

/** Adapts the trace-id observer of the logging layer to the router's observer interface. */
function traceIdObserver(): NavigatorObserver {
  const inner = new TraceIdRouteObserver();
  return {
    didPush: () => inner.didPush(),
    didPop: () => inner.didPop(),
    didReplace: () => inner.didReplace(),
    didRemove: () => inner.didRemove(),
  };
}

export function createAppRouterCore(options: {
  routePaths: readonly string[];
  observers?: NavigatorObserver[];
  wakeupSchemes?: () => readonly string[];
}): AppRouter {
  return new AppRouter({
    routePaths: options.routePaths,
    observers: [traceIdObserver(), getRouteObserver(), ...(options.observers ?? [])],
    wakeupSchemes: options.wakeupSchemes,
  });
}
