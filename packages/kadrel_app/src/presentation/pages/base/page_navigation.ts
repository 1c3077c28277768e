import { useSyncExternalStore } from 'react';
import { RouterService } from '../../router/app_router.ts';
import { Utils } from '../../utils/page_helpers.tsx';

/** How a base page reaches the root stack; the router when it is up, a stack of one before that. */
export const KDPageNavigation = {
  canPop(): boolean {
    return RouterService.isReady && RouterService.router.canPop();
  },
  pop(): void {
    if (RouterService.isReady) RouterService.router.pop();
  },
  subscribe(listener: () => void): () => void {
    return RouterService.isReady ? RouterService.router.addListener(listener) : () => {};
  },
  /** The bottom page never closes: the app goes to the background instead. */
  moveToBackground(): Promise<boolean> {
    return new Utils().onWillPop();
  },
};

export function useCanPop(): boolean {
  return useSyncExternalStore(KDPageNavigation.subscribe, () => KDPageNavigation.canPop());
}
