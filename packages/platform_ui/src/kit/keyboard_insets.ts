import { useSyncExternalStore } from 'react';

let override: number | null = null;
const listeners = new Set<() => void>();

function measured(): number {
  if (override !== null) return override;
  if (typeof window === 'undefined') return 0;
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // The keyboard covers what the visual viewport lost at the bottom of the layout viewport.
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  viewport?.addEventListener('resize', listener);
  viewport?.addEventListener('scroll', listener);
  return () => {
    listeners.delete(listener);
    viewport?.removeEventListener('resize', listener);
    viewport?.removeEventListener('scroll', listener);
  };
}

/** The height the on-screen keyboard covers, in logical pixels (0 when it is closed). */
export const KeyboardInsets = {
  get height(): number {
    return measured();
  },
  /** Tests (and a shell that knows better) set the height; null goes back to measuring. */
  setHeight(height: number | null): void {
    override = height;
    for (const listener of [...listeners]) listener();
  },
};

export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, measured, () => 0);
}
