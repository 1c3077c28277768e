/*
 * Renders a centred error widget whose retry runs inside TraceId.runWithTraceId. The retry is
 * awaited there, so an asynchronous reload stays within the traced call until it settles, and its
 * result is dropped. Without options the view fills the viewport on a transparent background.
 */
import { TraceId } from 'platform_common';
import { OldStyleListErrorWidget } from 'platform_refresh_header';
import { KdColors } from 'platform_ui';

/** The full-height network-error view of a page whose first load failed; `height` is a CSS length. */
export function noDataReloadView(retry: () => unknown, options: { height?: string; needBackColor?: boolean } = {}) {
  const { height = '100vh', needBackColor = false } = options;
  return (
    <div
      data-testid="no-data-reload"
      style={{
        height,
        background: needBackColor ? KdColors.warmBackground : 'transparent',
        padding: '10px 16px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <OldStyleListErrorWidget onRetry={() => TraceId.runWithTraceId(async () => void (await retry()))} />
    </div>
  );
}
