/*
 * Draws the pull-to-refresh header from the status and pull distance that the surrounding
 * RefreshHeaderContext provides. The distance becomes a rounded fraction of a turn, while the
 * status chooses between a caller-built view and the built-in icon and also picks the text below.
 * Nothing here writes state back, so the provider of the context decides when the header changes.
 */
import { useMemo, type ReactNode } from 'react';
import { KdFontWeights, AssetImage, h, sp, useTickerMode, w } from 'platform_ui';
import type { RefreshStatus } from './refresh_controller.ts';
import { useRefreshHeaderState } from './refresh_header_context.ts';

export const PLATFORM_HEADER_HEIGHT = 96;

/** Pull progress 0..1: a full header height of pull is one full turn of the icon. */
export function pullProgress(offset: number, height = PLATFORM_HEADER_HEIGHT): number {
  // The negated comparison also catches NaN, which would pass a plain offset <= 0 check.
  if (!(offset > 0) || height <= 0) return 0;
  return Math.min(1, offset / height);
}

const STATUS_TEXT: Record<RefreshStatus, string> = {
  idle: '下拉刷新',
  canRefresh: '松开刷新',
  refreshing: '正在刷新...',
  completed: '刷新完成',
  failed: '刷新失败',
};

export function refreshStatusText(status: string): string {
  // The lookup is widened to plain strings, so it can miss; the idle text then stands in, for
  // example for 'unknown'.
  return (STATUS_TEXT as Record<string, string>)[status] ?? '下拉刷新';
}

export type AnimatedRefreshHeaderProps = {
  height?: number;
  iconPath: string;
  textColor?: string;
  backgroundColor?: string;
  iconSize?: string;
  animationBuilder?: (size: string) => ReactNode;
};

/** The platform's default pull-to-refresh header: the icon turns with the pull, then spins. */
export function AnimatedRefreshHeader({
  height = PLATFORM_HEADER_HEIGHT,
  iconPath,
  textColor = 'rgba(0, 0, 0, 0.54)',
  backgroundColor = 'transparent',
  iconSize = w(40),
  animationBuilder,
}: AnimatedRefreshHeaderProps) {
  const { status, offset } = useRefreshHeaderState();
  const ticking = useTickerMode();
  // Quantised so a pull redraws the icon only when the angle visibly changes.
  const progress = useMemo(() => Math.round(pullProgress(offset, PLATFORM_HEADER_HEIGHT) * 1000) / 1000, [offset]);
  // A failed refresh is left out on purpose, so it shows the still icon even when a builder is
  // given.
  const useBuilder =
    animationBuilder !== undefined &&
    (status === 'idle' || status === 'canRefresh' || status === 'refreshing' || status === 'completed');
  let icon: ReactNode;
  if (useBuilder) {
    icon = <div style={{ width: iconSize, height: iconSize }}>{animationBuilder(iconSize)}</div>;
  } else {
    // Completed and failed are neither turning nor spinning, so the icon rests upright. While
    // turning, a 48 px pull gives rotate(0.5turn).
    const turning = status === 'idle' || status === 'canRefresh';
    const spinning = status === 'refreshing';
    icon = (
      <div
        data-testid="refresh-header-icon"
        data-rotation={turning ? String(progress) : '0'}
        data-spinning={spinning ? 'true' : 'false'}
        style={{
          width: iconSize,
          height: iconSize,
          transform: turning ? `rotate(${progress}turn)` : undefined,
          animation: spinning ? 'kd-spin 1s linear infinite' : undefined,
          animationPlayState: ticking ? 'running' : 'paused',
        }}
      >
        <AssetImage path={iconPath} width="100%" height="100%" />
      </div>
    );
  }
  // Used as a React key: a new value remounts the wrapper and replays the fade-in. Idle and
  // canRefresh share 'turn', so crossing the release threshold does not flash the icon.
  const iconKind = useBuilder
    ? 'builder'
    : status === 'refreshing'
      ? 'spin'
      : status === 'idle' || status === 'canRefresh'
        ? 'turn'
        : 'still';
  return (
    <div
      data-testid="platform-refresh-header"
      style={{
        height,
        background: backgroundColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        paddingTop: h(8),
        paddingBottom: h(14),
        boxSizing: 'border-box',
      }}
    >
      <div key={iconKind} style={{ animation: 'kd-fade-in 200ms ease-in' }}>
        {icon}
      </div>
      <div style={{ height: h(8) }} />
      <div style={{ fontSize: sp(12), fontWeight: KdFontWeights.medium, color: textColor }}>
        {refreshStatusText(status)}
      </div>
    </div>
  );
}
