/*
 * Draws a round, draggable button over the app and reports taps and new positions to its owner. A
 * press is remembered in a ref; movement past a small threshold turns it into a drag, and a
 * release without one counts as a tap. Positions are clamped to the safe area both while dragging
 * and on render, and changes also go out through onOffsetChanged, so the owner can mount the
 * button again where it was left.
 */
import { useEffect, useRef, useState } from 'react';
import { KdColors, mountOverlay } from 'platform_ui';

export type Offset = { x: number; y: number };
export type FloatingEntryHandle = { remove(): void };

const SIZE = 44;
const MARGIN = 6;
/** Movement below this is still a tap. */
const DRAG_SLOP = 4;

function safeInsets(): { top: number; right: number; bottom: number; left: number } {
  if (typeof document === 'undefined') return { top: 0, right: 0, bottom: 0, left: 0 };
  const style = getComputedStyle(document.documentElement);
  // parseFloat reads '47px' as 47; an unset variable gives NaN, which becomes 0.
  const read = (name: string) => Number.parseFloat(style.getPropertyValue(name)) || 0;
  return {
    top: read('--ion-safe-area-top'),
    right: read('--ion-safe-area-right'),
    bottom: read('--ion-safe-area-bottom'),
    left: read('--ion-safe-area-left'),
  };
}

/** Keeps the button's corner 6 units inside the safe area. */
export function clampToSafeArea(offset: Offset, width: number, height: number, insets = safeInsets()): Offset {
  const minX = insets.left + MARGIN;
  // The offset is the top left corner, so the button's own size is taken off too. In a window 50
  // wide without insets this would be 0, below minX; Math.max then holds the corner at 6.
  const maxX = Math.max(minX, width - SIZE - insets.right - MARGIN);
  const minY = insets.top + MARGIN;
  const maxY = Math.max(minY, height - SIZE - insets.bottom - MARGIN);
  return { x: Math.min(Math.max(offset.x, minX), maxX), y: Math.min(Math.max(offset.y, minY), maxY) };
}

type Props = { initialOffset: Offset; onOffsetChanged(offset: Offset): void; onTap(): void };

function FloatingEntry(props: Props) {
  const [offset, setOffset] = useState(props.initialOffset);
  // Null means that no press is under way; from is the corner's position at the press.
  const drag = useRef<{ startX: number; startY: number; from: Offset; moved: boolean } | null>(null);
  const [viewport, setViewport] = useState({ width: window.innerWidth, height: window.innerHeight });

  useEffect(() => {
    const onResize = () => setViewport({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Every layout pushes the corner back inside (a rotation, a smaller window).
  const clamped = clampToSafeArea(offset, viewport.width, viewport.height);
  const { onOffsetChanged } = props;
  useEffect(() => {
    // clamped is a new object on each render, so the effect runs each time and this comparison is
    // what prevents an endless loop: after one correction both are equal.
    if (clamped.x !== offset.x || clamped.y !== offset.y) {
      setOffset(clamped);
      onOffsetChanged(clamped);
    }
  }, [clamped.x, clamped.y, offset.x, offset.y, onOffsetChanged, clamped]);

  return (
    <button
      type="button"
      aria-label="运维面板"
      data-testid="ops-floating-entry"
      onPointerDown={(e) => {
        // Capture keeps the moves coming when the pointer slips off the small button; the optional
        // call allows for environments without the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = { startX: e.clientX, startY: e.clientY, from: clamped, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        const dx = e.clientX - d.startX;
        const dy = e.clientY - d.startY;
        // The threshold applies only until it is first passed: 3 and 3 make about 4.2 and start a
        // drag, 2 and 3 about 3.6 and do not. After that, even a return to the start is no tap.
        if (!d.moved && Math.hypot(dx, dy) < DRAG_SLOP) return;
        d.moved = true;
        // Adds the whole distance to the corner at the press, not to the last position, so after
        // overshooting an edge the button meets the pointer again on the way back.
        const next = clampToSafeArea({ x: d.from.x + dx, y: d.from.y + dy }, viewport.width, viewport.height);
        setOffset(next);
        props.onOffsetChanged(next);
      }}
      onPointerUp={() => {
        const d = drag.current;
        // Without this, a mouse moving over the button after release would go on dragging it.
        drag.current = null;
        if (d && !d.moved) props.onTap();
      }}
      onPointerCancel={() => {
        // A cancelled press is no tap; a position already reached stays.
        drag.current = null;
      }}
      style={{
        position: 'fixed',
        left: clamped.x,
        top: clamped.y,
        width: SIZE,
        height: SIZE,
        zIndex: 39000,
        borderRadius: '50%',
        padding: 0,
        border: `1px solid ${KdColors.opsCardOutline}`,
        background: KdColors.opsCard,
        boxShadow: `0 4px 12px ${KdColors.shadowSoft}`,
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill={KdColors.opsGreen}
          d="M8.6 16.6 4 12l4.6-4.6L7.2 6 1.2 12l6 6 1.4-1.4Zm6.8 0L20 12l-4.6-4.6L16.8 6l6 6-6 6-1.4-1.4Z"
        />
      </svg>
    </button>
  );
}

/** Inserts the floating button on top of the root overlay. */
export function mountFloatingEntry(props: Props): FloatingEntryHandle {
  const handle = mountOverlay(() => <FloatingEntry {...props} />, 'kd-overlay kd-ops-floating-entry');
  return { remove: () => handle.close() };
}
