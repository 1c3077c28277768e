import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { RefreshController } from 'platform_refresh_header';
import { useKDBasePage } from '../base/kd_base_page.tsx';
import type { PagedRecordsController } from './paged_records_controller.ts';

export type PagedControllerFactory<T> = (
  refreshController: RefreshController,
  options: { toast(message: string): void; isMounted(): boolean },
) => PagedRecordsController<T>;

/**
 * A record page's list: one controller for the page's life, toasting through the page, with the first
 * load after the first frame so the page's own transition is not held up.
 */
export function usePagedRecords<T>(create: PagedControllerFactory<T>) {
  const page = useKDBasePage();
  const mounted = useRef(true);
  const refreshController = useMemo(() => new RefreshController(), []);
  const controller = useMemo(
    () =>
      create(refreshController, {
        toast: (message) => page.showAppToast(message),
        isMounted: () => mounted.current,
      }),
    // The page's toast is stable for its life; the controller must be too.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [refreshController],
  );
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void controller.load(true));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [controller]);
  return { page, mounted, refreshController, controller, state };
}
