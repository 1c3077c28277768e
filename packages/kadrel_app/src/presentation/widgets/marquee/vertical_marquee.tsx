import { useEffect, type CSSProperties } from 'react';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import { usePageStorageBucket } from '../page_storage.tsx';
import { VerticalMarqueeNotifier, type MarqueeTimers, type RandomSource } from './vertical_marquee_notifier.ts';

export type VerticalMarqueeProps = {
  lines: readonly string[];
  /** Height of the view and of every line, in logical pixels; one scroll step. */
  lineHeight: number;
  textStyle?: CSSProperties;
  /** Key under which the shown line is kept in the route's page storage. */
  storageId: string;
  random?: RandomSource;
  timers?: MarqueeTimers;
  /** Runs the start after the first frame; tests run it at once. */
  afterFrame?: (run: () => void) => () => void;
  testId?: string;
};

const nextFrame = (run: () => void) => {
  const frame = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(frame);
};

/**
 * One line of a list at a time; after a pause of 5 to 9 seconds the line scrolls up and the next comes
 * in. Only the rows in view are built.
 */
export function VerticalMarquee(props: VerticalMarqueeProps) {
  const { lines, lineHeight, storageId, random, timers, afterFrame = nextFrame } = props;
  const bucket = usePageStorageBucket();
  const [, controller] = usePageNotifier(
    () => new VerticalMarqueeNotifier(lines, lineHeight, storageId, random, timers),
  );
  const offset = controller.offset;
  // The index is read before the first paint, so the first frame already shows the right line.
  controller.restore(bucket);

  useEffect(() => {
    const cancel = afterFrame(() => controller.start());
    return () => {
      cancel();
      controller.dispose();
    };
  }, [controller, afterFrame]);

  useEffect(() => controller.updateLines(lines), [controller, lines]);

  const n = lines.length;
  const box: CSSProperties = { height: lineHeight, overflow: 'hidden', position: 'relative' };
  if (n === 0) return <div data-testid={props.testId} style={box} />;
  // Before the start the list stands at its top, on the shown line of the first pass.
  const top = controller.running ? offset : controller.index * lineHeight;
  const first = Math.floor(top / lineHeight);
  const rows = [first, first + 1];
  return (
    <div data-testid={props.testId} data-index={controller.index} style={box}>
      {rows.map((row) => (
        <div
          key={row}
          data-testid="marquee-line"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: row * lineHeight - top,
            height: lineHeight,
            lineHeight: `${lineHeight}px`,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: 'left',
            ...props.textStyle,
          }}
        >
          {lines[row % n]}
        </div>
      ))}
    </div>
  );
}
