import { useAtomValue } from 'jotai';
import { AppLogger } from 'platform_common';
import { KdFontWeights, KdColors, DialogBarrier, mountOverlay, rpx } from 'platform_ui';
import { OneAtATime } from '../../providers/open_dialogs.ts';
import type { PageContext } from '../../router/app_router.ts';
import { appStore } from '../../providers/app_store.ts';
import type { DownloadProgress } from './download_progress.ts';

/** The percentage shown for a progress from 0 to 1: the fraction is dropped, so 100 only at the end. */
export function progressPercent(progress: number): string {
  const clamped = Math.min(1, Math.max(0, progress));
  return `${Math.floor(clamped * 100 + 1e-9)}%`;
}

function DownloadProgressDialog({ progress }: { progress: DownloadProgress }) {
  // The overlay is mounted outside the page tree, so it names the store the progress is written to.
  const p = useAtomValue(progress, { store: appStore });
  return (
    <DialogBarrier testId="update-progress-barrier" zIndex={32100}>
      <div
        data-testid="update-progress-dialog"
        style={{
          background: KdColors.white,
          borderRadius: rpx(20),
          padding: `${rpx(14)} ${rpx(24)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ fontSize: rpx(17), fontWeight: KdFontWeights.semibold, lineHeight: rpx(17) }}>版本更新</div>
        <div style={{ height: rpx(18) }} />
        <div
          style={{
            width: rpx(220),
            height: 8,
            borderRadius: rpx(8),
            background: KdColors.pageBackground,
            overflow: 'hidden',
          }}
        >
          <div
            data-testid="update-progress-fill"
            style={{ width: `${Math.min(1, Math.max(0, p)) * 100}%`, height: '100%', background: KdColors.brand }}
          />
        </div>
        <div style={{ height: 5 }} />
        <div data-testid="update-progress-percent">{progressPercent(p)}</div>
        <div style={{ height: rpx(16) }} />
      </div>
    </DialogBarrier>
  );
}

// One download dialog: a new one takes the place of the one on screen.
const progressGate = new OneAtATime('update-progress');

export const UpdateApkUtils = {
  /** Opens the download dialog over the given progress; `closeDownloadProgressDialog` closes it. */
  showDownloadProgressDialog(_context: PageContext, progress: DownloadProgress): void {
    try {
      UpdateApkUtils.closeDownloadProgressDialog();
      progressGate.tryShow(() =>
        mountOverlay(() => <DownloadProgressDialog progress={progress} />, 'kd-overlay kd-update-progress'),
      );
    } catch (error) {
      AppLogger.e('显示下载进度对话框失败', error);
    }
  },

  closeDownloadProgressDialog(): void {
    progressGate.closeShown();
    progressGate.reset();
  },
};
