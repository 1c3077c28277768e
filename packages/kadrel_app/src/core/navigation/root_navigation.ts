/** A page's handle on whether it is still on screen; code checks it after every await. */
export type PageContext = { readonly mounted: boolean };

/**
 * What the flows need of the root page stack: where it stands and a way to replace it. The app's router
 * is one; the flows never see the router itself, so they stay free of the view layer.
 */
export type RootNavigator = {
  /** True while the router view is on screen. */
  readonly isMounted: boolean;
  /** The path of the page on top, "" before the first location arrives. */
  readonly currentPath: string;
  /** Leaves the location as the only page of the stack. */
  go(location: string, extra?: unknown): void;
};

let current: RootNavigator | undefined;

/** The process's root stack; the router stores itself here when the root view creates it. */
export const RootNavigation = {
  /** Throws until the router is there: callers that may run before then check `isReady` or catch. */
  get navigator(): RootNavigator {
    if (!current) throw new Error('❌ RouterService.router 未初始化');
    return current;
  },
  get isReady(): boolean {
    return current !== undefined;
  },
  set(navigator: RootNavigator | undefined): void {
    current = navigator;
  },
};

/** The root stack's context, read live: it stays true only while the router view is mounted. */
export function rootContextOf(navigator: RootNavigator): PageContext {
  return {
    get mounted() {
      return navigator.isMounted;
    },
  };
}
