/*
 * Shows the app update prompt as an overlay outside the page tree and reports the user's choice in
 * two ways, through a callback and through a promise. Opening raises a flag in the app's store, a
 * button press closes the overlay and settles the promise, and the flag falls once the overlay has
 * closed. A failure to mount is logged and answered with false, so a caller that awaits the answer
 * is not left hanging.
 */
import { atom } from 'jotai';
import { useEffect } from 'react';
import { AppLogger } from 'platform_common';
import type { UpdateApkModel } from 'platform_network';
import {
  APP_WIDTH,
  KdFontWeights,
  KdColors,
  BACK_PRIORITY_DIALOG,
  mountOverlay,
  onBackButton,
  rpx,
  sp,
  HitArea,
  hitAreaHost,
} from 'platform_ui';
import type { PageContext } from '../../router/app_router.ts';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { appStore } from '../../providers/app_store.ts';

export const DEFAULT_UPDATE_NOTES = '1.优化用户体验。\n2.修复已知问题';

/** Only the exact "HARD" forces an update. */
export function isForcedUpdate(model: Pick<UpdateApkModel, 'updateType'>): boolean {
  // The comparison is case-sensitive, so "hard" or an absent type gives an optional update with a
  // close button.
  return model.updateType === 'HARD';
}

type Props = { model: UpdateApkModel; onUpdate: () => void; onClose: () => void };

/**
 * Keeps no state of its own: both buttons hand over to the callbacks from show, which decide what
 * closing means. In a forced update the close button is not drawn, which leaves the update button
 * as the only control.
 */
function UpdatePrompt({ model, onUpdate, onClose }: Props) {
  // The back action never closes the prompt, forced or not.
  useEffect(() => onBackButton(BACK_PRIORITY_DIALOG + 5, () => {}), []);
  const forced = isForcedUpdate(model);
  // An absent list is treated like an empty one, and both lead to the default notes below.
  const lines = model.updateContent ?? [];
  // T is the top of a 409-high box centred on the screen, and the vertical positions count from
  // it. The picture starts 100 above T and ends at T + 309; the notes run from T + 66 to T + 176,
  // and the update button starts at T + 186. Changing one offset without the others moves the text
  // off its place on the picture.
  const T = `((100vh - ${rpx(409)}) / 2)`;
  // L is the picture's left edge plus 70. The notes are as wide as the app minus twice L, which is
  // 352 - 140 = 212 units whatever the app width. The outer brackets matter, since L is multiplied
  // by 2 inside a larger calc.
  const L = `((${APP_WIDTH} - ${rpx(352)}) / 2 + ${rpx(70)})`;
  // Takes bare expressions and wraps each in calc, so callers can add offsets to T and L as plain
  // text.
  const at = (left: string, top: string) => ({
    position: 'absolute' as const,
    left: `calc(${left})`,
    top: `calc(${top})`,
  });
  return (
    <div
      data-testid="update-dialog"
      style={{ position: 'fixed', inset: 0, zIndex: 32000, background: 'rgba(0, 0, 0, 0.54)' }}
    >
      <div
        style={{
          ...at(`(${APP_WIDTH} - ${rpx(352)}) / 2`, `${T} - ${rpx(100)}`),
          width: rpx(352),
          height: rpx(409),
        }}
      >
        {KdCommonUtils.instance.svgImage('assets/images/version/version_bg.webp')}
      </div>
      <div
        data-testid="update-version"
        style={{
          ...at(L, `${T} + ${rpx(30)}`),
          width: rpx(83),
          height: rpx(26),
          background: KdColors.badgeYellow,
          borderRadius: rpx(12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(14),
          fontWeight: KdFontWeights.medium,
          color: KdColors.textPrimary,
        }}
      >
        v{model.targetVersion ?? ''}
      </div>
      <div
        data-testid="update-notes"
        style={{
          ...at(L, `${T} + ${rpx(66)}`),
          width: `calc(${APP_WIDTH} - 2 * ${L})`,
          height: rpx(110),
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          color: KdColors.white,
          fontSize: sp(14),
        }}
      >
        {lines.length === 0 ? (
          <div style={{ whiteSpace: 'pre-wrap' }}>{DEFAULT_UPDATE_NOTES}</div>
        ) : (
          lines.map((line, index) => (
            <div key={index} style={{ marginBottom: 4, whiteSpace: 'pre-wrap' }}>
              {`• ${line}`}
            </div>
          ))
        )}
      </div>
      <button
        type="button"
        aria-label="立即更新"
        data-testid="update-confirm"
        onClick={onUpdate}
        style={{
          ...at(`${L} + ${rpx(15)}`, `${T} + ${rpx(186)}`),
          width: rpx(150),
          height: rpx(54),
          padding: 0,
          border: 'none',
          background: 'transparent',
        }}
      >
        {KdCommonUtils.instance.svgImage('assets/images/version/version_update.webp')}
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(17),
            fontWeight: KdFontWeights.bold,
            color: KdColors.textPrimary,
          }}
        >
          立即更新
        </span>
      </button>
      {forced ? null : (
        <button
          type="button"
          aria-label="关闭"
          data-testid="update-close"
          onClick={onClose}
          style={{
            ...hitAreaHost,
            ...at(`(${APP_WIDTH} - ${rpx(34)}) / 2`, `${T} + ${rpx(290)}`),
            width: rpx(34),
            height: rpx(34),
            padding: 0,
            border: 'none',
            background: 'transparent',
            WebkitTapHighlightColor: 'transparent',
            outline: 'none',
          }}
        >
          {KdCommonUtils.instance.svgImage('assets/images/version/version_close.svg')}
          <HitArea />
        </button>
      )}
    </div>
  );
}

// Lives in the app's store for the whole process; pages follow it with `appStore.sub`.
const isShowingNotifier = atom(false);

/** The update prompt; other pages follow `isShowingNotifier` to wait until it has closed. */
export const KdUpdateDialog = {
  isShowingNotifier,

  get isShowing(): boolean {
    return appStore.get(isShowingNotifier);
  },

  /** Resolves true after the update button, false after the close button. */
  show(_context: PageContext, model: UpdateApkModel, onCancel: () => void, onUpdate: () => void): Promise<boolean> {
    // Raised before mounting, so that listeners already know of the prompt when it appears; the
    // error path below has to lower it again.
    appStore.set(isShowingNotifier, true);
    return new Promise<boolean>((resolve) => {
      try {
        let settled = false;
        const handle = mountOverlay((close) => {
          const finish = (result: boolean, then: () => void) => {
            // A second tap before the overlay is gone must not run the callback again; the promise
            // would ignore a second resolve, but the callback has no such guard.
            if (settled) return;
            settled = true;
            close();
            resolve(result);
            // Runs in the same turn as the tap, so the callback comes before the code that awaits
            // show, and it still reads isShowing as true.
            then();
          };
          return (
            <UpdatePrompt
              model={model}
              onUpdate={() => finish(true, onUpdate)}
              onClose={() => finish(false, onCancel)}
            />
          );
        }, 'kd-overlay kd-update-dialog');
        // Waits for the overlay itself rather than the tap, so pages that follow the flag do not
        // go on while the prompt is still closing.
        void handle.closed.then(() => {
          appStore.set(isShowingNotifier, false);
        });
      } catch (error) {
        // Neither onCancel nor onUpdate runs here, so the false answer is the caller's only sign
        // of a failed mount.
        AppLogger.e('显示更新弹窗失败', error);
        appStore.set(isShowingNotifier, false);
        resolve(false);
      }
    });
  },
};
