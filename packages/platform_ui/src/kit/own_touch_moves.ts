import { useEffect, useRef, type RefObject } from 'react';

/**
 * Cancels the touch moves of a drag the element has made its own. A finger's drag the browser sees pass
 * is a scroll gesture of its own to it, and it takes the next tap for the one that stops that scroll's
 * fling and sends it no click: the first tap after the drag would be lost. React listens to touch moves
 * passively, so the listener is the element's own; `isOwn` is asked at every move, so a drag the element
 * leaves to the browser (one along the other axis, say) stays the browser's scroll.
 */
export function useOwnTouchMoves(element: RefObject<HTMLElement | null>, isOwn: () => boolean): void {
  const latest = useRef(isOwn);
  latest.current = isOwn;
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const claim = (e: TouchEvent) => {
      if (e.cancelable && latest.current()) e.preventDefault();
    };
    target.addEventListener('touchmove', claim, { passive: false });
    return () => target.removeEventListener('touchmove', claim);
  }, [element]);
}
