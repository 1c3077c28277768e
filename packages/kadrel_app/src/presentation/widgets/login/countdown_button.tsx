/*
 * Draws a resend button whose label, colour and disabled state follow the seconds left in
 * useCountdown. While mounted it lends its start function to the controller, so the owner can
 * begin the count from outside; a tap calls the resend callback and then starts the same count.
 */
import { useEffect, useRef } from 'react';
import { TraceId } from 'platform_common';
import { KdColors, rpx, sp } from 'platform_ui';
import { useCountdown } from './use_countdown.ts';

const IDLE_TEXT = '重新发送验证码';
const COUNTING_TEXT = '重新发送(%s)';

type Attached = { startWithoutCallback(): void };

/** Lets the owner start the count without a resend (after the first code went out). */
export class CountdownButtonController {
  private attached: Attached | null = null;

  startCountdown(): void {
    // Does nothing when no button is attached, and the request is not kept for a button that
    // mounts later.
    this.attached?.startWithoutCallback();
  }

  /** @internal */
  _attach(button: Attached): void {
    this.attached = button;
  }

  _detach(button?: Attached): void {
    // A button's cleanup clears only its own registration, so a newer button that has already
    // attached stays. Without an argument, whichever is attached goes.
    if (button === undefined || this.attached === button) this.attached = null;
  }
}

type Props = {
  controller: CountdownButtonController;
  onResend: () => void;
  borderRadius?: number;
  height?: number;
  width?: number;
};

/** The resend button: a tap asks for a new code and disables it for 60 seconds. */
export function CountdownButton({ controller, onResend, borderRadius = 25, height = 50, width = 315 }: Props) {
  const countdown = useCountdown();
  const resend = useRef(onResend);
  // Refreshed on each render so a tap reaches the newest callback.
  resend.current = onResend;
  const start = countdown.start;

  useEffect(() => {
    const attached = { startWithoutCallback: start };
    controller._attach(attached);
    return () => controller._detach(attached);
  }, [controller, start]);

  const tap = () =>
    void TraceId.runWithTraceId(() => {
      // Asked again at tap time, as the rendered state may lag behind.
      if (countdown.isCounting()) return;
      resend.current();
      start();
    });

  const isCounting = countdown.remaining > 0;
  return (
    <button
      type="button"
      data-testid="countdown-button"
      disabled={isCounting}
      onClick={isCounting ? undefined : tap}
      style={{
        width: rpx(width),
        height: rpx(height),
        borderRadius: rpx(borderRadius),
        border: 'none',
        background: isCounting ? KdColors.disabled : KdColors.textDark,
        color: KdColors.white,
        fontSize: sp(17),
        fontWeight: 500,
      }}
    >
      {isCounting ? COUNTING_TEXT.replace('%s', `${countdown.remaining}s`) : IDLE_TEXT}
    </button>
  );
}
