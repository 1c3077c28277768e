/*
 * Draws a withdrawal form without state of its own: values arrive as props, and typing and taps
 * leave through callbacks. Each render derives whether the button may send and what stands under
 * the amount field. There a pending request outranks the page's reading of the amount, which
 * outranks the built-in over and minimum lines, and the balance line fills in when none of them
 * applies. The form never compares the amount with the balance or the minimum itself, so the page
 * must keep the flags in step with the text.
 */
import type { ReactNode, Ref } from 'react';
import { Formatters } from 'platform_common';
import { KdColors, KdFontWeights, rpx, sp, buttonRole, HitArea, hitAreaHost } from 'platform_ui';

/** Colours and sizes of the withdrawal form; the page supplies them. */
export type WithdrawTheme = {
  pageColor: string;
  cardColor: string;
  labelColor: string;
  hintColor: string;
  mainTextColor: string;
  buttonEnabledColor: string;
  buttonDisabledColor: string;
  buttonTextColor: string;
  /**
   * Colours the pending line as well as the refusals.
   */
  errorColor: string;
  countColor: string;
  countNumberColor: string;
  dividerColor: string;
  linkColor: string;
  /**
   * A plain number that goes through rpx at the button, not a CSS length.
   */
  buttonRadius: number;
};

/**
 * Builds a new object on each call, so a caller may change its copy freely. The radius of 25
 * exceeds half the button's height of 48, which makes the ends fully round.
 */
export function withdrawTheme(): WithdrawTheme {
  return {
    pageColor: KdColors.pageBackground,
    cardColor: KdColors.white,
    labelColor: KdColors.labelTranslucent,
    hintColor: KdColors.textSecondary,
    mainTextColor: KdColors.textPrimary,
    buttonEnabledColor: KdColors.ink,
    buttonDisabledColor: KdColors.disabledLight,
    buttonTextColor: KdColors.white,
    errorColor: KdColors.danger,
    countColor: KdColors.labelTranslucent,
    countNumberColor: KdColors.brand,
    dividerColor: KdColors.divider,
    linkColor: KdColors.brand,
    buttonRadius: 25,
  };
}

export type WithdrawFormContentProps = {
  /**
   * The field shows exactly this text, so onAmountChange has to feed the new text back or typing
   * has no visible effect.
   */
  amountText: string;
  onAmountChange: (text: string) => void;
  amountInputRef?: Ref<HTMLInputElement>;
  /**
   * For display only: undefined shows as 0 when balanceText is missing too, and the button does
   * not depend on it.
   */
  balance: number | undefined;
  /** The balance as the server wrote it, shown instead of the double where given. */
  balanceText?: string;
  /**
   * Only printed in the minimum line; meetsMinimum decides whether that line appears.
   */
  minimum: number;
  /**
   * False keeps the button off and also silences the built-in lines, so an empty field shows the
   * balance instead of an error.
   */
  hasAmount: boolean;
  meetsMinimum: boolean;
  overBalance: boolean;
  /**
   * Turns the button off and puts a spinner in place of its text. The field stays editable, unlike
   * during a pending request.
   */
  submitting: boolean;
  /** Null while the limits have not loaded: the count shows "--" and a tap on the line retries. */
  remainingCount: number | null;
  /**
   * Runs on a tap whether or not the count has loaded, so the caller has to tell the two cases
   * apart.
   */
  onCountTap?: () => void;
  accountTitle: string;
  accountLabel: string;
  bankIcon: ReactNode;
  onAccountTap: () => void;
  /**
   * The form does not work out the maximum; the page sets amountText in response. The link is part
   * of the balance line and disappears with it whenever another line takes its place.
   */
  onFillMax: () => void;
  onWithdraw: () => void;
  trailingArrow: ReactNode;
  arrivalHint: string;
  balanceLabel: string;
  buttonText: string;
  /** The button stays off while no limit record exists. */
  limitsKnown: boolean;
  /**
   * The page's own reading of the amount: when given, its line (or none) replaces the built-in over and
   * minimum lines, so every refused amount says why.
   */
  amountLine?: { kind: string; text: string } | null;
  /** A request whose outcome is not known yet: its line stands under the field and nothing can be sent. */
  pendingLine?: string | null;
  /**
   * The pending line shows a pointer cursor only when this is given.
   */
  onPendingTap?: () => void;
  theme: WithdrawTheme;
};

/** The withdrawal form: account row, amount with its inline lines, the count of the day and the button. */
export function WithdrawFormContent(props: WithdrawFormContentProps) {
  const { theme } = props;
  // An empty string still counts as pending; only null or undefined releases the form.
  const pending = props.pendingLine !== undefined && props.pendingLine !== null;
  // All conditions must hold. A count of 3 passes and 0 blocks, while null passes here and leaves
  // the decision to limitsKnown. The amountLine takes no part, so a page that refuses an amount
  // must also turn off a flag: "12.345" comes with hasAmount false, otherwise its error would
  // stand above a working button.
  const enabled =
    !pending &&
    props.hasAmount &&
    props.meetsMinimum &&
    !props.overBalance &&
    !props.submitting &&
    props.limitsKnown &&
    props.remainingCount !== 0;
  // Shared by the account row and the amount box; the row adds its own flex layout on top.
  const card = { background: theme.cardColor, borderRadius: rpx(16), padding: rpx(16), marginBottom: rpx(12) };
  // Null and undefined differ here. Null means the page has judged the amount and has nothing to
  // say, which keeps the built-in lines off; undefined means it gave no judgement, so they may
  // appear.
  const ownLine = props.amountLine !== undefined;
  // This line and the minimum line do not exclude each other. With a balance of 5, a minimum of 10
  // and an amount of 7, correct flags show both, this one first.
  const showOver = !pending && !ownLine && props.hasAmount && props.overBalance;
  const showMinimum = !pending && !ownLine && props.hasAmount && !props.meetsMinimum;
  // The kind becomes part of the line's test id: "decimals" gives withdraw-error-decimals.
  const pageLine = pending ? null : (props.amountLine ?? null);
  return (
    <div
      data-testid="withdraw-form"
      onClick={(e) => {
        // Taps bubble up to here from the whole form, so touching anything but an input takes the
        // focus off the field, which puts away a phone's on-screen keyboard. Without the closest
        // check, a tap into the field would lose its focus again at once.
        if (!(e.target as HTMLElement).closest('input')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: theme.pageColor }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${rpx(12)} ${rpx(16)} 0` }}>
        <div
          data-testid="withdraw-account-row"
          {...buttonRole()}
          onClick={props.onAccountTap}
          style={{ ...card, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
        >
          <span style={{ fontSize: sp(14), color: theme.labelColor, flex: 'none' }}>{props.accountTitle}</span>
          <span style={{ width: rpx(20), flex: 'none' }} />
          {props.bankIcon ? (
            <span style={{ width: rpx(30), height: rpx(30), flex: 'none', display: 'block' }}>{props.bankIcon}</span>
          ) : null}
          <span style={{ width: rpx(8), flex: 'none' }} />
          <span
            data-testid="withdraw-account-label"
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: sp(15),
              color: theme.mainTextColor,
            }}
          >
            {props.accountLabel}
          </span>
          {props.trailingArrow}
        </div>
        <div style={card}>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(14), color: theme.labelColor }}>
            <span>提现金额</span>
            <span>{props.arrivalHint}</span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: rpx(12) }}>
            <span style={{ fontSize: sp(28), fontWeight: KdFontWeights.semibold, color: theme.mainTextColor }}>¥</span>
            <span style={{ width: rpx(2) }} />
            <input
              ref={props.amountInputRef}
              data-testid="withdraw-amount"
              aria-label="提现金额"
              placeholder="请输入提现金额"
              inputMode="decimal"
              value={props.amountText}
              readOnly={pending}
              onChange={(e) => props.onAmountChange(e.target.value)}
              style={{
                flex: 1,
                minWidth: 0,
                border: 0,
                outline: 'none',
                background: KdColors.transparent,
                fontSize: sp(24),
                fontWeight: KdFontWeights.semibold,
                color: theme.mainTextColor,
                // A finger's height to tap into, laid out and drawn as the field's own line.
                paddingBlock: 8,
                marginBlock: -7,
              }}
            />
          </div>
          <div style={{ height: 0.5, background: theme.dividerColor, marginTop: rpx(8) }} />
          <div style={{ marginTop: rpx(10), fontSize: sp(14), minHeight: rpx(20) }}>
            {showOver ? (
              <div data-testid="withdraw-error-over" style={{ color: theme.errorColor }}>
                输入金额已超过可以提现资产
              </div>
            ) : null}
            {showMinimum ? (
              <div data-testid="withdraw-error-minimum" style={{ color: theme.errorColor }}>
                输入金额不满足最低提现金额￥{Formatters.plainNumberText(props.minimum)}
              </div>
            ) : null}
            {pending ? (
              <div
                data-testid="withdraw-pending"
                role="status"
                onClick={props.onPendingTap}
                style={{ color: theme.errorColor, cursor: props.onPendingTap ? 'pointer' : undefined }}
              >
                {props.pendingLine}
              </div>
            ) : null}
            {pageLine ? (
              <div data-testid={`withdraw-error-${pageLine.kind}`} role="alert" style={{ color: theme.errorColor }}>
                {pageLine.text}
              </div>
            ) : null}
            {!pending && !pageLine && !showOver && !showMinimum ? (
              <div data-testid="withdraw-balance-line" style={{ color: theme.hintColor }}>
                {props.balanceLabel} {props.balanceText ?? Formatters.plainNumberText(props.balance ?? 0)}元，
                <span
                  data-testid="withdraw-fill-max"
                  {...buttonRole()}
                  onClick={props.onFillMax}
                  style={{ ...hitAreaHost, color: theme.linkColor, cursor: 'pointer' }}
                >
                  全部提现
                  <HitArea />
                </span>
              </div>
            ) : null}
          </div>
        </div>
      </div>
      <div style={{ flex: 'none', padding: `0 ${rpx(16)} calc(${rpx(10)} + var(--ion-safe-area-bottom, 0px))` }}>
        <div
          data-testid="withdraw-count"
          {...buttonRole()}
          onClick={props.onCountTap}
          style={{ ...hitAreaHost, textAlign: 'center', fontSize: sp(13), color: theme.countColor }}
        >
          今日剩余可提现次数
          <span style={{ color: theme.countNumberColor }}>
            {props.remainingCount === null ? '--' : props.remainingCount}
          </span>
          次
          <HitArea />
        </div>
        <button
          type="button"
          data-testid="withdraw-submit"
          aria-disabled={!enabled}
          onClick={() => {
            // With aria-disabled alone the browser still delivers clicks, so this check is what
            // keeps a greyed button from sending. The same value drives the colour and the
            // attribute, and the three cannot disagree.
            if (enabled) props.onWithdraw();
          }}
          style={{
            marginTop: rpx(10),
            width: '100%',
            height: rpx(48),
            border: 0,
            borderRadius: rpx(theme.buttonRadius),
            background: enabled ? theme.buttonEnabledColor : theme.buttonDisabledColor,
            color: theme.buttonTextColor,
            fontSize: sp(17),
            fontWeight: KdFontWeights.medium,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.submitting ? (
            <>
              <style>{'@keyframes kd-withdraw-spin { to { transform: rotate(360deg); } }'}</style>
              <span
                data-testid="withdraw-spinner"
                style={{
                  width: 20,
                  height: 20,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: `2px solid ${theme.buttonTextColor}`,
                  borderTopColor: KdColors.transparent,
                  animation: 'kd-withdraw-spin 0.8s linear infinite',
                }}
              />
            </>
          ) : (
            props.buttonText
          )}
        </button>
      </div>
    </div>
  );
}
