/*
 * Draws the placeholder layout of the invitation tab: a background image filling the area, with a
 * column of translucent blocks over it, all styled by one helper.
 */
import { AssetImage, KdColors, rpx } from 'platform_ui';

/**
 * The inset shadow spreads 200 inward from every edge, so it tints a block up to 400 high
 * completely; the tallest here is 381.
 */
const block = (height: number, width: string = '100%') => ({
  width,
  height: rpx(height),
  borderRadius: rpx(12),
  background: KdColors.whiteTranslucent,
  boxShadow: `inset 0 0 0 ${rpx(200)} ${KdColors.shadowFaint}`,
});

/** What the tab shows while its figures load the first time: static translucent blocks, no shimmer. */
export function InvitationPageSkeleton() {
  return (
    <div data-testid="invitation-skeleton" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <AssetImage
        path="assets/images/invitation/invitation_title_bg1.png"
        width="100%"
        height="100%"
        fit="cover"
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          gap: rpx(12),
          padding: `${rpx(14)} ${rpx(10)}`,
        }}
      >
        <div style={block(20, rpx(170))} />
        <div style={block(80)} />
        {[197, 170, 184, 381].map((height, i) => (
          <div key={i} style={block(height)} />
        ))}
      </div>
    </div>
  );
}
