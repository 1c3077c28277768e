/*
 * Builds two stacked pieces of a profile page: a card of tappable setting rows and a separate
 * button for switching accounts. The card holds no state. It derives a list of row descriptions
 * from the values and handlers passed in, then renders that list through one shared row component.
 * A tap therefore goes straight to the caller's handler, and a changed value shows up only when
 * the caller renders again.
 */
import type { ReactNode } from 'react';
import { AssetImage, CustomLoadingIndicator, KdColors, KdFontWeights, rpx, sp, buttonRole } from 'platform_ui';

/**
 * One element shared by the rows: the default trailing content, and also placed by hand in rows
 * that bring their own.
 */
const arrow = <AssetImage path="assets/images/setting/setting_arrow.svg" width={rpx(16)} height={rpx(16)} />;

/**
 * A given `trailing` replaces the arrow rather than joining it, so a row that wants both has to
 * include the arrow itself.
 */
function SettingRow(props: {
  testId: string;
  title: string;
  trailing?: ReactNode;
  /**
   * Left out, the row has no click handler and is marked `aria-disabled`.
   */
  onTap?: () => void;
  /**
   * The divider is a top border, so the first row goes without one and the card's upper edge stays
   * plain.
   */
  first: boolean;
}) {
  return (
    <div
      {...buttonRole()}
      data-testid={props.testId}
      aria-disabled={props.onTap ? undefined : true}
      className="kd-no-tap-highlight"
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: rpx(52),
        padding: `0 ${rpx(16)}`,
        borderTop: props.first ? 0 : `1px solid ${KdColors.dividerLight}`,
      }}
    >
      <span style={{ flex: 1, fontSize: sp(15), color: KdColors.textPrimary }}>{props.title}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: rpx(6), fontSize: sp(13), color: KdColors.textHint }}>
        {props.trailing ?? arrow}
      </span>
    </div>
  );
}

/** What the rows show of the tab's update check and cache. */
export type ProfileSettingsValues = {
  /**
   * Shown with a "v" put in front, so the text itself should come without one.
   */
  readonly versionText: string;
  readonly hasUpdate: boolean;
  readonly cacheSizeText: string;
  readonly isLoadingCacheSize: boolean;
  readonly isClearingCache: boolean;
};

/**
 * These functions are passed on detached from their object and end up as click handlers, so an
 * implementation must not rely on `this`.
 */
export type ProfileSettingsHandlers = {
  onAccountSecurity(): void;
  onContentPush(): void;
  onCheckUpdate(): void;
  onClearCache(): void;
  onAbout(): void;
};

/** The settings card; "账号与安全" only for a user with a bound phone. */
export function ProfileSettings(props: {
  phoneQuery: string;
  actions: ProfileSettingsValues;
  handlers: ProfileSettingsHandlers;
}) {
  const { actions, handlers } = props;
  // Reading the size and clearing the cache look the same to the user: either one takes away the
  // tap and shows the loading ring.
  const busy = actions.isLoadingCacheSize || actions.isClearingCache;
  const rows: { testId: string; title: string; trailing?: ReactNode; onTap?: () => void }[] = [];
  // With an empty phone the push row moves up to index 0 and becomes the one drawn without a
  // border.
  if (props.phoneQuery !== '')
    rows.push({ testId: 'profile-row-security', title: '账号与安全', onTap: handlers.onAccountSecurity });
  rows.push({ testId: 'profile-row-push', title: '个性化内容推送', onTap: handlers.onContentPush });
  rows.push({
    testId: 'profile-row-update',
    title: '检查更新',
    onTap: handlers.onCheckUpdate,
    trailing: (
      <>
        {actions.hasUpdate && (
          <span
            data-testid="profile-update-badge"
            style={{
              padding: `${rpx(1)} ${rpx(6)}`,
              borderRadius: rpx(9),
              background: KdColors.danger,
              color: KdColors.white,
              fontSize: sp(11),
            }}
          >
            有更新
          </span>
        )}
        <span data-testid="profile-version">v{actions.versionText}</span>
        {arrow}
      </>
    ),
  });
  // While busy, the ring stands in for both size and arrow, so an outdated size is not shown and a
  // second clearing cannot be started from here.
  rows.push({
    testId: 'profile-row-cache',
    title: '清理缓存',
    onTap: busy ? undefined : handlers.onClearCache,
    trailing: busy ? (
      <span data-testid="profile-cache-loading" style={{ width: 16, height: 16, display: 'inline-flex' }}>
        <CustomLoadingIndicator duration={1000} />
      </span>
    ) : (
      <>
        <span data-testid="profile-cache-size">{actions.cacheSizeText}</span>
        {arrow}
      </>
    ),
  });
  rows.push({ testId: 'profile-row-about', title: '关于启岚云机', onTap: handlers.onAbout });
  // Keys are the test ids, not positions, so rows keep their identity when the security row comes
  // or goes; the ids must stay unique.
  return (
    <div
      data-testid="profile-settings"
      style={{
        margin: `${rpx(12)} ${rpx(16)} 0`,
        borderRadius: rpx(12),
        background: KdColors.white,
        overflow: 'hidden',
      }}
    >
      {rows.map((row, index) => (
        <SettingRow key={row.testId} {...row} first={index === 0} />
      ))}
    </div>
  );
}

/**
 * The empty block under the button keeps 80 units of space below it.
 */
export function SwitchAccountCard(props: { onTap: () => void }) {
  return (
    <>
      <div style={{ margin: `${rpx(12)} 0 0`, background: KdColors.white }}>
        <button
          type="button"
          data-testid="profile-switch-account"
          className="kd-no-tap-highlight"
          onClick={props.onTap}
          style={{
            width: '100%',
            height: rpx(52),
            border: 0,
            background: 'transparent',
            fontSize: sp(15),
            fontWeight: KdFontWeights.medium,
            color: KdColors.textPrimary,
          }}
        >
          切换账号
        </button>
      </div>
      <div style={{ height: rpx(80) }} />
    </>
  );
}
