import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

/** The rows of one list: opening one closes the others, and the list's scroll closes the open one. */
export class SwipeRevealGroup {
  private open: (() => void) | undefined;

  /** A row reports that it opened, with the way to close it. */
  opened(close: () => void): void {
    if (this.open && this.open !== close) this.open();
    this.open = close;
  }

  closed(close: () => void): void {
    if (this.open === close) this.open = undefined;
  }

  closeAll(): void {
    const open = this.open;
    this.open = undefined;
    open?.();
  }
}

const GroupContext = createContext<SwipeRevealGroup | null>(null);

/** Wraps the scrolling list whose rows swipe; a scroll or a tap outside the open row closes it. */
export function SwipeRevealList(props: { children: ReactNode; style?: CSSProperties; testId?: string }) {
  const group = useMemo(() => new SwipeRevealGroup(), []);
  return (
    <GroupContext.Provider value={group}>
      <div data-testid={props.testId} style={props.style} onScroll={() => group.closeAll()}>
        {props.children}
      </div>
    </GroupContext.Provider>
  );
}

export type SwipeRevealRowHandle = { close(): void };

/**
 * A row that, swiped towards the left, reveals an action at its right end taking `actionFraction` of
 * its width; the action slides in beside the row like a drawer.
 */
export function SwipeRevealRow(props: {
  children: ReactNode;
  action: (row: SwipeRevealRowHandle) => ReactNode;
  actionFraction?: number;
  testId?: string;
}) {
  const group = useContext(GroupContext);
  const fraction = props.actionFraction ?? 0.22;
  const rowRef = useRef<HTMLDivElement>(null);
  const [shift, setShift] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ x: number; y: number; base: number; id: number; moved: boolean } | null>(null);
  const width = () => rowRef.current?.offsetWidth ?? 0;

  const handle = useMemo<SwipeRevealRowHandle>(() => ({ close: () => setShift(0) }), []);
  const isOpen = shift > 0 && !dragging;

  useEffect(() => {
    if (!isOpen) {
      group?.closed(handle.close);
      return;
    }
    group?.opened(handle.close);
    const outside = (e: PointerEvent) => {
      if (rowRef.current && !rowRef.current.contains(e.target as Node)) handle.close();
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [isOpen, group, handle]);

  // Native listeners on the row itself: a list container (the refresher's content) may stop pointer events
  // before they bubble up to React's root.
  const contentRef = useRef<HTMLDivElement>(null);
  const shiftRef = useRef(0);
  const swallowClick = useRef(false);
  shiftRef.current = shift;
  useEffect(() => {
    const el = contentRef.current;
    if (!el) return;
    const down = (e: PointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY, base: shiftRef.current, id: e.pointerId, moved: false };
    };
    const move = (e: PointerEvent) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      const dx = s.x - e.clientX;
      if (!s.moved) {
        // Only a mostly horizontal move is a swipe; a vertical one belongs to the list's scroll.
        if (Math.abs(dx) < 6 || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
        s.moved = true;
        setDragging(true);
      }
      const max = width() * fraction;
      setShift(Math.min(max, Math.max(0, s.base + dx)));
    };
    const up = () => {
      const s = start.current;
      start.current = null;
      if (!s?.moved) return;
      // The click the browser sends after the drag ends is part of the swipe, not a tap on the card.
      swallowClick.current = true;
      setDragging(false);
      const max = width() * fraction;
      setShift((current) => (current >= max / 2 ? max : 0));
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
    };
  }, [fraction]);

  return (
    <div
      ref={rowRef}
      data-testid={props.testId}
      data-open={isOpen}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        aria-hidden={!isOpen}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: `${fraction * 100}%`,
          transform: `translateX(${shift > 0 ? `calc(100% - ${shift}px)` : '100%'})`,
          transition: dragging ? 'none' : 'transform 180ms ease-out',
        }}
      >
        {props.action(handle)}
      </div>
      <div
        ref={contentRef}
        onClickCapture={(e) => {
          if (swallowClick.current) {
            swallowClick.current = false;
            e.stopPropagation();
            return;
          }
          // A tap on an open row only closes it.
          if (isOpen) {
            e.stopPropagation();
            handle.close();
          }
        }}
        style={{
          transform: `translateX(${-shift}px)`,
          transition: dragging ? 'none' : 'transform 180ms ease-out',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
