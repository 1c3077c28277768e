/*
 * Draws the part of an order sheet where the user picks a pay method, reads the notes, accepts the
 * agreement and pays. The parent owns the choice, the tick and the progress flags; taps go up
 * through callbacks and come back as new props. The pay button splits its text into caption and
 * amount, shows a spinner while loading or submitting, and calls onSubmit only when enabled and
 * agreed. The smaller pieces are exported and can be used apart from the whole.
 */
import {
  AssetImage,
  KdColors,
  KdFontWeights,
  rpx,
  showAppToast,
  sp,
  activateOnKey,
  hitAreaHost,
  HitArea,
  linkRole,
} from 'platform_ui';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { RouterService } from '../../router/app_router.ts';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';

export type CloudMobilePaymentSectionProps = {
  payMethodIndex: number;
  onPayMethodChanged: (index: number) => void;
  /**
   * False dims the button without a spinner; loading and submitting also bring the spinner.
   */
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
  // For "立即续费  ¥12.50" the sign is at index 6, which gives the caption 立即续费 and the amount 12.50.
  // Without a sign the whole text is the caption; "¥" alone gives the default caption and no
  // amount.
  const text = buttonText.trim();
  const sign = text.indexOf('¥');
  const before = (sign < 0 ? text : text.slice(0, sign)).trim();
  // Only the first sign splits, so for "A ¥1 ¥2" the amount is "1 ¥2".
  const after = sign < 0 ? '' : text.slice(sign + 1).trim();
  return { caption: before === '' ? '立即续费' : before, amount: after === '' ? null : after };
}

/**
 * The index is what PayMethodPicker reports and what the order sheets turn into a pay channel, so
 * changing these numbers changes the channel asked for.
 */
export const PAY_METHODS = [
  { index: 0, icon: 'assets/images/vip/vip_buy_weixin.webp', label: '微信支付' },
  { index: 1, icon: 'assets/images/vip/vip_buy_zhifubao.webp', label: '支付宝支付' },
] as const;

/**
 * The unselected card keeps a transparent border of the same 1px, so its icon and label don't
 * shift when the outline appears.
 */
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

/** The row of pay methods, the selected one outlined. */
export function PayMethodPicker(props: { selectedIndex: number; onSelect: (index: number) => void }) {
  // An index that matches no entry leaves all cards unselected.
  return (
    <div style={{ display: 'flex', gap: rpx(12), marginTop: rpx(12) }}>
      {PAY_METHODS.map((m) => (
        <PayMethodCard
          key={m.index}
          icon={m.icon}
          label={m.label}
          selected={props.selectedIndex === m.index}
          onTap={() => props.onSelect(m.index)}
        />
      ))}
    </div>
  );
}

/** One billing note behind its square bullet. */
export function BillingNote(props: { note: string; testId?: string }) {
  // The bullet's flex of none keeps it square when a long note needs the width.
  return (
    <div
      data-testid={props.testId}
      style={{ display: 'flex', alignItems: 'baseline', gap: rpx(6), marginTop: rpx(6), fontSize: sp(12) }}
    >
      <span style={{ width: rpx(4), height: rpx(4), background: KdColors.payMethodOutline, flex: 'none' }} />
      <span style={{ color: KdColors.textGrey }}>{props.note}</span>
    </div>
  );
}

/** The purchase agreement's tick box and its line; a tap on the title opens the agreement instead of ticking. */
export function AgreementLine(props: {
  agreed: boolean;
  onToggle: () => void;
  prefix: string;
  title: string;
  onOpenAgreement: () => void;
  testId: string;
  linkTestId: string;
  marginTop?: string;
}) {
  // The whole row toggles: the tick box has no click handler of its own, and a click on it bubbles
  // up to the div. For the keyboard, the box has its own tab stop and key handler.
  return (
    <div
      data-testid={props.testId}
      className="kd-no-tap-highlight"
      onClick={props.onToggle}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rpx(6),
        marginTop: props.marginTop,
        fontSize: sp(12),
        color: KdColors.textGrey,
      }}
    >
      <span
        role="checkbox"
        aria-checked={props.agreed}
        aria-label="同意购买协议"
        tabIndex={0}
        onKeyDown={activateOnKey}
        style={{ ...hitAreaHost, width: rpx(16), height: rpx(16), flex: 'none', display: 'inline-flex' }}
      >
        <HitArea />
        {KdCommonUtils.instance.svgImage(
          props.agreed ? 'assets/images/vip/vip_agree_on.svg' : 'assets/images/vip/vip_agree_off.svg',
        )}
      </span>
      <span>
        {props.prefix}
        <span
          data-testid={props.linkTestId}
          {...linkRole()}
          onClick={(e) => {
            // Without this the click would bubble to the row and flip the tick while the agreement
            // opens.
            e.stopPropagation();
            props.onOpenAgreement();
          }}
          style={{ color: KdColors.payAgreementLink, fontWeight: KdFontWeights.medium }}
        >
          {props.title}
        </span>
      </span>
    </div>
  );
}

/** The pay button's gradient, dimmed while it cannot be tapped. */
export function payButtonBackground(enabled: boolean): string {
  // Both ends switch together, and callers must pass the same flag that guards the tap, or the
  // look and the behaviour part ways.
  const start = enabled ? KdColors.payButtonStart : KdColors.payButtonStartDim;
  const end = enabled ? KdColors.payButtonEnd : KdColors.payButtonEndDim;
  return `linear-gradient(90deg, ${start} 0%, ${end} 100%)`;
}

export function Spinner() {
  // One white side on a translucent ring makes the turning visible. It needs a kd-spin keyframes
  // rule in the page's styles; without one the ring stands still.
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
  // The agreement isn't part of this: an unticked box leaves the button bright, and the tap
  // answers with a toast. With canSubmit true and loading true, enabled is false and busy true, so
  // a spinner shows on the dimmed gradient.
  const enabled = props.canSubmit && !props.submitting && !props.loading;
  const busy = props.submitting || props.loading;
  const { caption, amount } = paymentButtonSegments(props.buttonText);
  const hasNotes = props.billingNotes.length > 0;

  const submit = () => {
    // The button carries aria-disabled, not disabled, so clicks still arrive and must be dropped
    // here.
    if (!enabled) return;
    if (!props.agreed) {
      void showAppToast(`请先勾选${props.agreementTitle}`);
      return;
    }
    props.onSubmit();
  };

  // buttonHeight sets both height and corner radius, which keeps the ends round at any height. The
  // agreement gets a margin of 14 below notes and 24 when there are none. Its fallback title loses
  // the book-title marks, so 《购买协议》 becomes 购买协议.
  return (
    <div data-testid="payment-section" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ fontSize: sp(15), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}>
        {props.payMethodTitle}
      </div>
      <PayMethodPicker selectedIndex={props.payMethodIndex} onSelect={props.onPayMethodChanged} />
      {hasNotes ? (
        <div data-testid="payment-section-notes" style={{ marginTop: rpx(16) }}>
          <div style={{ fontSize: sp(14), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}>
            {props.billingNotesTitle}
          </div>
          {props.billingNotes.map((note, i) => (
            <BillingNote key={i} note={note} />
          ))}
        </div>
      ) : null}
      <AgreementLine
        agreed={props.agreed}
        onToggle={() => props.onAgreedChanged(!props.agreed)}
        prefix={props.agreementPrefix}
        title={props.agreementTitle}
        onOpenAgreement={() =>
          CustomerServiceUtils.navigateToConfigPage(RouterService.router.rootContext, props.agreementCode, {
            fallbackTitle: props.agreementTitle.replaceAll('《', '').replaceAll('》', ''),
          })
        }
        testId="payment-section-agreement"
        linkTestId="payment-section-agreement-link"
        marginTop={rpx(hasNotes ? 14 : 24)}
      />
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
          background: payButtonBackground(enabled),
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
