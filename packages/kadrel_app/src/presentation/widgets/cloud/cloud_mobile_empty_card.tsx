/*
 * Draws a white card with a picture, two lines of text and a buy button. It keeps no state and
 * decides nothing: a tap on the button goes straight to the caller's `onBuy`.
 */
import { CloudColors, r, rpx, sp } from 'platform_ui';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { classStyles } from '../../utils/class_styles.ts';

export const EMPTY_CARD_IMAGE = 'assets/images/cloud/cloud_empty_card.webp';

/**
 * With `border-box` the padding of 20 lies inside the width of 304, which leaves 304 - 2 * 20 =
 * 264 units for the content. The height of 100% needs a parent with a height of its own; without
 * one the card shrinks to its content.
 */
const css = classStyles('kd-cloud-empty', {
  card: {
    width: rpx(304),
    height: '100%',
    margin: '0 auto',
    boxSizing: 'border-box',
    borderRadius: r(20),
    background: CloudColors.white,
    boxShadow: `0 ${rpx(4)} ${rpx(16)} ${CloudColors.shadow}`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: rpx(8),
    padding: rpx(20),
    textAlign: 'center',
  },
  picture: { width: rpx(180), height: rpx(150) },
  title: { fontSize: sp(16), fontWeight: 600, color: CloudColors.text },
  subtitle: { fontSize: sp(13), color: CloudColors.textGrey },
  buy: {
    marginTop: rpx(12),
    width: rpx(160),
    height: rpx(40),
    border: 0,
    borderRadius: rpx(20),
    background: CloudColors.accentGradient,
    color: CloudColors.white,
    fontSize: sp(15),
    fontWeight: 600,
  },
});

/** Stands in the carousel's place while the user has no cloud phone (and during the first load). */
export function CloudMobileEmptyCard(props: { onBuy: () => void }) {
  return (
    <div data-testid="cloud-empty-card" className={css.card}>
      <div className={css.picture}>{KdCommonUtils.instance.svgImage(EMPTY_CARD_IMAGE)}</div>
      <div className={css.title}>开通一台属于你的云手机</div>
      <div className={css.subtitle}>开始海外赚钱</div>
      <button type="button" data-testid="cloud-empty-buy" onClick={props.onBuy} className={css.buy}>
        去购买
      </button>
    </div>
  );
}
