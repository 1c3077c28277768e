/*
 * Draws a spinning icon for waiting states, with up to two lines of text beneath it. The icon
 * follows the app shell currently bound, and the ticker mode decides whether the rotation runs or
 * stands still. The component keeps no state of its own.
 */
import type { CSSProperties } from 'react';
import { PlatformAppShellBinding, type PlatformAppShell } from 'platform_common';
import { AssetImage } from './asset_image.tsx';
import { rpx, sp } from './screen_units.ts';
import { useTickerMode } from './ticker_mode.tsx';
import { ensurePlatformUiStyles } from './ui_styles.ts';
import { KdColors } from './theme/theme_colors.ts';
import { KdFontWeights } from './theme/theme_tokens.ts';

/**
 * Typed as a full record, so adding a shell to the union fails to compile until it has an icon
 * here.
 */
const SHELL_ICONS: Record<PlatformAppShell, string> = {
  brissel: 'assets/images/public_brissel_loading.webp',
  kadrel: 'assets/images/public_kadrel_loading.webp',
  qup: 'assets/images/public_qup_loading.webp',
};

/**
 * Both an unbound shell and a runtime value outside the table end at the shared vector icon.
 */
export function loadingIconFor(shell: PlatformAppShell | undefined): string {
  return (shell && SHELL_ICONS[shell]) || 'assets/images/public/public_loading.svg';
}

/**
 * `messageStyle` is spread after the built-in text styles, so it can override any of them, the
 * two-line limit included. A larger `duration` turns the icon more slowly: 2000 is half the
 * default speed.
 */
export type CustomLoadingIndicatorProps = {
  message?: string;
  messageStyle?: CSSProperties;
  /** One full turn, in milliseconds. */
  duration?: number;
};

/** The rotating loading icon of the app shell, with an optional message under it. */
export function CustomLoadingIndicator({ message, messageStyle, duration = 1000 }: CustomLoadingIndicatorProps) {
  // Called on every render, ahead of markup that relies on the `kd-spin` animation by name.
  ensurePlatformUiStyles();
  // While false, the animation is paused rather than removed, so the icon holds its angle and
  // turns on from there instead of jumping back to the start.
  const ticking = useTickerMode();
  return (
    <div
      data-testid="custom-loading-indicator"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        maxWidth: '100%',
        maxHeight: '100%',
      }}
    >
      <div
        data-testid="custom-loading-icon"
        data-spinning={ticking ? 'true' : 'false'}
        style={{
          width: rpx(32),
          height: rpx(32),
          animation: `kd-spin ${duration}ms linear infinite`,
          animationPlayState: ticking ? 'running' : 'paused',
        }}
      >
        <AssetImage path={loadingIconFor(PlatformAppShellBinding.current)} width="100%" height="100%" />
      </div>
      {message ? (
        <div
          style={{
            marginTop: rpx(16),
            textAlign: 'center',
            fontSize: sp(16),
            color: KdColors.black,
            fontWeight: KdFontWeights.regular,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...messageStyle,
          }}
        >
          {message}
        </div>
      ) : null}
    </div>
  );
}
