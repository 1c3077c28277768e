import { useEffect, useSyncExternalStore } from 'react';

/** A page's controller as its page sees it: a state to follow and an end. */
export type PageStateController<S> = {
  subscribe(listener: () => void): () => void;
  readonly state: S;
  dispose(): void;
};

/**
 * Runs a page's first load after its first frame, so the page's own transition is not held up, and
 * disposes what loads with the page (or when the page builds a new one).
 */
export function useLoadAfterFirstFrame<C extends { dispose(): void }>(owner: C, load: (owner: C) => unknown): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => void load(owner));
    return () => {
      cancelAnimationFrame(frame);
      owner.dispose();
    };
    // The load belongs to its owner: a new owner brings its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owner]);
}

/** Follows a page controller's state, loading it after the first frame (see `useLoadAfterFirstFrame`). */
export function useControllerState<C extends PageStateController<unknown>>(
  controller: C,
  load: (controller: C) => unknown,
): C['state'] {
  useLoadAfterFirstFrame(controller, load);
  return useSyncExternalStore(controller.subscribe, (): C['state'] => controller.state);
}
