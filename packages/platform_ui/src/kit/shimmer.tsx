import type { CSSProperties, ReactNode } from 'react';

const STYLE_ID = 'kd-shimmer-keyframes';

function ensureKeyframes(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    '@keyframes kd-shimmer { from { background-position: 100% 0; } to { background-position: -100% 0; } }';
  document.head.appendChild(style);
}

export type ShimmerColors = { baseColor: string; highlightColor: string; periodMs: number };

/** A placeholder shape whose colour sweeps from the base colour to the highlight and back. */
export function ShimmerBlock(props: ShimmerColors & { style?: CSSProperties; testId?: string }) {
  ensureKeyframes();
  return (
    <span
      data-testid={props.testId}
      data-shimmer-period={props.periodMs}
      style={{
        display: 'block',
        flex: 'none',
        background: `linear-gradient(90deg, ${props.baseColor} 25%, ${props.highlightColor} 50%, ${props.baseColor} 75%)`,
        backgroundSize: '200% 100%',
        animation: `kd-shimmer ${props.periodMs}ms linear infinite`,
        ...props.style,
      }}
    />
  );
}

/** A row of placeholders laid out by the caller; only the blocks inside shimmer. */
export function ShimmerGroup(props: { children: ReactNode; style?: CSSProperties; testId?: string }) {
  return (
    <div data-testid={props.testId} aria-busy="true" style={props.style}>
      {props.children}
    </div>
  );
}
