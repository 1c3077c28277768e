import { useEffect, useState } from 'react';
import { RouterService } from '../router/app_router.ts';

/**
 * Whether the page an overlay was shown over is still the page on top. A page pushed from the overlay
 * (an agreement, the policy) would otherwise open under the overlay's barrier, unseen and unusable:
 * the overlay steps aside while it is up and comes back with its state once the user returns.
 * `by: 'path'` counts any page at the same path as the overlay's own (the splash, which start-up may
 * show again under a new history entry); `by: 'entry'` only the very history entry it was shown over.
 */
export function useShownOnOwnRoute(by: 'path' | 'entry' = 'entry'): boolean {
  const [own] = useState(() => {
    if (!RouterService.isReady) return undefined;
    const route = RouterService.router.currentRoute;
    return by === 'path' ? RouterService.router.currentPath : route?.key;
  });
  const [shown, setShown] = useState(true);
  useEffect(() => {
    if (!RouterService.isReady || own === undefined) return undefined;
    const router = RouterService.router;
    const current = () => (by === 'path' ? router.currentPath : router.currentRoute?.key);
    return router.addListener(() => setShown(current() === own));
  }, [own, by]);
  return shown;
}
