import { useEffect, useRef } from 'react';
import { TraceId } from 'platform_common';
import { KdFontWeights, KdColors, AssetImage, rpx, showAppToast, sp, HitArea, hitAreaHost } from 'platform_ui';

export type NetworkProbe = (options: { initialDelayMs: number; retryDelayMs: number }) => Promise<boolean>;

const browserProbe: NetworkProbe = () =>
  Promise.resolve(typeof navigator === 'undefined' || navigator.onLine !== false);

let probe: NetworkProbe = browserProbe;

/**
 * The network check the error view runs before it retries. The app root installs the shared network
 * check; this package cannot depend on the network layer, so it only knows the browser's own flag.
 */
export const ListErrorNetworkCheck = {
  install(next: NetworkProbe): void {
    probe = next;
  },
  resetForTests(): void {
    probe = browserProbe;
  },
};

/** The centred view of older list pages when a load failed, with a throttled retry. */
export function OldStyleListErrorWidget({ onRetry }: { onRetry: () => Promise<void> | void }) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const retry = () =>
    void TraceId.runWithThrottle('netWorkErrorRetry', async () => {
      const online = await probe({ initialDelayMs: 0, retryDelayMs: 200 });
      if (!mounted.current) return;
      if (online) await onRetry();
      else void showAppToast('无网络，请检查手机网络设置');
    });
  return (
    <div
      data-testid="old-style-list-error"
      onClick={retry}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <AssetImage path="assets/images/vip/vip_records_error_data.webp" width={rpx(136)} height={rpx(70)} fit="fill" />
      <div style={{ height: rpx(5) }} />
      <div style={{ fontSize: sp(13), lineHeight: 1, color: KdColors.textSubtle, textAlign: 'center' }}>
        网络异常，数据加载失败
      </div>
      <div style={{ height: rpx(12) }} />
      <button
        type="button"
        className="kd-no-tap-highlight"
        onClick={(e) => {
          e.stopPropagation();
          retry();
        }}
        style={{
          ...hitAreaHost,
          width: rpx(120),
          minWidth: rpx(96),
          minHeight: rpx(32),
          padding: `${rpx(5)} 0`,
          border: 0,
          borderRadius: rpx(16),
          background: KdColors.accentSoft,
          color: KdColors.accent,
          fontSize: sp(15),
          fontWeight: KdFontWeights.medium,
        }}
      >
        重新加载
        <HitArea />
      </button>
    </div>
  );
}
