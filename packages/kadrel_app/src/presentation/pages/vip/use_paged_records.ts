import { useEffect, useMemo, useRef } from 'react';
import { RefreshController } from 'platform_refresh_header';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import { useKDBasePage } from '../base/kd_base_page.tsx';
import type { PagedRecordsNotifier } from './paged_records_notifier.ts';

export type PagedNotifierFactory<T> = (
  refreshController: RefreshController,
  options: { toast(message: string): void; isMounted(): boolean },
) => PagedRecordsNotifier<T>;

/**
 * A record page's list: one notifier for the page's life, toasting through the page, with the first
 * load after the first frame so the page's own transition is not held up.
 */
export function usePagedRecords<T>(create: PagedNotifierFactory<T>) {
  const page = useKDBasePage();
  const mounted = useRef(true);
  const refreshController = useMemo(() => new RefreshController(), []);
  // The page's toast is stable for its life, and so is the notifier.
  const [state, notifier] = usePageNotifier(() =>
    create(refreshController, {
      toast: (message) => page.showAppToast(message),
      isMounted: () => mounted.current,
    }),
  );
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void notifier.load(true));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [notifier]);
  return { page, mounted, refreshController, notifier, state };
}
