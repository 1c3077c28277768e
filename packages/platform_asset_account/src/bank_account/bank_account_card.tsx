/*
 * Draws a payout account as a card of fixed height, with an optional status badge and a mark when
 * it is selected. Sizes and colours come from the theme, while the texts and images come from the
 * item. The card and the badge can each take a tap: without onBadgeTap the badge is plain text and
 * a tap on it reaches the card, with it the badge handles the tap alone.
 */
import { AssetImage, KdColors, rpx, sp, buttonRole, HitArea, hitAreaHost } from 'platform_ui';
import type { BankAccountItem } from './bank_account_item.ts';
import { badgeLook, type BankAccountTheme } from './bank_account_theme.ts';

export const SELECTED_MARK = 'packages/platform_asset_account/assets/images/withdraw/withdraw_succeed_icon.webp';

/**
 * Colours follow from the badge text through badgeLook. A framed badge gets its gradient edge from
 * two stacked backgrounds: the plain colour is clipped to the padding box, and the gradient below
 * it shows through the transparent 0.5px border. The background shorthand resets image, origin and
 * clip, so it has to stay ahead of those keys.
 */
function Badge(props: { text: string; theme: BankAccountTheme; onTap?: () => void }) {
  const look = badgeLook(props.text, props.theme);
  const body = (
    <span
      data-testid="bank-card-badge"
      {...(props.onTap ? buttonRole() : {})}
      onClick={
        props.onTap
          ? (e) => {
              // Without this the click would bubble up to the card and call its onTap as well.
              e.stopPropagation();
              props.onTap?.();
            }
          : undefined
      }
      style={{
        ...hitAreaHost,
        display: 'inline-block',
        padding: `${rpx(6)} ${rpx(12)}`,
        borderRadius: rpx(16),
        background: look.background,
        color: look.text,
        fontSize: sp(12),
        whiteSpace: 'nowrap',
        border: look.framed ? '0.5px solid transparent' : undefined,
        backgroundImage: look.framed
          ? `linear-gradient(${look.background}, ${look.background}), linear-gradient(180deg, ${KdColors.frameDark}, ${KdColors.transparent})`
          : undefined,
        backgroundOrigin: look.framed ? 'border-box' : undefined,
        backgroundClip: look.framed ? 'padding-box, border-box' : undefined,
      }}
    >
      {props.text}
      {props.onTap ? <HitArea /> : null}
    </span>
  );
  return body;
}

/** One payout account: background art, logo, bank name, masked number and the status badge. */
export function BankAccountCard(props: {
  item: BankAccountItem;
  onTap: () => void;
  /**
   * When given, the card gives up its button role so that one button does not sit inside another;
   * a click on the card still calls onTap.
   */
  onBadgeTap?: () => void;
  theme: BankAccountTheme;
  /**
   * Joined into one box-shadow value in the order given; an empty list sets no shadow.
   */
  shadows?: readonly string[];
  /**
   * Lets a page tell several cards apart; "bank-card" when omitted.
   */
  testId?: string;
}) {
  const { item, theme } = props;
  // The art comes first and fills the card, so the content and the mark are painted over it, and
  // the hidden overflow cuts it to the rounded corners. The text column takes the full inner
  // height and pushes the bank name to the top and the number to the bottom. An empty rankState
  // draws no badge, which also leaves onBadgeTap with nothing to tap.
  return (
    <div
      data-testid={props.testId ?? 'bank-card'}
      {...(props.onBadgeTap ? {} : buttonRole())}
      onClick={props.onTap}
      style={{
        position: 'relative',
        height: rpx(theme.cardHeight),
        marginBottom: rpx(theme.spaceBelow),
        borderRadius: rpx(theme.cornerRadius),
        boxShadow: props.shadows?.length ? props.shadows.join(', ') : undefined,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <AssetImage
        path={item.backgroundImage}
        width="100%"
        height="100%"
        fit="fill"
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        style={{
          position: 'absolute',
          inset: rpx(theme.innerInset),
          display: 'flex',
          alignItems: 'flex-start',
        }}
      >
        <div
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <AssetImage path={item.bankLogo} width={rpx(theme.logoSize)} height={rpx(theme.logoSize)} />
            <span
              data-testid="bank-card-name"
              style={{
                marginLeft: rpx(12),
                fontSize: sp(theme.bankNameSize),
                fontWeight: theme.bankNameWeight,
                color: theme.bankNameColor,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {item.bankName}
            </span>
          </div>
          <span
            data-testid="bank-card-number"
            style={{
              fontSize: sp(theme.accountNumberSize),
              fontWeight: theme.accountNumberWeight,
              color: theme.accountNumberColor,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {item.maskedAccountNumber}
          </span>
        </div>
        {item.rankState ? <Badge text={item.rankState} theme={theme} onTap={props.onBadgeTap} /> : null}
      </div>
      {item.isSelected ? (
        <AssetImage
          path={SELECTED_MARK}
          width={rpx(18)}
          height={rpx(18)}
          testId="bank-card-selected"
          style={{ position: 'absolute', right: rpx(10), bottom: rpx(6) }}
        />
      ) : null}
    </div>
  );
}
