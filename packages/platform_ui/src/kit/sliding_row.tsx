import { IonItem, IonItemOptions, IonItemSliding } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export type SlidingRowHandle = { close(): void };

/** The class Ionic gives a sliding item while its end options are shown. */
const OPEN_CLASS = 'item-sliding-active-options-end';

/**
 * A card row that, swiped towards the left, shows an action at its right end taking `actionFraction`
 * of its width (Ionic's sliding item, which also closes any other open row of the page). While it is
 * open, a tap on the row, a touch elsewhere or a scroll only closes it.
 */
export function SlidingRow(props: {
  children: ReactNode;
  action: (row: SlidingRowHandle) => ReactNode;
  actionFraction?: number;
  testId?: string;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const [open, setOpen] = useState(false);
  const openAtPress = useRef(false);
  const handle = useMemo<SlidingRowHandle>(() => ({ close: () => void sliding.current?.close() }), []);

  useEffect(() => {
    const el = sliding.current;
    if (!el) return;
    const observer = new MutationObserver(() => setOpen(el.classList.contains(OPEN_CLASS)));
    observer.observe(el, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!open) return;
    const outside = (e: Event) => {
      if (sliding.current && !sliding.current.contains(e.target as Node)) handle.close();
    };
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('scroll', outside, true);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('scroll', outside, true);
    };
  }, [open, handle]);

  return (
    <IonItemSliding
      ref={sliding}
      data-testid={props.testId}
      data-open={open ? 'true' : 'false'}
      onPointerDownCapture={() => {
        openAtPress.current = open;
      }}
      onClickCapture={(e) => {
        if (!open || (e.target as Element).closest('ion-item-options')) return;
        // The click a mouse sends at the end of the swipe that opened the row is no tap on its card; a
        // tap on the card of a row already open only closes the row.
        e.stopPropagation();
        if (openAtPress.current) handle.close();
      }}
    >
      <IonItem
        lines="none"
        style={{
          '--padding-start': '0',
          '--padding-end': '0',
          '--inner-padding-end': '0',
          '--background': 'transparent',
          '--min-height': '0',
        }}
      >
        <div style={{ width: '100%' }}>{props.children}</div>
      </IonItem>
      <IonItemOptions side="end" style={{ width: `${(props.actionFraction ?? 0.22) * 100}%`, border: 0 }}>
        <div style={{ width: '100%', height: '100%' }}>{props.action(handle)}</div>
      </IonItemOptions>
    </IonItemSliding>
  );
}
