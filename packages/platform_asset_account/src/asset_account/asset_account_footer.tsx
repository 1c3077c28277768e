/*
 * Draws a stateless row whose texts, logo path, margin and text styles come from the caller; only
 * the logo size and the gap beside it are fixed here.
 */
import type { CSSProperties } from 'react';
import { AssetImage, rpx } from 'platform_ui';

export type AssetAccountFooterProps = {
  logo: string;
  title: string;
  subtitle: string;
  /**
   * Goes into the style unchanged, so any rpx scaling has to be done by the caller.
   */
  margin: CSSProperties['margin'];
  titleStyle: CSSProperties;
  subtitleStyle: CSSProperties;
};

/** The product line under the cards: logo, name and slogan, centred. */
export function AssetAccountFooter(props: AssetAccountFooterProps) {
  return (
    <div
      data-testid="asset-account-footer"
      style={{ margin: props.margin, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      <AssetImage path={props.logo} width={rpx(32)} height={rpx(32)} />
      <div style={{ marginLeft: rpx(8), display: 'flex', flexDirection: 'column' }}>
        <span style={props.titleStyle}>{props.title}</span>
        <span style={props.subtitleStyle}>{props.subtitle}</span>
      </div>
    </div>
  );
}
