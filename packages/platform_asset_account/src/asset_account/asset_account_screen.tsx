/*
 * Lays out the asset-account overview in layers: background art at the top, a header row over it,
 * and a box below the header that scrolls. Nothing here keeps state: the summary, the hidden flag
 * and the theme come in as props, and taps leave through the callbacks handed in. The header and
 * the scroll box both start from headerTopInset() and ASSET_TITLE_BAR_HEIGHT, so a change to
 * either moves them together.
 */
import type { ReactNode } from 'react';
import { AssetImage, rpx, sp, HitArea, hitAreaHost } from 'platform_ui';
import { AssetAccountBackButton } from './asset_account_back_button.tsx';
import { AssetAccountPageContent, headerTopInset, type AssetAccountActions } from './asset_account_page_content.tsx';
import type { AssetAccountSummary } from './asset_account_summary.ts';
import type { AssetAccountTheme } from './asset_account_theme.ts';

/** Height of the header row, in design units; the content starts 3 units below it. */
export const ASSET_TITLE_BAR_HEIGHT = 47;

/**
 * Joins the card actions, declared beside the page content, with what the header needs. The screen
 * sends onBack and onAccountManagement to the header and the card actions to the content.
 */
export type AssetAccountScreenProps = AssetAccountActions & {
  summary: AssetAccountSummary;
  hidden: boolean;
  onBack: () => void;
  onAccountManagement: () => void;
  theme: AssetAccountTheme;
  title: string;
  /**
   * Handed on uncalled to the page content.
   */
  footer: () => ReactNode;
};

/** The overview's header: back, title and the white "账户管理" pill, over the page. */
export function AssetAccountHeader(props: {
  title: string;
  theme: AssetAccountTheme;
  onBack: () => void;
  onAccountManagement: () => void;
  /**
   * When omitted, as on the overview screen, the pill holds its text alone.
   */
  showManagementIcon?: boolean;
}) {
  // The zIndex keeps the row above the scroll box, which is also positioned and comes later in the
  // page. The title takes the free width, and its minWidth of 0 lets a long one shrink to an
  // ellipsis instead of pushing the pill off the edge.
  return (
    <div
      data-testid="asset-account-header"
      style={{
        position: 'absolute',
        top: headerTopInset(),
        left: 0,
        right: 0,
        height: rpx(ASSET_TITLE_BAR_HEIGHT),
        padding: `0 ${rpx(16)}`,
        display: 'flex',
        alignItems: 'center',
        zIndex: 2,
      }}
    >
      <AssetAccountBackButton onTap={props.onBack} icon={props.theme.backIcon} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(18),
          fontWeight: 600,
          color: props.theme.titleColor,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.title}
      </span>
      <button
        type="button"
        data-testid="asset-account-management"
        className="kd-no-tap-highlight"
        onClick={props.onAccountManagement}
        style={{
          ...hitAreaHost,
          border: 0,
          borderRadius: rpx(16),
          padding: `${rpx(6)} ${rpx(12)}`,
          background: props.theme.cardColor,
          display: 'flex',
          alignItems: 'center',
          fontSize: sp(13),
          color: props.theme.titleColor,
        }}
      >
        {props.showManagementIcon ? (
          <AssetImage
            path={props.theme.accountManagementIcon}
            width={rpx(14)}
            height={rpx(14)}
            style={{ marginRight: rpx(3) }}
          />
        ) : null}
        账户管理
        <HitArea />
      </button>
    </div>
  );
}

/** The asset-account overview: background art, header and the scrolling cards. */
export function AssetAccountScreen(props: AssetAccountScreenProps) {
  // The outer box fills its nearest positioned ancestor. The scroll box starts at the inset plus
  // 47 + 3 = 50 design units and ends at the bottom, so the cards scroll while the art and the
  // header stay put. Card actions are passed on one by one, so a new one has to be added here too.
  return (
    <div data-testid="asset-account-screen" style={{ position: 'absolute', inset: 0 }}>
      <AssetImage
        path={props.theme.backgroundImage}
        width="100%"
        height={rpx(352)}
        fit="cover"
        style={{ position: 'absolute', top: 0, left: 0 }}
      />
      <AssetAccountHeader
        title={props.title}
        theme={props.theme}
        onBack={props.onBack}
        onAccountManagement={props.onAccountManagement}
      />
      <div
        className="kd-asset-scroll"
        style={{
          position: 'absolute',
          top: `calc(${headerTopInset()} + ${rpx(ASSET_TITLE_BAR_HEIGHT + 3)})`,
          left: 0,
          right: 0,
          bottom: 0,
          overflowY: 'auto',
        }}
      >
        <AssetAccountPageContent
          summary={props.summary}
          hidden={props.hidden}
          theme={props.theme}
          footer={props.footer}
          onToggleHidden={props.onToggleHidden}
          onCreationDetails={props.onCreationDetails}
          onCreationWithdraw={props.onCreationWithdraw}
          onTeamDetails={props.onTeamDetails}
          onTeamWithdraw={props.onTeamWithdraw}
        />
      </div>
    </div>
  );
}
