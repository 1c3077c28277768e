/*
 * Draws the overview's cards from a summary, a hidden flag and a theme that the caller owns.
 * AssetAccountPageContent hands the same three values to the total card and to both earnings
 * cards, which get their display texts from totalCardTexts and earningsCardFigures. Taps travel
 * back up through the callbacks. Nothing here holds state, so a tap on the eye changes the screen
 * only when the caller renders again with a new hidden value.
 */
import type { ReactNode } from 'react';
import { AssetImage, KdColors, rpx, sp, HitArea, hitAreaHost } from 'platform_ui';
import {
  earningsCardFigures,
  totalCardTexts,
  type AssetAccountSummary,
  type EarningsAccount,
} from './asset_account_summary.ts';
import type { AssetAccountTheme } from './asset_account_theme.ts';

/**
 * The two accounts have separate callbacks here, while EarningsCard knows only onDetails and
 * onWithdraw; AssetAccountPageContent pairs them up.
 */
export type AssetAccountActions = {
  onToggleHidden: () => void;
  onCreationDetails: () => void;
  onCreationWithdraw: () => void;
  onTeamDetails: () => void;
  onTeamWithdraw: () => void;
};

export type AssetAccountPageContentProps = AssetAccountActions & {
  summary: AssetAccountSummary;
  hidden: boolean;
  theme: AssetAccountTheme;
  /**
   * Called as a plain function on each render and not mounted as a component, so a hook used
   * inside it would count as one of AssetAccountPageContent's own.
   */
  footer: () => ReactNode;
};

/** The top of the overview's header row: the status area plus a little air. */
export function headerTopInset(): string {
  // The fallback is written 0px because calc cannot add a unitless 0 to a length; where the
  // variable is not set, the inset is just rpx(8).
  return `calc(var(--ion-safe-area-top, 0px) + ${rpx(8)})`;
}

/**
 * The hidden flag goes to totalCardTexts together with the summary; in the card itself it only
 * chooses the eye's icon and label.
 */
function TotalCard(props: {
  summary: AssetAccountSummary;
  hidden: boolean;
  theme: AssetAccountTheme;
  onToggle: () => void;
}) {
  const { theme } = props;
  const texts = totalCardTexts(props.summary, props.hidden);
  // The pair is ordered: at 135deg the first colour starts at the top left and the second ends at
  // the bottom right.
  const [from, to] = theme.totalCardGradient;
  const shadow = theme.totalCardShadow;
  // The eye's label names what a tap will do, while its icon shows the present state: with hidden
  // true the label offers to show the amounts and the icon is eyeOffIcon. The empty spans with
  // flex 1 take up the spare width in both rows, which pushes yesterday's caption and its amount
  // to the right edge, one above the other.
  return (
    <div
      data-testid="asset-total-card"
      style={{
        margin: `0 ${rpx(16)} ${rpx(12)}`,
        padding: rpx(16),
        borderRadius: rpx(16),
        background: `linear-gradient(135deg, ${from}, ${to})`,
        boxShadow: `0 ${rpx(shadow.offsetY)} ${rpx(shadow.blur)} ${shadow.color}`,
        color: theme.onCardTextColor,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', fontSize: sp(13) }}>
        <span>总资产</span>
        <button
          type="button"
          aria-label={props.hidden ? '显示金额' : '隐藏金额'}
          data-testid="asset-eye"
          className="kd-no-tap-highlight"
          onClick={props.onToggle}
          style={{ ...hitAreaHost, border: 0, padding: `0 ${rpx(6)}`, background: 'transparent', display: 'flex' }}
        >
          <AssetImage path={props.hidden ? theme.eyeOffIcon : theme.eyeOnIcon} width={rpx(16)} height={rpx(16)} />
          <HitArea />
        </button>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: `${rpx(2)} ${rpx(6)}`,
            borderRadius: rpx(10),
            background: theme.badgeBackground,
            fontSize: sp(11),
          }}
        >
          <AssetImage path={theme.badgeIcon} width={rpx(12)} height={rpx(12)} />
          <span style={{ marginLeft: rpx(3) }}>安全保障中</span>
        </span>
        <span style={{ flex: 1 }} />
        <span>昨日收益</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', marginTop: rpx(10) }}>
        <span data-testid="asset-total-balance" style={{ fontSize: sp(26), fontWeight: 600 }}>
          {texts.totalBalance}
        </span>
        <span style={{ flex: 1 }} />
        <span data-testid="asset-total-yesterday" style={{ fontSize: sp(16), fontWeight: 500 }}>
          {texts.yesterdayIncome}
        </span>
      </div>
    </div>
  );
}

/**
 * The currency sign is set at 60% of the figure's size before scaling, so a size of 20 gives a
 * sign of 12.
 */
function Amount(props: { text: string; testId: string; size: number; color: string }) {
  // The figure has a test id of its own, ending in -text, so it can be read without the sign.
  // Disabling wrapping keeps sign and figure on one line.
  return (
    <span data-testid={props.testId} style={{ color: props.color, fontWeight: 600, whiteSpace: 'nowrap' }}>
      <span style={{ fontSize: sp(props.size * 0.6) }}>¥</span>
      <span data-testid={`${props.testId}-text`} style={{ fontSize: sp(props.size) }}>
        {props.text}
      </span>
    </span>
  );
}

/**
 * Typed as a Record over EarningsAccount, so a new account does not compile until it has a title
 * here.
 */
const CARD_TEXTS: Record<EarningsAccount, { title: string }> = {
  creation: { title: '创作收益' },
  team: { title: '团队收益' },
};

/**
 * One component serves both accounts; account selects the title, the pictures, the figures and the
 * test ids, and the callbacks arrive already chosen.
 */
function EarningsCard(props: {
  account: EarningsAccount;
  summary: AssetAccountSummary;
  hidden: boolean;
  theme: AssetAccountTheme;
  onDetails: () => void;
  onWithdraw: () => void;
  /**
   * A design length that is passed through rpx here, so the caller gives the unscaled number.
   */
  marginTop: number;
}) {
  const { theme, account } = props;
  // Besides the texts, the figures carry canOpenDetails and canWithdraw, so whether a button works
  // is decided in that helper and only applied below.
  const figures = earningsCardFigures(props.summary, props.hidden, account);
  // Any account other than creation takes the team pictures. Unlike the title table, these two
  // choices would still compile if an account were added.
  const icon = account === 'creation' ? theme.creationIcon : theme.teamIcon;
  const corner = account === 'creation' ? theme.creationCornerImage : theme.teamCornerImage;
  // Prefix for the test ids inside the card, for example asset-card-team-withdraw.
  const id = `asset-card-${account}`;
  const [panelFrom, panelTo] = theme.panelGradient;
  // Shared by both panels. The relative position anchors the corner picture, which is placed
  // absolutely, and the hidden overflow clips it to the rounded corner. The const assertions keep
  // the literal types; widened to string, the two values would not fit the style type once spread.
  const panel = {
    borderRadius: rpx(12),
    background: `linear-gradient(180deg, ${panelFrom}, ${panelTo})`,
    padding: rpx(12),
    position: 'relative' as const,
    overflow: 'hidden' as const,
  };
  // A button that may not act gets aria-disabled and no click handler in place of the disabled
  // attribute, so it can still take focus. The withdraw button has a position and zIndex 1 because
  // the corner picture comes later in the panel and would otherwise be painted over it where they
  // overlap. The two panels share the width 3 to 2.
  return (
    <div
      data-testid={id}
      style={{
        margin: `${rpx(props.marginTop)} ${rpx(16)} 0`,
        padding: rpx(12),
        borderRadius: rpx(16),
        background: theme.cardColor,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: rpx(10) }}>
        <AssetImage path={icon} width={rpx(20)} height={rpx(20)} />
        <span style={{ marginLeft: rpx(6), fontSize: sp(15), fontWeight: 500, color: theme.titleColor }}>
          {CARD_TEXTS[account].title}
        </span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          data-testid={`${id}-details`}
          aria-disabled={!figures.canOpenDetails}
          className="kd-no-tap-highlight"
          onClick={figures.canOpenDetails ? props.onDetails : undefined}
          style={{
            ...hitAreaHost,
            border: 0,
            padding: 0,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            fontSize: sp(12),
            color: theme.secondaryTextColor,
          }}
        >
          资产明细
          <AssetImage path={theme.detailsArrowIcon} width={rpx(14)} height={rpx(14)} />
          <HitArea raised />
        </button>
      </div>
      <div style={{ display: 'flex', gap: rpx(8) }}>
        <div style={{ ...panel, flex: 3 }}>
          <div style={{ fontSize: sp(12), color: theme.secondaryTextColor }}>资产</div>
          <div style={{ marginTop: rpx(6) }}>
            <Amount text={figures.balance} testId={`${id}-balance`} size={20} color={theme.textColor} />
          </div>
          <button
            type="button"
            data-testid={`${id}-withdraw`}
            aria-disabled={!figures.canWithdraw}
            className="kd-no-tap-highlight"
            onClick={figures.canWithdraw ? props.onWithdraw : undefined}
            style={{
              ...hitAreaHost,
              position: 'relative',
              zIndex: 1,
              marginTop: rpx(10),
              border: 0,
              padding: `${rpx(5)} ${rpx(18)}`,
              borderRadius: rpx(theme.withdrawButtonRadius),
              background: figures.canWithdraw ? theme.withdrawEnabledColor : theme.withdrawDisabledColor,
              color: KdColors.white,
              fontSize: sp(13),
            }}
          >
            提现
            <HitArea />
          </button>
          <AssetImage
            path={corner}
            width={rpx(56)}
            height={rpx(56)}
            style={{ position: 'absolute', right: 0, bottom: 0 }}
          />
        </div>
        <div style={{ ...panel, flex: 2, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
          <div>
            <div style={{ fontSize: sp(12), color: theme.secondaryTextColor }}>总收益</div>
            <Amount text={figures.totalIncome} testId={`${id}-total-income`} size={14} color={theme.textColor} />
          </div>
          <div style={{ height: 1, background: theme.panelColor, margin: `${rpx(6)} 0` }} />
          <div>
            <div style={{ fontSize: sp(12), color: theme.secondaryTextColor }}>昨日收益</div>
            <Amount text={figures.yesterdayIncome} testId={`${id}-yesterday`} size={14} color={theme.textColor} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The scrolling part of the overview: the total card, both earnings cards and the footer. */
export function AssetAccountPageContent(props: AssetAccountPageContentProps) {
  // The margins work together: the total card already leaves 12 below itself, so the creation card
  // adds 0 and the team card adds 12, which makes both gaps equal.
  return (
    <div data-testid="asset-account-content" style={{ paddingBottom: rpx(8) }}>
      <TotalCard summary={props.summary} hidden={props.hidden} theme={props.theme} onToggle={props.onToggleHidden} />
      <EarningsCard
        account="creation"
        summary={props.summary}
        hidden={props.hidden}
        theme={props.theme}
        onDetails={props.onCreationDetails}
        onWithdraw={props.onCreationWithdraw}
        marginTop={0}
      />
      <EarningsCard
        account="team"
        summary={props.summary}
        hidden={props.hidden}
        theme={props.theme}
        onDetails={props.onTeamDetails}
        onWithdraw={props.onTeamWithdraw}
        marginTop={12}
      />
      {props.footer()}
    </div>
  );
}

// Attaches the same function that is exported by name, so code holding only the component can work
// out the header inset too.
AssetAccountPageContent.headerTopInset = headerTopInset;
