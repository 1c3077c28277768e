import { AssetImage, useTickerMode } from 'platform_ui';

export const REFRESH_ICON = 'assets/images/public/public_head_refresh_icon.webp';

/**
 * The looping animation shown in place of the header icon. The browser has no player for the shell's
 * animation files, so the refresh icon loops instead, for as long as the view is shown.
 */
export function AppRefreshPagAnimation({ size }: { size: string }) {
  const ticking = useTickerMode();
  return (
    <div
      data-testid="app-refresh-animation"
      style={{
        width: size,
        height: size,
        animation: 'kd-spin 1s linear infinite',
        animationPlayState: ticking ? 'running' : 'paused',
      }}
    >
      <AssetImage path={REFRESH_ICON} width="100%" height="100%" />
    </div>
  );
}
