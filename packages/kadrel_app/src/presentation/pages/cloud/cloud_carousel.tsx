import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { useOwnTouchMoves, useTickerMode } from 'platform_ui';
import { classStyles } from '../../utils/class_styles.ts';
import { BubbleKeepClear } from '../../widgets/other/bubble_keep_clear.ts';

/** Share of the width one page takes, so the neighbours show at the sides. */
export const VIEWPORT_FRACTION = 0.766412213740458;

/** The scale of a card at a distance from the carousel's position: neighbours at 85 %. */
export function cardScale(position: number, index: number): number {
  const distance = Math.min(1, Math.max(0, Math.abs(position - index)));
  return 1 - 0.15 * distance;
}

/**
 * How far from the carousel's position a page still draws its card. A neighbour shows at each side, and
 * the next one starts to show while a drag moves towards it; pages farther off stay empty boxes of the
 * same size, so a list of many phones costs no more to draw than three.
 */
export const DRAWN_PAGE_DISTANCE = 1.5;

/** Whether the page at this index draws its card, seen from the position and, while settling, from where the drag let go. */
export function pageDrawn(index: number, position: number, releasedAt: number | null): boolean {
  if (Math.abs(index - position) <= DRAWN_PAGE_DISTANCE) return true;
  return releasedAt !== null && Math.abs(index - releasedAt) <= DRAWN_PAGE_DISTANCE;
}

const SETTLE_MS = 280;

const css = classStyles('kd-carousel', {
  root: {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    touchAction: 'pan-y',
    userSelect: 'none',
  },
  track: { display: 'flex', height: '100%' },
  // Without `min-width: 0` a page grows to its wider card and the focused card sits off the centre.
  page: {
    flex: `0 0 ${VIEWPORT_FRACTION * 100}%`,
    minWidth: 0,
    height: '100%',
    display: 'flex',
    justifyContent: 'center',
  },
  scaled: { height: '100%' },
});

type Drag = {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  startTime: number;
  moved: boolean;
};

/**
 * Whether a click is the one that ends the drag just made: a mouse drag is followed by a click of the
 * same pointer, a finger's swipe by none. A new press always comes first with its own pointerdown,
 * which forgets the drag, so only the drag's own sequence loses its click.
 */
export function clickEndsDrag(draggedPointer: number | null, click: MouseEvent): boolean {
  if (draggedPointer === null) return false;
  const pointerId = (click.nativeEvent as { pointerId?: number }).pointerId;
  return pointerId === undefined || pointerId === draggedPointer;
}

const SWIPE_SHARE = 0.2;
const FLING_PX_PER_MS = 0.35;

/**
 * A horizontal pager driven by pointer drags (touch and mouse alike). It reports its fractional
 * position while dragging and the page it settles on; the owner keeps the page.
 */
export function CloudCarousel(props: {
  count: number;
  page: number;
  onPageChanged: (index: number) => void;
  onScroll: (position: number) => void;
  /** Called only for the pages near the position (see `pageDrawn`). */
  renderPage: (index: number, scale: number) => ReactNode;
}) {
  const { count, page } = props;
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // The pointer of the drag whose trailing click is still to come, if any.
  const draggedPointer = useRef<number | null>(null);
  const shown = useTickerMode();
  const [focusedPage, setFocusedPage] = useState<HTMLDivElement | null>(null);
  useEffect(() => (focusedPage && shown ? BubbleKeepClear.add(focusedPage) : undefined), [focusedPage, shown]);
  const [dragPosition, setDragPosition] = useState<number | null>(null);
  // Where the last drag let go, until the carousel has slid to its page: the pages it showed stay drawn.
  const [releasedAt, setReleasedAt] = useState<number | null>(null);
  useEffect(() => {
    if (releasedAt === null) return;
    // A release right on its page slides nowhere and ends no transition.
    const timer = setTimeout(() => setReleasedAt(null), SETTLE_MS + 40);
    return () => clearTimeout(timer);
  }, [releasedAt]);
  // Once a swipe is the carousel's, the browser never scrolls with it, so the next tap keeps its click.
  useOwnTouchMoves(root, () => drag.current?.moved === true);
  const position = dragPosition ?? page;
  const pageWidth = () => (root.current?.clientWidth ?? 1) * VIEWPORT_FRACTION;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    draggedPointer.current = null;
    if (count < 1 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startPosition: page,
      startTime: e.timeStamp,
      moved: false,
    };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    // A drag more down than across is the page's scroll, which the carousel leaves to the browser.
    if (!d.moved && (Math.abs(dx) < 6 || Math.abs(dx) <= Math.abs(e.clientY - d.startY))) return;
    if (!d.moved) {
      d.moved = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const next = Math.min(count - 1 + 0.3, Math.max(-0.3, d.startPosition - dx / pageWidth()));
    setDragPosition(next);
    props.onScroll(next);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    draggedPointer.current = e.pointerId;
    const dx = e.clientX - d.startX;
    setReleasedAt(d.startPosition - dx / pageWidth());
    const speed = dx / Math.max(1, e.timeStamp - d.startTime);
    let target = d.startPosition;
    if (dx < -pageWidth() * SWIPE_SHARE || speed < -FLING_PX_PER_MS) target = d.startPosition + 1;
    else if (dx > pageWidth() * SWIPE_SHARE || speed > FLING_PX_PER_MS) target = d.startPosition - 1;
    target = Math.min(count - 1, Math.max(0, target));
    setDragPosition(null);
    props.onScroll(target);
    if (target !== page) props.onPageChanged(target);
  };

  const offset = ((1 - VIEWPORT_FRACTION) / 2 - position * VIEWPORT_FRACTION) * 100;
  const settling = dragPosition === null ? 'transform 280ms ease-out' : 'none';
  return (
    <div
      ref={root}
      data-testid="cloud-carousel"
      data-page={page}
      // No finger on it and no slide running: the focused card stands where the user sees it.
      data-settled={dragPosition === null && releasedAt === null}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      // A dragged picture would start the browser's own drag and cancel the swipe.
      onDragStartCapture={(e) => e.preventDefault()}
      onClickCapture={(e) => {
        const ends = clickEndsDrag(draggedPointer.current, e);
        draggedPointer.current = null;
        if (!ends) return;
        e.stopPropagation();
        e.preventDefault();
      }}
      className={css.root}
    >
      <div
        className={css.track}
        style={{ transform: `translateX(${offset}%)`, transition: settling }}
        // The focused card's controls stand still only once the slide is over.
        onTransitionEnd={(e) => {
          if (e.target !== e.currentTarget) return;
          setReleasedAt(null);
          BubbleKeepClear.changed();
        }}
      >
        {Array.from({ length: count }, (_, index) => {
          const scale = cardScale(position, index);
          const drawn = pageDrawn(index, position, releasedAt);
          const focused = index === page;
          return (
            <div
              key={index}
              ref={focused ? setFocusedPage : undefined}
              // Only the focused card takes taps; a neighbour at the screen's edge is for seeing, and a
              // press on it still starts a swipe on the carousel beneath.
              inert={!focused}
              data-focused={focused}
              data-testid="cloud-carousel-page"
              data-index={index}
              data-scale={scale.toFixed(3)}
              data-drawn={drawn}
              className={css.page}
              style={{ zIndex: index === Math.round(position) ? 2 : 1 }}
            >
              <div className={css.scaled} style={{ transform: `scale(${scale})`, transition: settling }}>
                {drawn ? props.renderPage(index, scale) : null}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
