/*
 * Shows a full-screen imitation of a payment app and turns the tapped button into a payment
 * result. The exported function mounts the screen as an overlay and returns a promise; the screen
 * passes one of pay, cancel, fail or closed to its answer callback, which closes the overlay and
 * then settles the promise. No payment is made here.
 */
import { IonButton } from '@ionic/react';
import type { SimulatedPaymentChoice, SimulatedPaymentRequest } from 'platform_vip_payment';
import { KdColorVars, ensurePlatformUiStyles, mountOverlay, rpx, sp } from 'platform_ui';

const CHANNEL_NAMES = { wechat: '微信支付', alipay: '支付宝' } as const;

/**
 * Holds no state and leaves closing to the caller's answer callback. A missing order reference is
 * shown as a dash, while a null amount leaves out its whole line.
 */
function Screen(props: { request: SimulatedPaymentRequest; answer: (choice: SimulatedPaymentChoice) => void }) {
  const { request, answer } = props;
  const line = { margin: `${rpx(6)} 0`, fontSize: sp(14), color: KdColorVars.textBody } as const;
  return (
    <div
      data-testid="simulated-payment-screen"
      role="dialog"
      aria-label="模拟支付"
      style={{
        position: 'fixed',
        inset: 0,
        // It stands for another app, so it covers every layer of this one, the order sheets too.
        zIndex: 45000,
        display: 'flex',
        flexDirection: 'column',
        background: KdColorVars.white,
        padding: `${rpx(16)} ${rpx(20)}`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <strong style={{ fontSize: sp(17), color: KdColorVars.textPrimary }}>{CHANNEL_NAMES[request.channel]}</strong>
        <IonButton
          fill="clear"
          aria-label="关闭"
          data-testid="simulated-payment-close"
          onClick={() => answer('closed')}
        >
          关闭
        </IonButton>
      </div>
      <p style={{ ...line, color: KdColorVars.textSecondary }}>开发环境模拟支付，不会产生真实扣款</p>
      <p style={line} data-testid="simulated-payment-order">
        订单：{request.orderReference ?? '-'}
      </p>
      {request.amount !== null ? (
        <p style={line} data-testid="simulated-payment-amount">
          金额：¥{request.amount}
        </p>
      ) : null}
      <div style={{ marginTop: 'auto', display: 'flex', flexDirection: 'column', gap: rpx(8) }}>
        <IonButton expand="block" onClick={() => answer('pay')}>
          支付
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => answer('cancel')}>
          取消
        </IonButton>
        <IonButton expand="block" fill="outline" color="medium" onClick={() => answer('fail')}>
          失败
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The development build's stand-in for the payment apps: shows the channel and what the pay data says of
 * the order, and answers with the user's choice once the screen is gone.
 */
export function showSimulatedPaymentScreen(request: SimulatedPaymentRequest): Promise<SimulatedPaymentChoice> {
  // Runs before mounting so the shared styles are in place when the overlay first appears.
  ensurePlatformUiStyles();
  return new Promise((resolve) => {
    // The answer callback refers to this handle, which is safe to use there because a tap can come
    // only after the assignment.
    const handle = mountOverlay(
      () => (
        <Screen
          request={request}
          answer={(choice) => {
            handle.close();
            // Waiting for closed keeps the caller from continuing under a screen that is still
            // visible. If two buttons are tapped before it goes, the promise keeps the first
            // result it is given.
            void handle.closed.then(() => resolve(choice));
          }}
        />
      ),
      'kd-overlay kd-simulated-payment',
    );
  });
}
