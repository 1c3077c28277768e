import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { KdColors } from '../theme/theme_colors.ts';
import { BACK_PRIORITY_DIALOG, DialogGate, mountOverlay, onBackButton } from '../overlay_root.tsx';
import { rpx } from '../screen_units.ts';
import { useKeyboardHeight } from './keyboard_insets.ts';
import { useOwnTouchMoves } from './own_touch_moves.ts';

/** The first text a reader meets in the element, trimmed. */
function firstText(root: HTMLElement): string | null {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    if (text) return text;
  }
  return null;
}

/** Whether a finger moving down from the target scrolls a list inside the sheet back before it moves the sheet. */
function scrolledWithin(target: Element, sheet: Element): boolean {
  for (let el: Element | null = target; el && el !== sheet; el = el.parentElement) if (el.scrollTop > 0) return true;
  return false;
}

/** Something drawn over the sheet (a page pushed from it); while covered the sheet is hidden and ignores back. */
export type SheetCover = { isCovered(): boolean; subscribe(listener: () => void): () => void };

const NEVER_COVERED: SheetCover = { isCovered: () => false, subscribe: () => () => {} };

export type ModalBottomSheetOptions = {
  /** What screen readers call the sheet; its first line of text when absent (sheets open with their title). */
  label?: string;
  /** Sheets of one family open one at a time: a call while one is open does nothing. */
  gate?: DialogGate;
  /** A tap on the dimmed page closes the sheet without a result (default on). */
  dismissOnOutsideTap?: boolean;
  /** Dragging the sheet down closes it (default on). */
  enableDrag?: boolean;
  /** The system back closes the sheet (default on). */
  closeOnBack?: boolean;
  barrierColor?: string;
  /** Corner radius of the top edge, in design units. */
  topRadius?: number;
  background?: string;
  /** The largest share of the screen height the sheet takes; its content sets the height below that (default 0.9). */
  maxHeightFraction?: number;
  /** Pads the sheet's bottom by the on-screen keyboard's height (default off). */
  avoidKeyboard?: boolean;
  cover?: SheetCover;
  /** Asked before an outside tap, a drag or the system back closes the sheet; false keeps it open. */
  canDismiss?: () => boolean;
  testId?: string;
};

export type ModalBottomSheet<T> = {
  /** The value the sheet closed with; undefined when it was dismissed. */
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
};

// Past this share of its height, a released drag closes the sheet.
const DRAG_CLOSE_FRACTION = 0.3;

function SheetFrame<T>(props: { options: ModalBottomSheetOptions; close: (result?: T) => void; children: ReactNode }) {
  const { options } = props;
  const close = props.close;
  const dismiss = () => {
    if (options.canDismiss?.() !== false) close();
  };
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;
  const [shown, setShown] = useState(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const sheetRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet || options.label !== undefined) return;
    const title = firstText(sheet);
    if (title) sheet.setAttribute('aria-label', title);
    else sheet.removeAttribute('aria-label');
  });
  const drag = useRef<{ startX: number; startY: number; pointerId: number; moved: boolean } | null>(null);
  const keyboard = useKeyboardHeight();
  const cover = options.cover ?? NEVER_COVERED;
  const covered = useSyncExternalStore(cover.subscribe, cover.isCovered, cover.isCovered);
  const coveredRef = useRef(covered);
  coveredRef.current = covered;

  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Once a drag is the sheet's, the browser never scrolls with it, so the next tap keeps its click.
  useOwnTouchMoves(sheetRef, () => drag.current?.moved === true);
  useEffect(
    () =>
      options.closeOnBack === false
        ? () => {}
        : onBackButton(
            BACK_PRIORITY_DIALOG,
            () => dismissRef.current(),
            () => !coveredRef.current,
          ),
    [options.closeOnBack, close],
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (options.enableDrag === false) return;
    const target = e.target as HTMLElement;
    if (target.closest('input, textarea, select')) return;
    if (scrolledWithin(target, e.currentTarget)) return;
    drag.current = { startX: e.clientX, startY: e.clientY, pointerId: e.pointerId, moved: false };
    setDragging(true);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    // A drag more across than down (a row of options scrolled sideways) stays the browser's.
    if (!d.moved && (dy < 6 || dy <= Math.abs(e.clientX - d.startX))) return;
    d.moved = true;
    setOffset(Math.max(0, dy));
  };
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    setDragging(false);
    const height = sheetRef.current?.offsetHeight ?? 0;
    if (offset > 0 && offset >= height * DRAG_CLOSE_FRACTION && options.canDismiss?.() !== false) close();
    else setOffset(0);
  };

  const radius = rpx(options.topRadius ?? 20);
  return (
    <div
      data-testid={options.testId ? `${options.testId}-barrier` : 'bottom-sheet-barrier'}
      onClick={(e) => {
        if (e.target === e.currentTarget && options.dismissOnOutsideTap !== false) dismiss();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 30000,
        background: options.barrierColor ?? KdColors.refreshText,
        display: covered ? 'none' : 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        ref={sheetRef}
        role="dialog"
        aria-label={options.label}
        data-testid={options.testId ?? 'bottom-sheet'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{
          maxHeight: `${Math.round((options.maxHeightFraction ?? 0.9) * 100)}%`,
          paddingBottom: options.avoidKeyboard && keyboard > 0 ? `${keyboard}px` : undefined,
          boxSizing: 'border-box',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          background: options.background ?? KdColors.white,
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
          transform: `translateY(${shown ? `${offset}px` : '100%'})`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
          touchAction: 'pan-x',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * Opens a modal sheet from the bottom of the app. Returns null when its gate already shows one; else the
 * sheet, whose `result` settles when it closes for any reason.
 */
export function showModalBottomSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: ModalBottomSheetOptions = {},
): ModalBottomSheet<T> | null {
  let settle!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => (settle = resolve));
  let closeWith: (value?: T) => void = () => {};
  const open = () =>
    mountOverlay((closeOverlay) => {
      let done = false;
      closeWith = (value?: T) => {
        if (done) return;
        done = true;
        settle(value);
        closeOverlay();
      };
      return (
        <SheetFrame<T> options={options} close={(value) => closeWith(value)}>
          {render((value) => closeWith(value))}
        </SheetFrame>
      );
    }, 'kd-bottom-sheet');
  const handle = options.gate ? options.gate.tryShow(open) : open();
  if (!handle) return null;
  void handle.closed.then(() => settle(undefined));
  return { result, close: (value) => closeWith(value) };
}
