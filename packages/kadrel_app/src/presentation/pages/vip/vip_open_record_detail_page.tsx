/*
 * Shows one open record, handed in as a prop, as product, payment and device sections, or a
 * centred notice when there is none. The page component chooses between the two, and the detail
 * component passes the record through the text helpers and lays their results out in rows. The
 * helpers supply the fallbacks for missing fields, so the layout has no empty cases of its own.
 */
import type { VipOpenRecord } from 'platform_network';
import { KdColors, KdFontWeights, rpx, sp } from 'platform_ui';
import { KDBasePage } from '../base/kd_base_page.tsx';
import {
  _deviceRows,
  _formatAmountText,
  _formatPayChannel,
  _formatQuantity,
  _formatTotalAmount,
  _goodsName,
  _payTimeRow,
  _productType,
  _vipPlanShortLabel,
} from './open_record_texts.ts';
import { SectionTitle } from './record_parts.tsx';
import { displayOrDash } from './record_texts.ts';
import { ellipsisLine } from '../../widgets/text_styles.ts';

export type VipOpenRecordDetailPageProps = { record?: VipOpenRecord };

/** A grey label and its value, shrunk to one line when long. */
function DetailRow(props: { label: string; value: string }) {
  // The test id is built from the label, so labels must stay unique on the page to be found
  // singly. A value of 24 characters keeps size 14 and one of 25 drops to 11; what still does not
  // fit is cut off without an ellipsis.
  return (
    <div
      data-testid={`open-record-detail-${props.label}`}
      style={{ display: 'flex', alignItems: 'center', gap: rpx(12), marginTop: rpx(10), fontSize: sp(14) }}
    >
      <span style={{ color: KdColors.textSecondary, flex: 'none' }}>{props.label}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          color: KdColors.textPrimary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          fontSize: props.value.length > 24 ? sp(11) : sp(14),
        }}
      >
        {props.value}
      </span>
    </div>
  );
}

/**
 * One element used twice below, which React allows because an element is an immutable description
 * without state.
 */
const divider = <div style={{ height: 1, background: KdColors.dividerLight, marginTop: rpx(16) }} />;

/**
 * Device rows are keyed by index because ids may repeat or be "-"; the list is never reordered
 * here, so the index is stable enough. The header above them has the same side padding, which
 * keeps the two columns lined up.
 */
function RecordDetail(props: { record: VipOpenRecord }) {
  const { record } = props;
  // Both are undefined when the record has no detail, so every read from them below is optional
  // too; displayOrDash then turns a missing order number into "-".
  const info = record.detail?.productInfo;
  const payment = record.detail?.paymentInfo;
  // Label and value come as a pair, since a gift is labelled 赠与时间 and a purchase 支付时间. The row's
  // test id changes with the label.
  const payTime = _payTimeRow(record);
  return (
    <div data-testid="open-record-detail" style={{ flex: 1, overflowY: 'auto', padding: `0 ${rpx(16)} ${rpx(24)}` }}>
      <SectionTitle>商品信息</SectionTitle>
      <DetailRow label="商品名称" value={_goodsName(record)} />
      <DetailRow label="商品单价" value={_formatAmountText(info?.unitPrice)} />
      <DetailRow label="商品数量" value={_formatQuantity(info?.quantity)} />
      <DetailRow label="商品类型" value={_productType(record)} />
      <DetailRow label="总计" value={_formatTotalAmount(record)} />
      {divider}
      <SectionTitle>支付信息</SectionTitle>
      <DetailRow label="渠道订单号" value={displayOrDash(payment?.channelOrderNo)} />
      <DetailRow label="平台订单号" value={displayOrDash(payment?.platformOrderNo)} />
      <DetailRow label="支付渠道" value={_formatPayChannel(payment?.payChannel)} />
      <DetailRow label={payTime.label} value={payTime.value} />
      {divider}
      <SectionTitle>设备信息</SectionTitle>
      <div
        data-testid="open-record-devices-header"
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          marginTop: rpx(10),
          padding: `${rpx(8)} ${rpx(10)}`,
          borderRadius: rpx(6),
          background: KdColors.pillBackground,
          fontSize: sp(13),
          color: KdColors.textSecondary,
        }}
      >
        <span>{`${_vipPlanShortLabel(record)}id`}</span>
        <span>到期时间</span>
      </div>
      {_deviceRows(record).map((device, i) => (
        <div
          key={i}
          data-testid="open-record-device"
          style={{ display: 'flex', gap: rpx(12), padding: `${rpx(8)} ${rpx(10)}`, fontSize: sp(13) }}
        >
          <span style={{ flex: 'none', color: KdColors.textPrimary }}>{device.deviceId}</span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              textAlign: 'right',
              color: KdColors.textGrey,
              ...ellipsisLine,
            }}
          >
            {device.expireTime}
          </span>
        </div>
      ))}
    </div>
  );
}

/** One open record's product, payment and devices; it loads nothing. */
export function VipOpenRecordDetailPage(props: VipOpenRecordDetailPageProps) {
  // The inner wrapper is positioned so that the absolutely placed notice is centred in the page
  // body and does not cover the title. It is also a flex column, which gives the detail's flex: 1
  // a height to fill and lets it scroll by itself.
  return (
    <KDBasePage
      useCustomTitle
      customTitleWidget={
        <span style={{ fontSize: sp(17), fontWeight: KdFontWeights.semibold, color: KdColors.textPrimary }}>详情</span>
      }
      testId="page-vipOpenRecordDetail"
    >
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
        {props.record ? (
          <RecordDetail record={props.record} />
        ) : (
          <div
            data-testid="open-record-missing"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: sp(14),
              color: KdColors.textHint,
            }}
          >
            记录数据不存在
          </div>
        )}
      </div>
    </KDBasePage>
  );
}
