/** A page route as the observers see it. */
export type AppRoute = {
  /** Unique per history entry. */
  key: string;
  /** Route name: the path without "/", or "" for a location no route matches. */
  name: string;
  path: string;
  location: string;
};

export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
}

/** A page that wants to know when another page covers or uncovers it. */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

/** The process-wide route-aware observer: subscribers are keyed by their own route's history entry. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<string, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this.listeners.get(route.key);
    if (!set) {
      set = new Set();
      this.listeners.set(route.key, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(key);
    }
  }

  private each(route: AppRoute | undefined, call: (aware: RouteAware) => void): void {
    if (!route) return;
    for (const aware of [...(this.listeners.get(route.key) ?? [])]) call(aware);
  }

  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this.each(previousRoute, (a) => a.didPushNext?.());
  }

  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this.each(route, (a) => a.didPop?.());
    this.each(previousRoute, (a) => a.didPopNext?.());
  }
}
