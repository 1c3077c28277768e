import { useEffect, useRef, useState } from 'react';
import { TraceId } from 'platform_common';
import { rpx, sp } from 'platform_ui';

const DURATION_SECONDS = 60;
const IDLE_TEXT = '重新发送验证码';
const COUNTING_TEXT = '重新发送(%s)';

type Attached = { startWithoutCallback(): void };

/** Lets the owner start the count without a resend (after the first code went out). */
export class CountdownButtonController {
  private attached: Attached | null = null;

  startCountdown(): void {
    this.attached?.startWithoutCallback();
  }

  /** @internal */
  _attach(button: Attached): void {
    this.attached = button;
  }

  _detach(button?: Attached): void {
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
  const [remaining, setRemaining] = useState(0);
  const counting = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useRef(false);
  const resend = useRef(onResend);
  resend.current = onResend;

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const startWithoutCallback = useRef(() => {
    if (counting.current) return;
    stopTimer();
    if (!shown.current) return;
    counting.current = true;
    setRemaining(DURATION_SECONDS);
    let left = DURATION_SECONDS;
    timer.current = setInterval(() => {
      if (!shown.current) {
        stopTimer();
        return;
      }
      left -= 1;
      setRemaining(left);
      if (left <= 0) {
        counting.current = false;
        stopTimer();
      }
    }, 1000);
  }).current;

  useEffect(() => {
    shown.current = true;
    const attached = { startWithoutCallback };
    controller._attach(attached);
    return () => {
      shown.current = false;
      stopTimer();
      controller._detach(attached);
    };
  }, [controller, startWithoutCallback]);

  const tap = () =>
    void TraceId.runWithTraceId(() => {
      if (counting.current) return;
      stopTimer();
      resend.current();
      startWithoutCallback();
    });

  const isCounting = remaining > 0;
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
        background: isCounting ? '#D8D8D8' : '#1A1A1A',
        color: '#FFFFFF',
        fontSize: sp(17),
        fontWeight: 500,
      }}
    >
      {isCounting ? COUNTING_TEXT.replace('%s', `${remaining}s`) : IDLE_TEXT}
    </button>
  );
}
