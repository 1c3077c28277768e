import { KdFontWeights, rpx, sp } from 'platform_ui';
import { dashCount } from './withdraw_progress_view_model.ts';

/** The title of a step of the three-step trackers; the current step is bold and in its own colour. */
export function ProgressStepTitle(props: {
  testId: string;
  current: boolean;
  text: string;
  currentColor: string;
  otherColor: string;
}) {
  return (
    <div
      data-testid={props.testId}
      data-active={props.current ? 'true' : 'false'}
      style={{
        fontSize: sp(16),
        color: props.current ? props.currentColor : props.otherColor,
        fontWeight: props.current ? KdFontWeights.semibold : KdFontWeights.regular,
      }}
    >
      {props.text}
    </div>
  );
}

/** A stretch of the tracker not reached yet: 3-unit dashes spread evenly down its length. */
export function DashedStepLine(props: {
  testId: string;
  length: number;
  color: string;
  dashWidth: number | string;
  dashTestId: string;
}) {
  return (
    <div
      data-testid={props.testId}
      data-dashed="true"
      data-color={props.color}
      style={{
        height: rpx(props.length),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
      }}
    >
      {Array.from({ length: dashCount(props.length) }, (_, i) => (
        <span
          key={i}
          data-testid={props.dashTestId}
          style={{ display: 'block', width: props.dashWidth, height: rpx(3), background: props.color }}
        />
      ))}
    </div>
  );
}
