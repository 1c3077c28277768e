import { AssetImage, KdColors, KdFontWeights, rpx, showAppToast, sp } from 'platform_ui';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { RouterService } from '../../router/app_router.ts';
import { KdCommonUtils } from '../../services/customer_service/kd_common_utils.tsx';

export type CloudMobilePaymentSectionProps = {
  payMethodIndex: number;
  onPayMethodChanged: (index: number) => void;
  canSubmit: boolean;
  submitting: boolean;
  loading: boolean;
  /** A caption, optionally followed by "¥" and the amount. */
  buttonText: string;
  onSubmit: () => void;
  agreed: boolean;
  onAgreedChanged: (agreed: boolean) => void;
  payMethodTitle: string;
  billingNotesTitle: string;
  billingNotes: readonly string[];
  agreementPrefix: string;
  agreementTitle: string;
  agreementCode: string;
  /** Design units; 50 when absent. */
  buttonHeight?: number;
};

/** The pay button's caption and, after the first "¥", its amount (none when nothing follows the sign). */
export function paymentButtonSegments(buttonText: string): { caption: string; amount: string | null } {
  const text = buttonText.trim();
  const sign = text.indexOf('¥');
  const before = (sign < 0 ? text : text.slice(0, sign)).trim();
  const after = sign < 0 ? '' : text.slice(sign + 1).trim();
  return { caption: before === '' ? '立即续费' : before, amount: after === '' ? null : after };
}

export const PAY_METHODS = [
  { index: 0, icon: 'assets/images/vip/vip_buy_weixin.webp', label: '微信支付' },
  { index: 1, icon: 'assets/images/vip/vip_buy_zhifubao.webp', label: '支付宝支付' },
] as const;

export function PayMethodCard(props: { icon: string; label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      className="kd-no-tap-highlight"
      onClick={props.onTap}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: rpx(6),
        height: rpx(48),
        borderRadius: rpx(10),
        border: props.selected ? `1px solid ${KdColors.payMethodOutline}` : '1px solid transparent',
        background: props.selected ? KdColors.payMethodFill : KdColors.pillBackground,
        fontSize: sp(14),
        color: KdColors.textPrimary,
      }}
    >
      <AssetImage path={props.icon} width={rpx(22)} height={rpx(22)} />
      {props.label}
    </button>
  );
}

export function Spinner() {
  return (
    <span
      data-testid="payment-section-spinner"
      style={{
        width: rpx(20),
        height: rpx(20),
        borderRadius: '50%',
        border: `2px solid ${KdColors.whiteTranslucent}`,
        borderTopColor: KdColors.white,
        animation: 'kd-spin 0.8s linear infinite',
        boxSizing: 'border-box',
      }}
    />
  );
}

/** The lower block of the order sheets: pay method, billing notes, agreement and pay button. It holds no state. */
export function CloudMobilePaymentSection(props: CloudMobilePaymentSectionProps) {
  const enabled = props.canSubmit && !props.submitting && !props.loading;
  const busy = props.submitting || props.loading;
  const { caption, amount } = paymentButtonSegments(props.buttonText);
  const hasNotes = props.billingNotes.length > 0;
  const start = enabled ? KdColors.payButtonStart : KdColors.payButtonStartDim;
  const end = enabled ? KdColors.payButtonEnd : KdColors.payButtonEndDim;

  const submit = () => {
    if (!enabled) return;
    if (!props.agreed) {
      void showAppToast(`请先勾选${props.agreementTitle}`);
      return;
    }
    props.onSubmit();
  };

  return (
    <div data-testid="payment-section" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ fontSize: sp(15), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}>
        {props.payMethodTitle}
      </div>
      <div style={{ display: 'flex', gap: rpx(12), marginTop: rpx(12) }}>
        {PAY_METHODS.map((m) => (
          <PayMethodCard
            key={m.index}
            icon={m.icon}
            label={m.label}
            selected={props.payMethodIndex === m.index}
            onTap={() => props.onPayMethodChanged(m.index)}
          />
        ))}
      </div>
      {hasNotes ? (
        <div data-testid="payment-section-notes" style={{ marginTop: rpx(16) }}>
          <div style={{ fontSize: sp(14), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}>
            {props.billingNotesTitle}
          </div>
          {props.billingNotes.map((note, i) => (
            <div
              key={i}
              style={{ display: 'flex', alignItems: 'baseline', gap: rpx(6), marginTop: rpx(6), fontSize: sp(12) }}
            >
              <span style={{ width: rpx(4), height: rpx(4), background: KdColors.payMethodOutline, flex: 'none' }} />
              <span style={{ color: KdColors.textGrey }}>{note}</span>
            </div>
          ))}
        </div>
      ) : null}
      <div
        data-testid="payment-section-agreement"
        className="kd-no-tap-highlight"
        onClick={() => props.onAgreedChanged(!props.agreed)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: rpx(6),
          marginTop: rpx(hasNotes ? 14 : 24),
          fontSize: sp(12),
          color: KdColors.textGrey,
        }}
      >
        <span
          role="checkbox"
          aria-checked={props.agreed}
          aria-label="同意购买协议"
          style={{ width: rpx(16), height: rpx(16), flex: 'none', display: 'inline-flex' }}
        >
          {KdCommonUtils.instance.svgImage(
            props.agreed ? 'assets/images/vip/vip_agree_on.svg' : 'assets/images/vip/vip_agree_off.svg',
          )}
        </span>
        <span>
          {props.agreementPrefix}
          <span
            data-testid="payment-section-agreement-link"
            onClick={(e) => {
              e.stopPropagation();
              CustomerServiceUtils.navigateToConfigPage(RouterService.router.rootContext, props.agreementCode, {
                fallbackTitle: props.agreementTitle.replaceAll('《', '').replaceAll('》', ''),
              });
            }}
            style={{ color: KdColors.payAgreementLink, fontWeight: KdFontWeights.medium }}
          >
            {props.agreementTitle}
          </span>
        </span>
      </div>
      <button
        type="button"
        data-testid="payment-section-submit"
        aria-disabled={!enabled}
        aria-busy={busy}
        className="kd-no-tap-highlight"
        onClick={submit}
        style={{
          marginTop: rpx(14),
          height: rpx(props.buttonHeight ?? 50),
          border: 0,
          borderRadius: rpx(props.buttonHeight ?? 50),
          background: `linear-gradient(90deg, ${start} 0%, ${end} 100%)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: KdColors.payButtonText,
        }}
      >
        {busy ? (
          <Spinner />
        ) : (
          <span style={{ display: 'flex', alignItems: 'baseline' }}>
            <span data-testid="payment-section-caption" style={{ fontSize: sp(17), fontFamily: 'PingFang SC' }}>
              {caption}
            </span>
            {amount !== null ? (
              <>
                <span style={{ fontSize: sp(12), marginLeft: rpx(4) }}>¥ </span>
                <span
                  data-testid="payment-section-amount"
                  style={{ fontSize: sp(22), fontWeight: KdFontWeights.bold, fontFamily: 'Avenir Next Condensed' }}
                >
                  {amount}
                </span>
              </>
            ) : null}
          </span>
        )}
      </button>
    </div>
  );
}
