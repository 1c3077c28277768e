import { defineSeam } from 'platform_common';

export type AppLifecycleState = 'resumed' | 'paused';

/**
 * What the payment needs of the app and cannot import: the deep-link pause around a trip to WeChat and
 * the app's foreground changes. The app's wiring installs both.
 */
export const VipPayHost = defineSeam('VipPayHost', {
  suppressIncomingLinks: (): void => {},
  /** Returns the unsubscribe. */
  addLifecycleListener:
    (_listener: (state: AppLifecycleState) => void): (() => void) =>
    () => {},
});

const returnListeners = new Set<(state: AppLifecycleState) => void>();

/** Foreground changes of the app, and the simulated payment app's hand-back, which counts as one. */
export function addPayLifecycleListener(listener: (state: AppLifecycleState) => void): () => void {
  const offHost = VipPayHost.ops.addLifecycleListener(listener);
  returnListeners.add(listener);
  return () => {
    offHost();
    returnListeners.delete(listener);
  };
}

/** The payment app handed control back to this one (the simulated screen was closed). */
export function notifyPaymentAppReturn(): void {
  for (const listener of [...returnListeners]) listener('resumed');
}
