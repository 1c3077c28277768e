import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { TickerMode } from 'platform_ui';
import { classStyles } from '../../utils/class_styles.ts';
import { KeepAliveContext } from '../base/keep_alive_widget.tsx';

// Hidden pages keep their layout (and so their scroll position); they only stop showing.
const css = classStyles('kd-tabs', {
  view: { position: 'absolute', inset: 0 },
  shown: { position: 'absolute', inset: 0, visibility: 'visible', pointerEvents: 'auto', zIndex: 1 },
  hidden: { position: 'absolute', inset: 0, visibility: 'hidden', pointerEvents: 'none', zIndex: 0 },
});

function PageSlot(props: { index: number; current: boolean; children: ReactNode; onKeepAlive: (i: number) => void }) {
  const { index, onKeepAlive } = props;
  const keep = useCallback((on: boolean) => on && onKeepAlive(index), [index, onKeepAlive]);
  return (
    <div
      data-testid={`home-tab-page-${index}`}
      className={props.current ? `kd-tab-page ${css.shown}` : `kd-tab-page kd-tab-hidden ${css.hidden}`}
      aria-hidden={!props.current}
    >
      <KeepAliveContext.Provider value={keep}>
        <TickerMode enabled={props.current}>{props.children}</TickerMode>
      </KeepAliveContext.Provider>
    </div>
  );
}

/**
 * Shows one page at a time without swiping. A page is built when first shown; once shown, a page that
 * asked to be kept alive stays built while another is on screen, the others are let go.
 */
export function TabPageView(props: { index: number; pages: readonly (() => ReactNode)[] }) {
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());
  const onKeepAlive = useCallback((i: number) => setKept((prev) => (prev.has(i) ? prev : new Set(prev).add(i))), []);
  // The same element each time, so that redrawing the view (a page asking to be kept, the frame
  // redrawn by the router) leaves the pages alone; they redraw only on their own state.
  const elements = useMemo(() => props.pages.map((build) => build()), [props.pages]);
  return (
    <div className={css.view}>
      {props.pages.map((_, i) =>
        i === props.index || kept.has(i) ? (
          <PageSlot key={i} index={i} current={i === props.index} onKeepAlive={onKeepAlive}>
            {elements[i]}
          </PageSlot>
        ) : null,
      )}
    </div>
  );
}
