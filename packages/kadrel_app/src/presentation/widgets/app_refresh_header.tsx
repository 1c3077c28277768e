/*
 * Draws a list's pull-to-refresh header: the refresh icon with a status text below it, both driven
 * by the status from the header state hook. The status also keys the icon's wrapper, so a change
 * of status remounts it and plays the fade-in anew.
 */
import { useEffect, useRef } from 'react';
import { refreshStatusText, useRefreshHeaderState } from 'platform_refresh_header';
import { KdFontWeights, AssetImage, h, rpx, sp, useTickerMode, w } from 'platform_ui';
import { REFRESH_ICON } from './app_refresh_animation.tsx';

/** The app's own list header: a still icon that spins only while refreshing. */
export function AnimatedRefreshHeader({ iconSize = w(40) }: { iconSize?: string }) {
  const { status } = useRefreshHeaderState();
  // Pauses the animations in place rather than removing them, so they go on from where they
  // stopped.
  const ticking = useTickerMode();
  // The spin starts on an update with the refreshing status, not when the header is first built.
  const built = useRef(false);
  useEffect(() => {
    built.current = true;
  }, []);

  // Setting the ref causes no render, so a header first rendered with 'refreshing' stays still
  // until something renders it again.
  const spinning = built.current && status === 'refreshing';
  return (
    <div
      data-testid="app-refresh-header"
      style={{
        height: rpx(80),
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        key={status}
        data-testid="app-refresh-header-icon"
        data-spinning={spinning ? 'true' : 'false'}
        style={{
          width: iconSize,
          height: iconSize,
          animation: spinning ? 'kd-fade-in 200ms ease-in, kd-spin 1s linear infinite' : 'kd-fade-in 200ms ease-in',
          animationPlayState: ticking ? 'running' : 'paused',
        }}
      >
        <AssetImage path={REFRESH_ICON} width="100%" height="100%" />
      </div>
      <div style={{ height: h(8) }} />
      <div style={{ fontSize: sp(14), fontWeight: KdFontWeights.medium, color: 'rgba(0, 0, 0, 0.54)' }}>
        {refreshStatusText(status)}
      </div>
    </div>
  );
}
