/*
 * Asks the user a yes-or-no question in an overlay and returns the answer as a promise. Both
 * dialogs go through `askOnce`, which mounts the overlay, draws the barrier and settles the
 * promise, while the dialogs only draw their content and call `answer`. The first answer counts
 * and later ones are ignored. A dismissal resolves false instead of rejecting, so a caller can act
 * on true alone.
 */
import type { ReactElement } from 'react';
import {
  AssetImage,
  DialogBarrier,
  KdColors,
  KdFontWeights,
  ensurePlatformUiStyles,
  mountOverlay,
  rpx,
  sp,
  HitArea,
  hitAreaHost,
} from 'platform_ui';
import { BaseDialog } from '../base_dialog.tsx';

/** Opens one dialog and resolves its answer; a tap outside, like every way out but "yes", answers false. */
function askOnce(render: (answer: (yes: boolean) => void) => ReactElement, testId: string): Promise<boolean> {
  ensurePlatformUiStyles();
  return new Promise<boolean>((resolve) => {
    // Shared by the two ways the question can end: a call of `answer`, and the overlay closing by
    // other means.
    let settled = false;
    const handle = mountOverlay((close) => {
      const answer = (yes: boolean) => {
        // A second tap before the overlay is gone stops here, so `close` is not called again.
        if (settled) return;
        // Set before `close()`, so whatever closing sets off finds the question already answered.
        settled = true;
        close();
        resolve(yes);
      };
      return (
        <DialogBarrier testId={testId} onClick={() => answer(false)} padding={`${rpx(24)} ${rpx(40)}`}>
          {render(answer)}
        </DialogBarrier>
      );
    }, 'kd-overlay kd-app-dialog');
    // Covers an overlay closed without `answer`. Without this the promise would stay pending and
    // the caller would wait forever. After an ordinary answer `settled` is true and nothing
    // happens here.
    void handle.closed.then(() => {
      if (!settled) {
        settled = true;
        resolve(false);
      }
    });
  });
}

export function confirmClearCacheDialog(): Promise<boolean> {
  // Cancel and `close` both answer false, so the cache is confirmed for clearing only through
  // `onConfirm`. Should `BaseDialog` report more than one of them for a tap, `askOnce` keeps the
  // first.
  return askOnce(
    (answer) => (
      <BaseDialog
        title="清理缓存"
        content={
          <div
            style={{ padding: `${rpx(8)} ${rpx(16)}`, fontSize: sp(15), color: KdColors.textBody, textAlign: 'center' }}
          >
            确定要清理所有缓存吗？清理后需要重新加载数据。
          </div>
        }
        rightText="确定"
        onCancel={() => answer(false)}
        onConfirm={() => answer(true)}
        hiddenCancel={false}
        clickBtnPop={false}
        canPop
        close={() => answer(false)}
      />
    ),
    'profile-clear-cache-barrier',
  );
}

/**
 * `flex: 1` shares the row equally between the two buttons, and a radius of half the height rounds
 * their ends fully. The confirm button spreads this style first and sets its border after it; in
 * the other order `border: 0` would win.
 */
const buttonStyle = (background: string, color: string) => ({
  flex: 1,
  height: rpx(44),
  border: 0,
  borderRadius: rpx(22),
  background,
  color,
  fontSize: sp(15),
  fontWeight: KdFontWeights.medium,
});

/** Asked before an account switch while videos are still being processed; yes only for "仍然切换". */
export function confirmSwitchWithUploadsDialog(): Promise<boolean> {
  // The card is drawn inside the barrier, whose click answers false. It stops its own clicks from
  // bubbling, otherwise a tap on the text or the picture would dismiss the dialog.
  return askOnce(
    (answer) => (
      <div
        role="dialog"
        data-testid="profile-switch-dialog"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'relative',
          width: rpx(295),
          padding: `${rpx(24)} ${rpx(20)} ${rpx(20)}`,
          borderRadius: rpx(16),
          background: KdColors.white,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: rpx(12),
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          data-testid="profile-switch-close"
          className="kd-no-tap-highlight"
          onClick={() => answer(false)}
          style={{
            ...hitAreaHost,
            position: 'absolute',
            top: rpx(8),
            right: rpx(8),
            width: 44,
            height: 44,
            border: 0,
            background: 'transparent',
            fontSize: sp(20),
            color: KdColors.textHint,
          }}
        >
          ×
          <HitArea />
        </button>
        <AssetImage path="assets/images/public/public_exchange_tip.webp" width={rpx(80)} height={rpx(80)} />
        <div style={{ fontSize: sp(17), fontWeight: KdFontWeights.semibold, color: KdColors.textPrimary }}>提示</div>
        <div style={{ fontSize: sp(14), color: KdColors.textBody, textAlign: 'center' }}>
          该账号当前存在上传中的视频，更换账号后视频上传会中断
        </div>
        <div style={{ display: 'flex', gap: rpx(12), width: '100%' }}>
          <button
            type="button"
            onClick={() => answer(false)}
            style={buttonStyle(KdColors.pillBackground, KdColors.textSecondary)}
          >
            取消
          </button>
          <button
            type="button"
            onClick={() => answer(true)}
            style={{ ...buttonStyle(KdColors.white, KdColors.textPrimary), border: `1px solid ${KdColors.border}` }}
          >
            仍然切换
          </button>
        </div>
      </div>
    ),
    'profile-switch-barrier',
  );
}
