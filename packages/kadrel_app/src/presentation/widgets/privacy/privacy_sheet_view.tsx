/*
 * Draws the consent sheet: a dimmed full-screen barrier with a panel at the bottom holding a
 * title, a scrolling summary and two buttons. It keeps no state: visibility comes in as `shown`,
 * and taps go out through three callbacks. The wording comes from `PRIVACY_OPENING` and
 * `PRIVACY_SUMMARY`, whose groups are laid out as a heading followed by items with their purposes.
 * The barrier has no click handler, so a tap outside the panel does nothing here.
 */
import { KdFontWeights, KdColors, rpx, linkRole, HitArea, hitAreaHost } from 'platform_ui';
import { PRIVACY_OPENING, PRIVACY_SUMMARY } from './privacy_summary.ts';

/**
 * Shared by the group headings, item names, purpose label and agree button, so they stay at one
 * weight.
 */
const MEDIUM = 500;

/**
 * Everything the sheet needs from its host. No callback hides the sheet by itself: it stays until
 * the host unmounts it or passes `shown` as false.
 */
export type PrivacySheetActions = {
  /** Whether the sheet stands on the screen (it steps aside while the policy is shown over it). */
  shown: boolean;
  /**
   * Runs on a tap of 同意; recording the answer and closing are both left to the host.
   */
  onAgree(): void;
  /**
   * Runs on a tap of 关闭并退出; the sheet does not end the application itself.
   */
  onExit(): void;
  /**
   * Runs on a tap of the link inside the opening paragraph. The sheet does not count this as an
   * answer.
   */
  onOpenPolicy(): void;
};

/**
 * The consent sheet as it looks, over whatever is under it. It needs nothing of the application, so a
 * first start can show it before the application is loaded.
 */
export function PrivacySheet({ shown, onAgree, onExit, onOpenPolicy }: PrivacySheetActions) {
  // Hiding switches `display` to none and keeps the tree mounted, so the sheet returns without
  // being built again. The panel has a fixed height and the summary takes what the title and
  // buttons leave, scrolling inside it, so long text does not push the buttons out. The bottom
  // inset is added to the panel and given back as the last button's margin: with an inset of 34px
  // the panel is 464px high and 430px remain for content.
  return (
    <div
      data-testid="privacy-barrier"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 31000,
        background: 'rgba(0, 0, 0, 0.54)',
        display: shown ? 'flex' : 'none',
        alignItems: 'flex-end',
      }}
    >
      <div
        data-testid="privacy-sheet"
        role="dialog"
        aria-label="隐私保护提示"
        style={{
          width: '100%',
          height: 'calc(430px + env(safe-area-inset-bottom, 0px))',
          background: KdColors.white,
          borderRadius: '10px 10px 0 0',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            textAlign: 'center',
            fontWeight: KdFontWeights.bold,
            fontSize: rpx(17),
            padding: `${rpx(16)} 0 ${rpx(10)}`,
          }}
        >
          隐私保护提示
        </div>
        <div
          data-testid="privacy-summary"
          className="kd-privacy-summary"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'scroll',
            padding: `0 ${rpx(20)}`,
            fontSize: rpx(14),
            lineHeight: 1.6,
            color: KdColors.textDialog,
            textAlign: 'left',
            whiteSpace: 'pre-wrap',
          }}
        >
          <p style={{ margin: 0 }}>
            {PRIVACY_OPENING.welcome}
            <span style={{ fontWeight: KdFontWeights.bold, fontSize: rpx(15) }}>{PRIVACY_OPENING.appName}</span>
            {PRIVACY_OPENING.before}
            <a
              {...linkRole()}
              data-testid="privacy-policy-link"
              style={{ color: KdColors.accent, cursor: 'pointer' }}
              onClick={onOpenPolicy}
            >
              {PRIVACY_OPENING.link}
            </a>
            {PRIVACY_OPENING.after}
            {PRIVACY_OPENING.summaryIntro}
          </p>
          {PRIVACY_SUMMARY.map((group) => (
            <div key={group.heading} style={{ marginTop: rpx(8) }}>
              <div style={{ fontWeight: MEDIUM }}>{group.heading}</div>
              {group.items.map(([item, purpose]) => (
                <div key={item}>
                  <div style={{ fontWeight: MEDIUM }}>{item}</div>
                  <div>
                    <span style={{ fontWeight: MEDIUM }}>使用目的：</span>
                    <span style={{ fontWeight: KdFontWeights.regular }}>{purpose}</span>
                  </div>
                </div>
              ))}
            </div>
          ))}
          <p style={{ fontWeight: KdFontWeights.regular, margin: `${rpx(8)} 0` }}>{PRIVACY_OPENING.closing}</p>
        </div>
        <button
          type="button"
          onClick={onAgree}
          style={{
            margin: `${rpx(10)} ${rpx(20)} 0`,
            height: rpx(44),
            border: 'none',
            borderRadius: rpx(22),
            background: KdColors.accent,
            color: KdColors.white,
            fontSize: rpx(16),
            fontWeight: MEDIUM,
          }}
        >
          同意
        </button>
        <button
          type="button"
          onClick={onExit}
          style={{
            ...hitAreaHost,
            background: 'transparent',
            border: 'none',
            color: KdColors.textHint,
            fontSize: rpx(14),
            padding: `${rpx(12)} 0`,
            marginBottom: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          关闭并退出
          <HitArea />
        </button>
      </div>
    </div>
  );
}
