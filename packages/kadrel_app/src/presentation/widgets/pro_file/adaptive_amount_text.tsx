import { DESIGN_WIDTH, rpx, sp } from 'platform_ui';
import { adaptiveAmountWidth, adaptiveFontSize } from './profile_amounts.ts';

let canvas: HTMLCanvasElement | null = null;

/** The one-line width of a text at a size in design units; an estimate where no canvas can measure. */
function laidOutWidth(text: string, size: number, weight: number): number {
  try {
    canvas ??= document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (context) {
      context.font = `${weight} ${size}px sans-serif`;
      const width = context.measureText(text).width;
      if (width > 0) return width;
    }
  } catch {
    // jsdom and old web views: fall back to the estimate.
  }
  return text.length * size * 0.6;
}

/** The total balance on the assets card: one line that shrinks to its smallest size, then scales to fit. */
export function _AdaptiveAmountText(props: {
  text: string;
  maxFontSize: number;
  minFontSize: number;
  color: string;
  fontWeight: number;
  testId?: string;
}) {
  const { text, maxFontSize, minFontSize, fontWeight } = props;
  const size = adaptiveFontSize(
    adaptiveAmountWidth(DESIGN_WIDTH, maxFontSize),
    laidOutWidth(text, maxFontSize, fontWeight),
    maxFontSize,
    minFontSize,
  );
  return (
    <span
      data-testid={props.testId}
      data-font-size={size}
      style={{
        display: 'block',
        maxWidth: rpx(adaptiveAmountWidth(DESIGN_WIDTH, maxFontSize)),
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        fontSize: sp(size),
        fontWeight,
        color: props.color,
        lineHeight: 1.2,
      }}
    >
      {text}
    </span>
  );
}
