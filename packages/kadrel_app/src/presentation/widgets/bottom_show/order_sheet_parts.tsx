import type { ReactNode } from 'react';
import type { VipPackageDetail } from 'platform_network';
import { AssetImage, KdColors, KdFontWeights, rpx, sp } from 'platform_ui';
import { detailFieldText } from './detail_fields.ts';
import { ellipsisLine } from '../text_styles.ts';

/** A label on the left and its value on the right, on one line. */
export function SheetRow(props: { label: string; value: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{ display: 'flex', alignItems: 'center', gap: rpx(12), marginTop: rpx(12), fontSize: sp(14) }}
    >
      <span style={{ color: KdColors.textGrey, flex: 'none' }}>{props.label}</span>
      <RowValue testId={props.testId ? `${props.testId}-value` : undefined}>{props.value}</RowValue>
    </div>
  );
}

/** A row's value: the rest of the row, right-aligned on one line. */
export function RowValue(props: { children: ReactNode; testId?: string }) {
  return (
    <span
      data-testid={props.testId}
      style={{
        flex: 1,
        minWidth: 0,
        textAlign: 'right',
        color: KdColors.textPrimary,
        ...ellipsisLine,
      }}
    >
      {props.children}
    </span>
  );
}

/** A row of a package card: icon, title, an optional second line, and a price ("-" in grey, else red). */
export function PackageRow(props: { icon: string; title: string; subtitle?: string; price: string; testId?: string }) {
  const subtitle = (props.subtitle ?? '').trim();
  const price = props.price.trim();
  return (
    <div
      data-testid={props.testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rpx(10),
        marginTop: rpx(10),
        padding: rpx(10),
        borderRadius: rpx(10),
        background: KdColors.pageBackgroundCool,
      }}
    >
      <AssetImage path={props.icon} width={rpx(32)} height={rpx(32)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid={props.testId ? `${props.testId}-title` : undefined}
          style={{
            fontSize: sp(14),
            fontWeight: KdFontWeights.semibold,
            color: KdColors.textPrimary,
            ...ellipsisLine,
          }}
        >
          {props.title}
        </div>
        {subtitle !== '' ? (
          <div
            data-testid={props.testId ? `${props.testId}-subtitle` : undefined}
            style={{ marginTop: rpx(2), fontSize: sp(12), color: KdColors.textSecondary }}
          >
            {subtitle}
          </div>
        ) : null}
      </div>
      {price !== '' ? (
        <span
          data-testid={props.testId ? `${props.testId}-price` : undefined}
          style={{
            flex: 'none',
            fontSize: sp(14),
            fontWeight: KdFontWeights.medium,
            color: price === '-' ? KdColors.textHint : KdColors.priceRed,
          }}
        >
          {price}
        </span>
      ) : null}
    </div>
  );
}

/** The framed card of a sheet that holds what is bought. */
export function PackageCard(props: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        marginTop: rpx(12),
        padding: rpx(14),
        borderRadius: rpx(12),
        border: `1px solid ${KdColors.dividerCool}`,
        background: KdColors.white,
      }}
    >
      {props.children}
    </div>
  );
}

/** The package card's heading and its first row, the static IP that comes with every package. */
export function PackageDetailsHead(props: { detail: VipPackageDetail | null; ipRowTestId: string }) {
  return (
    <>
      <div style={{ fontSize: sp(15), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}>套餐详情</div>
      <PackageRow
        icon="assets/images/vip/vip_ip_icon.webp"
        title={detailFieldText(props.detail, 'IpProductName') || '静态住宅IP'}
        price={detailFieldText(props.detail, 'IpPrice')}
        testId={props.ipRowTestId}
      />
    </>
  );
}

/** The card's amount, right-aligned in red under its rows. */
export function SheetTotal(props: { children: ReactNode; testId: string; marginTop: number }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        marginTop: rpx(props.marginTop),
        textAlign: 'right',
        fontSize: sp(18),
        fontWeight: KdFontWeights.bold,
        color: KdColors.priceRed,
      }}
    >
      {props.children}
    </div>
  );
}
