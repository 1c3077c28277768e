import { useEffect } from 'react';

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
