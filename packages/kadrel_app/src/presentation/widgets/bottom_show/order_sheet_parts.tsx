import type { ReactNode } from 'react';
import { AssetImage, KdColors, KdFontWeights, rpx, sp } from 'platform_ui';

/** A label on the left and its value on the right, on one line. */
export function SheetRow(props: { label: string; value: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{ display: 'flex', alignItems: 'center', gap: rpx(12), marginTop: rpx(12), fontSize: sp(14) }}
    >
      <span style={{ color: KdColors.textGrey, flex: 'none' }}>{props.label}</span>
      <span
        data-testid={props.testId ? `${props.testId}-value` : undefined}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          color: KdColors.textPrimary,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.value}
      </span>
    </div>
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
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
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
