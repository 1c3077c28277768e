import { useEffect, useRef } from 'react';
import { AppLogger, Environment, EnvironmentDomains, buildEnvironment } from 'platform_common';
import {
  KdFontWeights,
  KdColors,
  BACK_PRIORITY_DIALOG,
  DialogGate,
  onBackButton,
  rpx,
  linkRole,
  HitArea,
  hitAreaHost,
} from 'platform_ui';
import { AppExit } from '../../../core/app_exit.ts';
import type { PageContext } from '../../router/app_router.ts';
import { NavigationUtils } from '../../services/navigation/navigation_utils.ts';
import { useShownOnOwnRoute } from '../route_overlay.ts';
import { PRIVACY_OPENING, PRIVACY_SUMMARY } from './privacy_summary.ts';

export type PrivacyResultCallback = (outcome: number, text: string) => void;

const MEDIUM = 500;

function openPrivacyPolicy(context: PageContext): void {
  // The production host on purpose: on a first start no configured links exist yet, and the policy
  // the user agrees to is the published one whatever environment this build talks to. A development
  // build reaches no production host: the development server's web host serves its own copy.
  const host = buildEnvironment() === Environment.development ? Environment.development : Environment.production;
  const url = `${EnvironmentDomains.instance.fission(host)}/rmqe-app-h5/agreement`;
  NavigationUtils.navigateToWebView(context, '隐私政策', url);
}

export function KdPrivacyBottomShowView({ onResult, close }: { onResult: PrivacyResultCallback; close: () => void }) {
  // While the policy is pushed over the splash, the sheet steps aside.
  const shown = useShownOnOwnRoute('path');
  const onTop = useRef(shown);
  onTop.current = shown;
  // The back key must not dismiss the sheet: start-up would wait for a choice that never comes. Only
  // while the sheet is on top, though: on the policy page opened from it, back returns to the sheet.
  useEffect(
    () =>
      onBackButton(
        BACK_PRIORITY_DIALOG + 10,
        () => AppLogger.d('隐私协议弹窗显示中，忽略返回键'),
        () => onTop.current,
      ),
    [],
  );
  const context: PageContext = { mounted: true };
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
              onClick={() => openPrivacyPolicy(context)}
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
          onClick={() => {
            onResult(0, '');
            close();
          }}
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
          onClick={() => void AppExit.exit(0)}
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

const gate = new DialogGate();

/** The first-run consent sheet; one at a time, a second `show` while it is open is dropped. */
export const KdPrivacyBottomShow = {
  get isShowing(): boolean {
    return gate.isShowing;
  },

  show(_context: PageContext, onResult: PrivacyResultCallback): void {
    gate.showOverlay(
      (close) => <KdPrivacyBottomShowView onResult={onResult} close={close} />,
      'kd-overlay kd-privacy-sheet',
      '显示隐私协议弹窗失败',
    );
  },

  /** Test hook. */
  resetForTests(): void {
    gate.reset();
  },
};
