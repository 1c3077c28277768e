/*
 * Mounts a message as an overlay and takes it down after a delay. A single module variable holds
 * the overlay's handle with its timer, so showing hides the old bar, mounts the new one, starts
 * its timer and then records both.
 */
import { KdColors } from '../theme/theme_colors.ts';
import { mountOverlay, type OverlayHandle } from '../overlay_root.tsx';
import { rpx, sp } from '../screen_units.ts';

export const SNACK_BAR_DURATION_MS = 4000;

let current: { handle: OverlayHandle; timer: ReturnType<typeof setTimeout> } | undefined;

/** A floating message at the bottom that stays four seconds; a new one replaces the one shown. */
export function showSnackBar(message: string, durationMs = SNACK_BAR_DURATION_MS): void {
  // Has to run before current is overwritten, or the old bar's handle would be lost.
  hideSnackBar();
  const handle = mountOverlay(
    () => (
      <div
        role="status"
        data-testid="snack-bar"
        style={{
          position: 'fixed',
          left: rpx(16),
          right: rpx(16),
          bottom: `calc(var(--ion-safe-area-bottom, 0px) + ${rpx(24)})`,
          zIndex: 40000,
          padding: `${rpx(12)} ${rpx(16)}`,
          borderRadius: rpx(8),
          background: KdColors.textDark,
          color: KdColors.white,
          fontSize: sp(14),
          boxShadow: `0 ${rpx(2)} ${rpx(8)} ${KdColors.scrim}`,
        }}
      >
        {message}
      </div>
    ),
    'kd-snack-bar',
  );
  const timer = setTimeout(() => {
    // A timer closes only the bar it was started for.
    if (current?.handle === handle) hideSnackBar();
  }, durationMs);
  current = { handle, timer };
}

/**
 * Does nothing when no bar is up.
 */
export function hideSnackBar(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.handle.close();
  current = undefined;
}
