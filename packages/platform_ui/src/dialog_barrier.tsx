import type { ReactNode } from 'react';

/** The dimmed full-screen layer behind every centred dialog, so they all dim the page alike. */
export function DialogBarrier(props: {
  testId: string;
  onClick?: () => void;
  zIndex?: number;
  padding?: string;
  /** The dimming colour; the app's usual one when absent. */
  background?: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={props.testId}
      onClick={props.onClick}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: props.zIndex ?? 30000,
        background: props.background ?? 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: props.padding,
      }}
    >
      {props.children}
    </div>
  );
}
