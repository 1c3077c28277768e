import { useEffect, useRef, useState, type RefObject } from 'react';
import { RefreshController } from 'platform_refresh_header';
import { usePageNotifier, type StateNotifier, type StateOf } from '../../providers/provider_utils.ts';
import { useKDBasePage, type KDBasePageApi } from './kd_base_page.tsx';

/** What a list's notifier is told of the page it lists on. */
export type PagedListPage = { toast(message: string): void; isMounted(): boolean };

/**
 * When a list's first load runs: as the page mounts, or after its first frame so the page's own
 * transition is not held up (dropped when the page goes before that frame).
 */
export type FirstLoadTiming = 'onMount' | 'afterFirstFrame';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any list's notifier, whatever its state
type ListNotifier = StateNotifier<any>;

/**
 * A paged list's wiring on its page: one refresh controller for the pull-down header and the pull-up
 * footer, one notifier over it for the page's life (toasting through the page, told whether the list is
 * still shown), and the list's first load.
 */
export function usePagedList<N extends ListNotifier>(
  create: (refreshController: RefreshController, page: PagedListPage) => N,
  firstLoad: (notifier: N) => unknown,
  timing: FirstLoadTiming,
): {
  page: KDBasePageApi;
  mounted: RefObject<boolean>;
  refreshController: RefreshController;
  notifier: N;
  state: StateOf<N>;
} {
  const page = useKDBasePage();
  const mounted = useRef(true);
  const [refreshController] = useState(() => new RefreshController());
  // The page's toast is stable for its life, and so is the notifier.
  const [state, notifier] = usePageNotifier(() =>
    create(refreshController, {
      toast: (message) => page.showAppToast(message),
      isMounted: () => mounted.current,
    }),
  );
  useEffect(() => {
    mounted.current = true;
    let frame: number | undefined;
    if (timing === 'onMount') void firstLoad(notifier);
    else frame = requestAnimationFrame(() => void firstLoad(notifier));
    return () => {
      mounted.current = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
    // The first load belongs to the notifier: a new notifier brings its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier]);
  return { page, mounted, refreshController, notifier, state };
}
