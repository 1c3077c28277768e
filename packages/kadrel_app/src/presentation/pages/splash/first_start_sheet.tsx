import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppLogger } from 'platform_common';
import { ensurePlatformUiStyles, type OverlayHandle } from 'platform_ui';
import { AppExit } from '../../../core/app_exit.ts';
import { EarlyConsent } from '../../widgets/privacy/first_start_consent.ts';
import { PrivacySheet } from '../../widgets/privacy/privacy_sheet_view.tsx';

/** Runs `task` once the frames after now are painted and the page has time to spare. */
function afterPaintWhenIdle(task: () => void): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
      else setTimeout(task, 0);
    }),
  );
}

/**
 * The consent sheet of a first start, over the launch picture, before the application is loaded: the
 * application's wiring, network stack and pages are needed to go on, not to ask. Once the sheet stands,
 * the application starts behind it, and its start-up's sheet takes this one's place where it stands.
 * A choice made before that is passed on: "同意" is the answer the start-up finds, the policy link is
 * opened by the application's sheet, since the policy shows in the application's web view.
 */
export function showFirstStartConsent(startApplication: () => void): void {
  ensurePlatformUiStyles();
  const element = document.createElement('div');
  element.className = 'kd-overlay kd-privacy-sheet';
  document.body.appendChild(element);
  const root = createRoot(element);
  let back: Promise<PluginListenerHandle> | undefined;
  // The device's back key must not end the start before the application listens to it.
  if (Capacitor.isNativePlatform()) {
    back = App.addListener('backButton', () => AppLogger.d('隐私协议弹窗显示中，忽略返回键'));
  }
  const stopBack = () => {
    void back?.then((handle) => handle.remove());
    back = undefined;
  };
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    stopBack();
    // Unmounting inside a render of this root is not allowed; the next turn does it.
    queueMicrotask(() => {
      root.unmount();
      element.remove();
      resolveClosed();
    });
  };
  const handle: OverlayHandle = { close, closed, element };

  const adopt = (render: (close: () => void) => ReactNode): OverlayHandle => {
    stopBack();
    const summary = element.querySelector('[data-testid="privacy-summary"]');
    const scrolled = summary?.scrollTop ?? 0;
    flushSync(() => root.render(render(close)));
    const next = element.querySelector('[data-testid="privacy-summary"]');
    if (next) next.scrollTop = scrolled;
    return handle;
  };
  EarlyConsent.opened({ adopt });

  root.render(
    <PrivacySheet
      shown
      onAgree={() => {
        EarlyConsent.choose('agreed');
        EarlyConsent.closed();
        close();
        startApplication();
      }}
      onExit={() => void AppExit.exit(0)}
      onOpenPolicy={() => {
        EarlyConsent.choose('policy');
        startApplication();
      }}
    />,
  );
  afterPaintWhenIdle(startApplication);
}
