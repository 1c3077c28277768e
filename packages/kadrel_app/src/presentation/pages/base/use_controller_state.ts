import { useEffect, useSyncExternalStore } from 'react';

/** A page's controller as its page sees it: a state to follow and an end. */
export type PageStateController<S> = {
  subscribe(listener: () => void): () => void;
  readonly state: S;
  dispose(): void;
};

/**
 * Follows a page controller's state. Its first load runs after the first frame, so the page's own
 * transition is not held up; the controller is disposed with the page (or when the page builds a new one).
 */
export function useControllerState<C extends PageStateController<unknown>>(
  controller: C,
  load: (controller: C) => unknown,
): C['state'] {
  useEffect(() => {
    const frame = requestAnimationFrame(() => void load(controller));
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
    // The load belongs to the controller: a new controller brings its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return useSyncExternalStore(controller.subscribe, (): C['state'] => controller.state);
}
