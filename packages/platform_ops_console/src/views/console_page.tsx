/*
 * Draws the console as a full-screen overlay with four tabs and gives its opener a promise that
 * completes on closing. Log changes come in through the model's listener, are copied into React
 * state as a snapshot and are passed on to the log tab. The chosen tab goes the other way, into
 * model.lastTabIndex, so the next opening starts there. The close button and system back both end
 * the page through the one close function that mountOverlay supplies.
 */
import { useEffect, useRef, useState } from 'react';
import { BACK_PRIORITY_DIALOG, KdColors, mountOverlay, onBackButton, HitArea, hitAreaHost } from 'platform_ui';
import type { OpsConsoleModel, OpsLogRecord } from '../types.ts';
import { LogsTab, OverviewTab } from './overview_logs_tabs.tsx';
import { EnvTab, NetworkTab } from './network_env_tabs.tsx';

/**
 * The order matters: a label's position is the index saved in lastTabIndex and compared with 0 to
 * 3 in the tab panel. Moving or adding a label means changing those conditions, the clamp and the
 * overview's jump to the logs as well.
 */
export const OPS_TAB_LABELS = ['概览', '日志', '网络 / 代理', '环境 & 开关'] as const;
const FADE_MS = 320;

function OpsConsoleOverlay(props: { model: OpsConsoleModel; close(): void }) {
  const { model } = props;
  // Without the clamp, an index outside 0 to 3 would match no panel and leave the page blank; 7
  // becomes 3 and -1 becomes 0. The value is read on the first render only, so a later change made
  // on the model does not switch the open page.
  const [tab, setTab] = useState(() => Math.min(Math.max(model.lastTabIndex, 0), 3));
  // React skips an update that hands it the same object, so the list follows the ring only if
  // getLogs gives a new array after a change.
  const [logs, setLogs] = useState<readonly OpsLogRecord[]>(() => model.getLogs());
  const [visible, setVisible] = useState(false);
  // Tells a queued microtask whether the page is still there. A ref fits because the callback has
  // to see the current value and changing it needs no render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs effect, cleanup and effect once more in
    // development, and the cleanup leaves it false.
    shown.current = true;
    // The first paint has opacity 0 and the next frame switches to 1; without that starting value
    // the transition would have nothing to fade from.
    const frame = requestAnimationFrame(() => setVisible(true));
    const stopListening = model.addLogListener(() => {
      // A record logged while React renders must not update state in the middle of it.
      queueMicrotask(() => {
        // The page may have closed since the microtask was queued. Reading the ring here, not in
        // the listener, also picks up records logged in between.
        if (shown.current) setLogs(model.getLogs());
      });
    });
    const stopBack = onBackButton(BACK_PRIORITY_DIALOG + 20, () => props.close());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      stopListening();
      stopBack();
    };
    // One console page per opening; its model and close do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Serves the tab buttons and the overview's link to the logs. The index is saved on each choice
  // and not on closing, so it is kept whichever way the page ends.
  const select = (index: number) => {
    setTab(index);
    model.lastTabIndex = index;
  };

  // The barrier has no click handler, so a tap beside the card does nothing. Its z-index of 39500
  // lies above the floating button's 39000.
  return (
    <div
      data-testid="ops-console-barrier"
      aria-label="OpsConsole"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 39500,
        background: KdColors.opsBarrier,
        opacity: visible ? 1 : 0,
        transition: `opacity ${FADE_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, background: KdColors.opsBackdrop }} />
      <div
        role="dialog"
        aria-label="Ops Console"
        data-testid="ops-console"
        data-tab={tab}
        style={{
          position: 'relative',
          width: 'min(640px, calc(100% - 24px))',
          height: 'min(640px, calc(100% - 24px))',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 16,
          border: `1px solid ${KdColors.opsCardOutline}`,
          background: KdColors.opsCard,
          boxShadow: `0 20px 60px ${KdColors.scrimStrong}`,
          color: KdColors.white,
          overflow: 'hidden',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: '12px 12px 8px 16px' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ width: 8, height: 8, borderRadius: 4, background: KdColors.opsGreen }} />
              <span
                style={{
                  fontSize: 16,
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                Ops Console
              </span>
            </div>
            <div
              style={{
                marginTop: 2,
                fontSize: 12,
                color: KdColors.opsWhiteMuted,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              仅内部人员使用 · 长按悬浮球可拖动
            </div>
          </div>
          <button
            type="button"
            aria-label="关闭"
            data-testid="ops-console-close"
            onClick={() => props.close()}
            style={{ width: 44, height: 44, border: 0, background: 'transparent' }}
          >
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill={KdColors.white}
                d="M18.3 5.7 12 12l6.3 6.3-1.4 1.4L10.6 13.4 4.3 19.7 2.9 18.3 9.2 12 2.9 5.7 4.3 4.3l6.3 6.3 6.3-6.3 1.4 1.4Z"
              />
            </svg>
          </button>
        </div>
        {/* The row scrolls sideways and so clips; its padding leaves the tabs' touch area room, the margin
            keeps the row where it was. */}
        <div
          role="tablist"
          style={{ display: 'flex', gap: 6, padding: '6px 12px 8px', marginTop: -6, overflowX: 'auto' }}
        >
          {OPS_TAB_LABELS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === index}
              onClick={() => select(index)}
              style={{
                ...hitAreaHost,
                flex: 'none',
                minHeight: 32,
                padding: '0 12px',
                border: 0,
                borderRadius: 16,
                background: tab === index ? KdColors.opsGreen : 'transparent',
                color: tab === index ? KdColors.black : KdColors.opsWhiteMuted,
                fontSize: 13,
                whiteSpace: 'nowrap',
              }}
            >
              {label}
              <HitArea />
            </button>
          ))}
        </div>
        <div style={{ height: 1, background: KdColors.opsCardOutline }} />
        <div role="tabpanel" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {tab === 0 ? <OverviewTab model={model} onOpenLogs={() => select(1)} /> : null}
          {tab === 1 ? <LogsTab model={model} logs={logs} /> : null}
          {tab === 2 ? <NetworkTab model={model} /> : null}
          {tab === 3 ? <EnvTab model={model} /> : null}
        </div>
      </div>
    </div>
  );
}

/** Shows the console page above everything; completes once it has been closed. */
export function showConsolePage(model: OpsConsoleModel): Promise<void> {
  // The close function handed to the page belongs to this overlay, so calling it from inside is
  // what completes the promise returned below.
  const handle = mountOverlay(
    (close) => <OpsConsoleOverlay model={model} close={close} />,
    'kd-overlay kd-ops-console',
  );
  return handle.closed;
}
