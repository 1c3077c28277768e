/*
 * Draws the confirmation shown after a payment and offers two ways to leave it. The texts given to
 * `show` travel through `pushPaymentResult` and the route arguments and come back as props; the
 * order and amount pass through their text rules just before drawing. The component keeps no state
 * and loads nothing, so what it shows is fixed once it is opened. The back button pops one page,
 * while the main button selects the cloud tab and clears the stack down to home.
 */
import type { CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { TraceId } from 'platform_common';
import { AssetImage, CloudColors, HitArea, hitAreaHost, KdColors, KdFontWeights, rpx, sp } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { bottomNavProvider } from '../../providers/bottom_nav_provider.ts';
import { RouterService, type PageContext } from '../../router/app_router.ts';
import type { CloudMobilePaymentResultArgs } from '../../router/route_args.ts';
import { _buildOrderText, _moneyText } from './cloud_mobile_payment_result_texts.ts';
import { ellipsisLine } from '../../widgets/text_styles.ts';
import { pushPaymentResult, type PaymentResultOptions } from '../base/payment_result_route.ts';

/**
 * The props are exactly the route arguments, so a new text on this page has to be added to those
 * arguments first. Missing values are replaced there, which is why the component has no defaults
 * of its own.
 */
export type CloudMobilePaymentResultPageProps = CloudMobilePaymentResultArgs;

/**
 * `as const` keeps each path as a literal type and makes the entries read-only. All three are
 * bundled assets, so the page needs no download for them.
 */
const IMAGES = {
  back: 'assets/images/public/ic_back.webp',
  succeed: 'assets/images/vip/vip_pay_succeed_icon.webp',
  time: 'assets/images/vip/vip_buy_result_time_icon.webp',
} as const;

/**
 * The label has a fixed width, so the values of both rows share the same space. `minWidth: 0` lets
 * the value shrink below the width of its text; without it a long order number would widen the row
 * instead of being cut with an ellipsis. `testId` goes on the value alone, so tests read it
 * without the label.
 */
function InfoRow(props: { label: string; value: string; testId: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', fontSize: sp(14) }}>
      <span style={{ width: rpx(54), flex: 'none', color: KdColors.textSecondary }}>{props.label}</span>
      <span
        data-testid={props.testId}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          color: KdColors.textDark,
          ...ellipsisLine,
        }}
      >
        {props.value}
      </span>
    </div>
  );
}

/** Back to the cloud tab with nothing else on the stack. */
function _openCloudMachineList(): void {
  // The tab is selected before the route changes, so home appears with the cloud tab already
  // chosen and not with the one used last. The store is reached directly because this is a plain
  // function outside the component, where hooks cannot be used.
  appStore.get(bottomNavProvider.notifier).switchToCloud();
  // `go` replaces the whole stack where a pop would remove one page. From home, the operation page
  // and this page, only home is left, so going back cannot return to the paid order.
  RouterService.router.go('/home');
}

/** Confirms a paid new package or usage time and leads back to the cloud tab. */
export function CloudMobilePaymentResultPage(props: CloudMobilePaymentResultPageProps) {
  // `border-box` keeps the padding inside the `minHeight` of 100 %, so a short page does not
  // scroll just because of it. The padding adds the device's safe area, with 0px where the
  // variable is not set. In the title bar the empty span is as wide as the back button, which
  // keeps the title centred on the page. The cast on `--background` is needed because
  // `CSSProperties` does not know custom properties. The allocation notice is fixed text: the page
  // does not ask the server how far the phone is. The main button runs inside a trace id, the back
  // button does not.
  return (
    <IonPage data-testid="page-cloudMobilePaymentResult">
      <IonContent style={{ '--background': KdColors.white } as CSSProperties}>
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            padding: `calc(var(--ion-safe-area-top, 0px) + ${rpx(4)}) ${rpx(20)} calc(var(--ion-safe-area-bottom, 0px) + ${rpx(24)})`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', height: rpx(44) }}>
            <button
              type="button"
              aria-label="返回"
              data-testid="payment-result-back"
              className="kd-no-tap-highlight"
              onClick={() => RouterService.router.pop()}
              style={{
                ...hitAreaHost,
                width: rpx(28),
                height: rpx(28),
                padding: 0,
                border: 0,
                background: 'transparent',
                flex: 'none',
              }}
            >
              <AssetImage path={IMAGES.back} width={rpx(28)} height={rpx(28)} />
              <HitArea />
            </button>
            <div
              data-testid="payment-result-title"
              style={{
                flex: 1,
                textAlign: 'center',
                fontSize: sp(18),
                fontWeight: KdFontWeights.semibold,
                color: KdColors.textPrimary,
              }}
            >
              {props.title}
            </div>
            <span style={{ width: rpx(28), flex: 'none' }} />
          </div>
          <div style={{ height: rpx(20) }} />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: rpx(10) }}>
            <AssetImage path={IMAGES.succeed} width={rpx(52)} height={rpx(52)} />
            <div
              data-testid="payment-result-headline"
              style={{ fontSize: sp(17), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}
            >
              {props.successText}
            </div>
          </div>
          <div style={{ height: rpx(34) }} />
          <InfoRow
            label="订单"
            value={_buildOrderText(props.orderText, props.packageLabel)}
            testId="payment-result-order"
          />
          <div style={{ height: rpx(12) }} />
          <InfoRow label="共支付" value={_moneyText(props.amountText)} testId="payment-result-amount" />
          <div style={{ height: rpx(28) }} />
          <div
            style={{
              background: CloudColors.accentPale,
              borderRadius: rpx(14),
              padding: `${rpx(14)} ${rpx(16)}`,
              textAlign: 'center',
              color: KdColors.textPrimary,
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: rpx(5) }}>
              <AssetImage path={IMAGES.time} width={rpx(16)} height={rpx(16)} />
              <span style={{ fontSize: sp(14), fontWeight: KdFontWeights.medium }}>您的IP与云机资源正在分配中</span>
            </div>
            <div style={{ marginTop: rpx(6), fontSize: sp(12), color: KdColors.textSecondary }}>预计2~10分钟后可用</div>
            <div style={{ marginTop: rpx(2), fontSize: sp(12), color: KdColors.textSecondary }}>
              可在“云手机”界面查看云机状态
            </div>
          </div>
          <div style={{ height: rpx(22) }} />
          <button
            type="button"
            data-testid="payment-result-open-cloud"
            className="kd-no-tap-highlight"
            onClick={() => TraceId.runWithTraceIdSync(_openCloudMachineList)}
            style={{
              width: '100%',
              height: rpx(50),
              border: 0,
              borderRadius: rpx(25),
              background: CloudColors.accent,
              color: CloudColors.white,
              fontSize: sp(17),
              fontWeight: KdFontWeights.medium,
            }}
          >
            查看云机
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Opens the result page for a paid order; resolves when it has been left. */
CloudMobilePaymentResultPage.show = (_context: PageContext, options: PaymentResultOptions): Promise<unknown> =>
  pushPaymentResult(options);
