import { useLayoutEffect, useState, type ReactNode } from 'react';
import { mountOverlay, r, type OverlayHandle, buttonRole } from 'platform_ui';

type Rect = { top: number; left: number; width: number; height: number };

export type FeatureTourOptions = {
  /** The element the tour points at; it must be on screen when the tour starts. */
  target: () => HTMLElement | null;
  /** Drawn under the target, given the target's box. */
  tooltip: (rect: Rect) => ReactNode;
  onTapTarget: () => void;
  onTapDim: () => void;
  /** The dimming of everything but the target. */
  scrim: string;
  /** Corner radius of the target's outline, in design units. */
  radius: number;
  testId?: string;
};

function measure(element: HTMLElement | null): Rect {
  const box = element?.getBoundingClientRect();
  return box
    ? { top: box.top, left: box.left, width: box.width, height: box.height }
    : { top: 0, left: 0, width: 0, height: 0 };
}

function TourOverlay(props: { options: FeatureTourOptions }) {
  const { options } = props;
  const [rect, setRect] = useState<Rect>(() => measure(options.target()));
  useLayoutEffect(() => {
    const update = () => setRect(measure(options.target()));
    update();
    window.addEventListener('resize', update);
    const element = options.target();
    const observer = typeof ResizeObserver === 'undefined' || !element ? null : new ResizeObserver(update);
    if (element) observer?.observe(element);
    return () => {
      window.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [options]);
  return (
    <div
      data-testid={options.testId ?? 'feature-tour'}
      onClick={options.onTapDim}
      style={{ position: 'fixed', inset: 0, zIndex: 20000, overflow: 'hidden' }}
    >
      <div
        data-testid="feature-tour-target"
        // The cut-out stands for the control under it, so it carries that control's name.
        {...buttonRole(options.target()?.getAttribute('aria-label') ?? options.target()?.textContent?.trim())}
        onClick={(e) => {
          e.stopPropagation();
          options.onTapTarget();
        }}
        style={{
          position: 'absolute',
          top: rect.top,
          left: rect.left,
          width: rect.width,
          height: rect.height,
          borderRadius: r(options.radius),
          // One shadow far larger than any screen dims everything around the rounded target.
          boxShadow: `0 0 0 200vmax ${options.scrim}`,
          cursor: 'pointer',
        }}
      />
      <div
        onClick={(e) => e.stopPropagation()}
        style={{ position: 'absolute', top: rect.top + rect.height, left: 0, right: 0 }}
      >
        {options.tooltip(rect)}
      </div>
    </div>
  );
}

/**
 * A one-target feature tour of our own: everything but the target is dimmed, the target keeps a rounded
 * outline and a tooltip sits under it. Starting without the target on screen throws.
 */
export class FeatureTour {
  private handle: OverlayHandle | null = null;

  constructor(private readonly options: FeatureTourOptions) {}

  get isShowing(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle) return;
    if (!this.options.target()) throw new Error('the tour target is not on screen');
    this.handle = mountOverlay(() => <TourOverlay options={this.options} />, 'kd-overlay kd-feature-tour');
  }

  dismiss(): void {
    const handle = this.handle;
    if (!handle) throw new Error('no tour is showing');
    this.handle = null;
    handle.close();
  }
}
