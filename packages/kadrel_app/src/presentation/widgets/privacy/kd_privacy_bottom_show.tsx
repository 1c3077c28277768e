import { useEffect, useRef } from 'react';
import { AppLogger, Environment, EnvironmentDomains, buildEnvironment } from 'platform_common';
import { BACK_PRIORITY_DIALOG, onBackButton, type OverlayHandle } from 'platform_ui';
import { OneAtATime } from '../../providers/open_dialogs.ts';
import { AppExit } from '../../../core/app_exit.ts';
import type { PageContext } from '../../router/app_router.ts';
import { NavigationUtils } from '../../services/navigation/navigation_utils.ts';
import { useShownOnOwnRoute } from '../route_overlay.ts';
import { EarlyConsent } from './first_start_consent.ts';
import { PrivacySheet } from './privacy_sheet_view.tsx';

export type PrivacyResultCallback = (outcome: number, text: string) => void;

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
  return (
    <PrivacySheet
      shown={shown}
      onAgree={() => {
        onResult(0, '');
        close();
      }}
      onExit={() => void AppExit.exit(0)}
      onOpenPolicy={() => openPrivacyPolicy({ mounted: true })}
    />
  );
}

const gate = new OneAtATime('privacy-consent');

/** The first-run consent sheet; one at a time, a second `show` while it is open is dropped. */
export const KdPrivacyBottomShow = {
  get isShowing(): boolean {
    return gate.isShowing;
  },

  show(_context: PageContext, onResult: PrivacyResultCallback): void {
    if (gate.isShowing) return;
    const early = EarlyConsent.take();
    if (early.choice === 'agreed') {
      onResult(0, '');
      return;
    }
    const render = (close: () => void) => <KdPrivacyBottomShowView onResult={onResult} close={close} />;
    let shown: OverlayHandle | null;
    if (early.sheet) {
      const sheet = early.sheet;
      try {
        shown = gate.tryShow(() => sheet.adopt(render));
      } catch (error) {
        AppLogger.e('显示隐私协议弹窗失败', error);
        shown = null;
      }
    } else {
      shown = gate.showOverlay(render, 'kd-overlay kd-privacy-sheet', '显示隐私协议弹窗失败');
    }
    if (shown && early.choice === 'policy') openPrivacyPolicy({ mounted: true });
  },
};
