/*
 * Draws the placeholder of an empty list from a table that pairs each kind of list with a picture,
 * its design size and a default text. The component looks up its type there, scales the sizes
 * through the platform helpers and stacks optional spacing, picture and text.
 */
import { KdColors, AssetImage, h, sp, w } from 'platform_ui';

const COMMON_IMAGE = { path: 'assets/images/public/public_empty.png', width: 130, height: 130 };

export const EmptyType = {
  common: { index: 0, image: COMMON_IMAGE, text: '暂无数据' },
  bankAccount: { index: 1, image: COMMON_IMAGE, text: '暂无银行卡' },
  transaction: { index: 2, image: COMMON_IMAGE, text: '暂无交易记录' },
  vipRecords: {
    index: 3,
    image: { path: 'assets/images/vip/vip_records_no_data.webp', width: 136, height: 70 },
    text: '暂无开通记录',
  },
  uploadTasks: { index: 4, image: COMMON_IMAGE, text: '暂无上传记录' },
  teamRevenue: { index: 5, image: COMMON_IMAGE, text: '暂无团队收益' },
  vipDevice: { index: 6, image: COMMON_IMAGE, text: '暂无可续费设备' },
} as const;
/**
 * Derived from the table's keys, so a new entry becomes a valid type at once.
 */
export type EmptyType = keyof typeof EmptyType;

/** The empty-list view: the type's picture and text, or the page's own text. */
export function AppEmptyState({
  type,
  message,
  topSpacing,
}: {
  type: EmptyType;
  message?: string;
  topSpacing?: number;
}) {
  // Only an absent message falls back to the table's text; an empty string is kept and shows no
  // words. A topSpacing of zero or less adds no spacer.
  const { image, text } = EmptyType[type];
  return (
    <div
      data-testid="app-empty-state"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      {topSpacing !== undefined && topSpacing > 0 ? (
        <div data-testid="empty-top-spacing" style={{ height: h(topSpacing) }} />
      ) : null}
      <AssetImage path={image.path} width={w(image.width)} height={h(image.height)} fit="fill" />
      <div style={{ height: h(8) }} />
      <div style={{ fontSize: sp(14), color: KdColors.textSecondary, textAlign: 'center' }}>{message ?? text}</div>
    </div>
  );
}
