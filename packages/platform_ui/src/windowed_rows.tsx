import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** A list shorter than this is rendered whole, so short lists behave exactly as a plain list. */
export const WINDOW_MIN_ROWS = 60;
/** Rows rendered above and below the visible ones, so a quick flick does not show the spacer. */
export const WINDOW_OVERSCAN = 20;

export type RowWindow = { start: number; end: number };

/**
 * Which rows of `count` to render when rows are `rowHeight` apart and the visible part of the list
 * starts `viewTop` below the list's top and is `viewHeight` tall: the visible rows with the overscan on
 * either side, and never fewer than `minimum` (or all of them).
 */
export function rowWindow(
  count: number,
  rowHeight: number,
  viewTop: number,
  viewHeight: number,
  overscan: number = WINDOW_OVERSCAN,
  minimum: number = WINDOW_MIN_ROWS,
): RowWindow {
  if (count <= 0) return { start: 0, end: 0 };
  const pitch = Number.isFinite(rowHeight) && rowHeight > 0 ? rowHeight : 1;
  const top = Number.isFinite(viewTop) ? Math.max(0, viewTop) : 0;
  const height = Number.isFinite(viewHeight) ? Math.max(0, viewHeight) : 0;
  let start = Math.min(count, Math.max(0, Math.floor(top / pitch) - overscan));
  const end = Math.min(count, Math.max(Math.ceil((top + height) / pitch) + overscan, start + minimum));
  if (end - start < minimum) start = Math.max(0, end - minimum);
  return { start, end };
}

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

// The scrolling element of a list inside a page: an Ionic content hands its inner scroller out, any
// other page scrolls in the nearest ancestor that scrolls.
async function scrollerOf(element: HTMLElement): Promise<HTMLElement | null> {
  const content = element.closest('ion-content') as ScrollHost | null;
  if (content?.getScrollElement) {
    try {
      return await content.getScrollElement();
    } catch {
      // not upgraded yet: fall back to the nearest scrolling ancestor
    }
  }
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export type WindowedRowsProps = {
  count: number;
  /** The height of one row (with its gap) before a row was measured, in CSS pixels. */
  estimatedRowHeight: number;
  renderRow: (index: number) => ReactNode;
  testId?: string;
};

/**
 * The rows of a long list: only those near the visible part are in the page, spacers stand in for the
 * others, so a list of tens of thousands of records keeps the page light. Rows sit directly in the
 * parent, which keeps its own layout (gaps, flex) for them.
 */
export function WindowedRows(props: WindowedRowsProps) {
  const { count, estimatedRowHeight, renderRow } = props;
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const pitchRef = useRef(estimatedRowHeight);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const frameRef = useRef(0);
  const [range, setRange] = useState<RowWindow>(() => rowWindow(count, estimatedRowHeight, 0, 0));

  const update = useCallback(() => {
    const top = topRef.current;
    const scroller = scrollerRef.current;
    const viewTop = top && scroller ? scroller.getBoundingClientRect().top - top.getBoundingClientRect().top : 0;
    const viewHeight = scroller?.clientHeight ?? 0;
    const next = rowWindow(count, pitchRef.current, viewTop, viewHeight);
    setRange((shown) => (shown.start === next.start && shown.end === next.end ? shown : next));
  }, [count]);

  // The pitch of the rows on screen, spacing included, replaces the estimate once rows were laid out.
  useLayoutEffect(() => {
    const top = topRef.current;
    const bottom = bottomRef.current;
    const shown = range.end - range.start;
    if (!top || !bottom || shown <= 0) return;
    const span = bottom.getBoundingClientRect().top - top.getBoundingClientRect().bottom;
    if (span > 0) pitchRef.current = span / shown;
  }, [range]);

  // A page appended below or a list cut by a refresh: the window follows before the frame is painted.
  useLayoutEffect(() => {
    if (scrollerRef.current) update();
  }, [update]);

  useEffect(() => {
    let alive = true;
    let scroller: HTMLElement | null = null;
    const onScroll = () => {
      if (frameRef.current) return;
      frameRef.current = requestAnimationFrame(() => {
        frameRef.current = 0;
        if (alive) update();
      });
    };
    void (async () => {
      const top = topRef.current;
      scroller = top ? await scrollerOf(top) : null;
      if (!alive) return;
      scrollerRef.current = scroller;
      scroller?.addEventListener('scroll', onScroll, { passive: true });
      update();
    })();
    return () => {
      alive = false;
      scroller?.removeEventListener('scroll', onScroll);
      if (frameRef.current) cancelAnimationFrame(frameRef.current);
      frameRef.current = 0;
    };
  }, [update]);

  if (count <= WINDOW_MIN_ROWS) {
    const all: ReactNode[] = [];
    for (let i = 0; i < count; i++) all.push(<Fragment key={i}>{renderRow(i)}</Fragment>);
    return <>{all}</>;
  }
  const start = Math.min(range.start, count);
  // A window taken while the list was shorter never leaves fewer rows than the minimum on the page.
  const end = Math.min(count, Math.max(range.end, start + WINDOW_MIN_ROWS));
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) rows.push(<Fragment key={i}>{renderRow(i)}</Fragment>);
  const pitch = pitchRef.current;
  return (
    <>
      <div
        ref={topRef}
        data-testid={props.testId ? `${props.testId}-above` : undefined}
        style={{ height: start * pitch, flex: 'none' }}
      />
      {rows}
      <div
        ref={bottomRef}
        data-testid={props.testId ? `${props.testId}-below` : undefined}
        style={{ height: (count - end) * pitch, flex: 'none' }}
      />
    </>
  );
}
