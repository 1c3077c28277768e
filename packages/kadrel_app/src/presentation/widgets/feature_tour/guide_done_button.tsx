import { KdColors, rpx, sp } from 'platform_ui';

/** The "我知道了" under a first-use guide's text: a white outline on the dimmed screen. */
export function GuideDoneButton(props: { testId: string; onDone: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onDone}
      style={{
        marginTop: rpx(16),
        height: rpx(36),
        padding: `0 ${rpx(24)}`,
        borderRadius: rpx(18),
        border: `1px solid ${KdColors.white}`,
        background: 'transparent',
        color: KdColors.white,
        fontSize: sp(14),
      }}
    >
      我知道了
    </button>
  );
}
