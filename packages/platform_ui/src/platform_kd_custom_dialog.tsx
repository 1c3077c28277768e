/*
 * Shows a one-button dialog over the app and turns its whole life into one promise. `show` asks
 * the gate for an overlay, the gate mounts the view in its own React root, and the view's `close`
 * unmounts it and settles the `closed` promise that `show` waits for. The confirm button, the
 * barrier and the back action all end in that same `close`. The gate lives at module level, so
 * callers share its one-at-a-time rule.
 */
import { useEffect, useState } from 'react';
import { DialogBarrier } from './dialog_barrier.tsx';
import { DialogGate, onBackButton, BACK_PRIORITY_DIALOG } from './overlay_root.tsx';
import { PlatformDialogTheme } from './platform_dialog_theme.ts';
import { APP_WIDTH, h, r, sp, w } from './screen_units.ts';
import { ensurePlatformUiStyles } from './ui_styles.ts';
import { KdFontWeights } from './theme/theme_tokens.ts';

/**
 * Neither option affects the confirm button: with both false it is the one way left in this view
 * to close the dialog.
 */
export type PlatformDialogOptions = { barrierDismissible?: boolean; canPop?: boolean };

const gate = new DialogGate();

function PlatformDialogView(props: {
  content: string;
  confirmText: string;
  title: string;
  barrierDismissible: boolean;
  canPop: boolean;
  close: () => void;
}) {
  const theme = PlatformDialogTheme.current;
  const [shown, setShown] = useState(false);
  // The overlay root renders this view once, and the `shown` update keeps the same props object,
  // so the effect does not run again and the back listener is registered once. The update also
  // attaches the opening animation in the render after the mount.
  useEffect(() => {
    setShown(true);
    // Back closes the dialog only when allowed; either way it never reaches the page below.
    return onBackButton(BACK_PRIORITY_DIALOG, () => {
      if (props.canPop) props.close();
    });
  }, [props]);
  return (
    <DialogBarrier
      testId="platform-dialog-barrier"
      onClick={() => props.barrierDismissible && props.close()}
      padding={`${h(24)} ${w(40)}`}
    >
      <div
        role="dialog"
        aria-label={props.title || props.content}
        data-testid="platform-dialog"
        onClick={(e) => e.stopPropagation()}
        style={{
          background: theme.backgroundColor,
          width: `calc(${APP_WIDTH} - ${w(32)})`,
          maxWidth: '100%',
          borderRadius: r(theme.cornerRadius),
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          animation: shown ? 'kd-dialog-in 200ms ease-out' : undefined,
        }}
      >
        {props.title ? (
          <>
            <div style={{ height: h(14) }} />
            <div
              style={{
                fontSize: sp(17),
                fontWeight: KdFontWeights.semibold,
                color: theme.titleColor,
                textAlign: 'center',
                padding: `0 ${w(theme.horizontalPadding)}`,
              }}
            >
              {props.title}
            </div>
            <div style={{ height: h(8) }} />
          </>
        ) : (
          <div style={{ height: h(10) }} />
        )}
        {props.content ? (
          <div
            style={{
              fontSize: sp(15),
              fontWeight: KdFontWeights.regular,
              color: theme.contentColor,
              padding: `${h(8)} ${w(theme.horizontalPadding)}`,
            }}
          >
            {props.content}
          </div>
        ) : null}
        <div style={{ height: h(8) }} />
        <div style={{ height: 1, background: theme.dividerColor }} />
        <button
          type="button"
          className="kd-no-tap-highlight"
          onClick={props.close}
          style={{
            height: h(theme.buttonHeight),
            width: '100%',
            border: 0,
            background: 'transparent',
            fontSize: sp(16),
            fontWeight: KdFontWeights.medium,
            color: theme.confirmColor,
          }}
        >
          {props.confirmText}
        </button>
      </div>
    </DialogBarrier>
  );
}

/** The platform layer's one-button confirm dialog. */
export const KdCustomDialog = {
  /**
   * Completes when the dialog has closed. Resolves true when it was shown, false at once when another
   * one was open (that request is dropped, not queued) or it could not be shown.
   */
  async show(
    content: string,
    confirmText: string,
    title: string,
    options: PlatformDialogOptions = {},
  ): Promise<boolean> {
    const { barrierDismissible = true, canPop = true } = options;
    ensurePlatformUiStyles();
    // No await precedes this call and the mount renders synchronously, so the dialog is already in
    // the document when `show` hands its promise back.
    const handle = gate.showOverlay(
      (close) => (
        <PlatformDialogView
          content={content}
          confirmText={confirmText}
          title={title}
          barrierDismissible={barrierDismissible}
          canPop={canPop}
          close={close}
        />
      ),
      'kd-overlay kd-platform-dialog',
      '显示对话框失败',
    );
    // Null covers both a busy gate and a failed mount; only the failed mount has been logged by
    // then.
    if (!handle) return false;
    // The gate subscribed to this promise first, so its flag is already cleared when `show`
    // resolves and the caller can open the next dialog straight away.
    await handle.closed;
    return true;
  },
  get isShowing(): boolean {
    return gate.isShowing;
  },
  /** Test hook: forget a dialog left open by a test. */
  resetForTests(): void {
    gate.reset();
  },
};
