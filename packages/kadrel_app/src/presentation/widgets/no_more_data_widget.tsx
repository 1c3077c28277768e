/*
 * Shows a single centred image whose height is scaled by `rpx`, with equal padding above and below
 * and none at the sides.
 */
import { AssetImage, rpx } from 'platform_ui';

/** The end-of-list footer image. */
export function NoMoreDataWidget({ verticalPadding = 16 }: { verticalPadding?: number }) {
  return (
    <div
      data-testid="no-more-data"
      style={{ display: 'flex', justifyContent: 'center', padding: `${rpx(verticalPadding)} 0` }}
    >
      <AssetImage path="assets/images/public/public_bottom_no_more.webp" height={rpx(21)} style={{ width: 'auto' }} />
    </div>
  );
}
