/*
 * Draws the store page's pieces: a header with avatar and service button, the purchased-packages
 * bar, the package card with its loading skeleton, and the first-use guide bubble. Data comes in
 * through props and taps go back out through callbacks, so nothing here loads packages or reads a
 * store. Card wording, price and benefits are worked out from the package detail by helpers in
 * vip_page_texts.ts, and these components only lay the results out. The one piece of local state
 * is the avatar's image loading progress.
 */
import { forwardRef, useState } from 'react';
import type { User, VipPackageDetail } from 'platform_network';
import { AssetImage, KdColors, KdFontWeights, r, rpx, sp, buttonRole, HitArea, hitAreaHost } from 'platform_ui';
import {
  benefitSpecs,
  cardPackageName,
  cardPriceText,
  cardSectionTitle,
  cardTag,
  type _VipBenefitSpec,
} from './vip_page_texts.ts';
import { GuideDoneButton } from '../../widgets/feature_tour/guide_done_button.tsx';
import { ellipsisLine } from '../../widgets/text_styles.ts';

export const VIP_PAGE_IMAGES = {
  background: 'assets/images/vip/vip_main_bg.webp',
  service: 'assets/images/cash_out/cash_out_service.svg',
  hasBuy: 'assets/images/vip/vip_has_buy_icon.webp',
  guideArrow: 'assets/images/cloud/ic_guide_arrow.png',
} as const;

export const VIP_GUIDE_TEXT =
  '如果您想浅试一试海外养号，可选择这个套餐，成本低，再也不用费劲巴拉的研究怎么翻墙跟配置手机环境啦~';

/** The greeting's name: the nickname, or the placeholder without one. */
export function vipHeaderName(user: User | null): string {
  // Trimming makes a nickname of only spaces count as missing, so the name returned here is never
  // empty and the avatar has a first character to show.
  const nickname = (user?.nickname ?? '').trim();
  return nickname === '' ? '用户昵称123' : nickname;
}

/**
 * Shows the first character of the name until the picture has loaded, and keeps it if loading
 * fails. The character comes from Array.from, which splits by code point, so a name starting with
 * an emoji is not cut into half a surrogate pair. With the placeholder name the letter is 用.
 */
function Avatar(props: { url: string; name: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // An empty url never mounts the image, so the state stays 'loading' and the letter remains.
  // While a real url loads, the image is mounted at opacity 0 because it must be in the tree to
  // fire onLoad; a failure unmounts it.
  const showImage = props.url !== '' && state !== 'failed';
  return (
    <div
      data-testid="vip-header-avatar"
      style={{
        position: 'relative',
        width: rpx(44),
        height: rpx(44),
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        background: KdColors.accentPale,
        textAlign: 'center',
      }}
    >
      {state !== 'loaded' ? (
        <span
          data-testid="vip-header-avatar-letter"
          style={{ fontSize: sp(18), fontWeight: KdFontWeights.semibold, color: KdColors.brand, lineHeight: rpx(44) }}
        >
          {Array.from(props.name)[0] ?? ''}
        </span>
      ) : null}
      {showImage ? (
        <img
          src={props.url}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      ) : null}
    </div>
  );
}

export function VipHeader(props: { user: User | null; onService: () => void }) {
  const name = vipHeaderName(props.user);
  // The trimmed url is also the Avatar's key. A changed url therefore mounts a fresh Avatar that
  // starts at 'loading', instead of keeping 'loaded' or 'failed' from the previous picture. A null
  // user gives an empty url and so the letter.
  const url = (props.user?.avatarUrl ?? '').trim();
  return (
    <div
      data-testid="vip-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rpx(10),
        padding: `calc(var(--ion-safe-area-top, 0px) + ${rpx(12)}) ${rpx(16)} ${rpx(10)}`,
      }}
    >
      <Avatar key={url} url={url} name={name} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="vip-header-name"
          style={{
            fontSize: sp(17),
            fontWeight: KdFontWeights.semibold,
            color: KdColors.textPrimary,
            ...ellipsisLine,
          }}
        >
          {name}
        </div>
        <div style={{ marginTop: rpx(2), fontSize: sp(12), color: KdColors.textGrey, whiteSpace: 'pre' }}>
          购买套餐 一键连接全球社媒
        </div>
      </div>
      <button
        type="button"
        aria-label="客服"
        data-testid="vip-header-service"
        className="kd-no-tap-highlight"
        onClick={props.onService}
        style={{
          ...hitAreaHost,
          width: rpx(28),
          height: rpx(28),
          padding: 0,
          border: 0,
          background: 'transparent',
          flex: 'none',
        }}
      >
        <AssetImage path={VIP_PAGE_IMAGES.service} width={rpx(28)} height={rpx(28)} />
        <HitArea />
      </button>
    </div>
  );
}

/**
 * Prints the total as given, zero included, so whether the bar appears at all is up to the parent.
 * Only the manage button reacts to a tap, not the whole bar.
 */
export function PurchasedPackagesCard(props: { total: number; onManage: () => void }) {
  return (
    <div
      data-testid="vip-purchased"
      style={{
        margin: `0 ${rpx(16)} ${rpx(4)}`,
        padding: `${rpx(12)} ${rpx(14)}`,
        display: 'flex',
        alignItems: 'center',
        gap: rpx(10),
        borderRadius: r(12),
        background: KdColors.white,
      }}
    >
      <AssetImage path={VIP_PAGE_IMAGES.hasBuy} width={rpx(28)} height={rpx(28)} />
      <span
        data-testid="vip-purchased-title"
        style={{ flex: 1, fontSize: sp(15), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}
      >
        已购云手机套餐({props.total})
      </span>
      <button
        type="button"
        data-testid="vip-purchased-manage"
        className="kd-no-tap-highlight"
        onClick={props.onManage}
        style={{
          ...hitAreaHost,
          border: 0,
          background: 'transparent',
          padding: 0,
          fontSize: sp(13),
          color: KdColors.textGrey,
        }}
      >
        管理套餐 ›
        <HitArea />
      </button>
    </div>
  );
}

/**
 * One column of the card's benefit row. The columns share the width equally, and an empty icon
 * path draws a "?" in a box of the same 32 by 32 size, which keeps the titles of neighbouring
 * columns level.
 */
function Benefit(props: { spec: _VipBenefitSpec; align: 'flex-start' | 'center' | 'flex-end' }) {
  const { spec } = props;
  // The column aligns its children without stretching them, so a long text would grow to its own
  // width. The 100% cap holds it to the column, which is what lets the ellipsis take effect.
  const line = { ...ellipsisLine, maxWidth: '100%' };
  return (
    <div
      data-testid="vip-benefit"
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: props.align, gap: rpx(4) }}
    >
      {spec.iconAsset === '' ? (
        <span style={{ width: rpx(32), height: rpx(32), textAlign: 'center', lineHeight: rpx(32) }}>?</span>
      ) : (
        <AssetImage path={spec.iconAsset} width={rpx(32)} height={rpx(32)} />
      )}
      <span data-testid="vip-benefit-title" style={{ ...line, fontSize: sp(13), color: KdColors.textPrimary }}>
        {spec.title}
      </span>
      <span data-testid="vip-benefit-subtitle" style={{ ...line, fontSize: sp(11), color: KdColors.textGrey }}>
        {spec.subtitle}
      </span>
    </div>
  );
}

/**
 * Indexed by benefit position: the first column hugs the left edge, the second is centred and the
 * third hugs the right. It needs one entry per item from benefitSpecs, since a fourth benefit
 * would get no alignment.
 */
const ALIGNS = ['flex-start', 'center', 'flex-end'] as const;

/**
 * The forwarded ref and testId go to the tappable panel, not the outer wrapper, so a parent that
 * measures or scrolls to the ref gets the card without its section title. onTap carries no
 * argument; the parent has to bind the detail itself.
 */
export const VipPackageCard = forwardRef<
  HTMLDivElement,
  { detail: VipPackageDetail; testId: string; onTap: () => void }
>(function VipPackageCard(props, ref) {
  const { detail } = props;
  // The price is split into three spans so that the sign and 起 stay small. cardPriceText must
  // therefore come without a sign: a monthly text of '¥99' arrives as '99/月' and reads ¥99/月起 on
  // the card.
  return (
    <div data-testid="vip-package" data-goods-key={detail.goodsKey ?? ''}>
      <div
        data-testid="vip-package-section"
        style={{
          margin: `0 0 ${rpx(8)}`,
          fontSize: sp(16),
          fontWeight: KdFontWeights.semibold,
          color: KdColors.textPrimary,
        }}
      >
        {cardSectionTitle(detail)}
      </div>
      <div
        ref={ref}
        data-testid={props.testId}
        {...buttonRole()}
        className="kd-no-tap-highlight"
        onClick={props.onTap}
        style={{ borderRadius: r(12), background: KdColors.white, overflow: 'hidden', cursor: 'pointer' }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: rpx(8),
            padding: `${rpx(14)} ${rpx(14)} ${rpx(10)}`,
            background: KdColors.panelTint,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-testid="vip-package-name"
              style={{
                fontSize: sp(16),
                fontWeight: KdFontWeights.semibold,
                color: KdColors.textPrimary,
                ...ellipsisLine,
              }}
            >
              {cardPackageName(detail)}
            </div>
            <span
              data-testid="vip-package-tag"
              style={{
                display: 'inline-block',
                marginTop: rpx(4),
                padding: `${rpx(2)} ${rpx(6)}`,
                borderRadius: rpx(4),
                background: KdColors.accentPale,
                fontSize: sp(11),
                color: KdColors.brand,
              }}
            >
              {cardTag(detail)}
            </span>
          </div>
          <div data-testid="vip-package-price" style={{ flex: 'none', color: KdColors.priceRed }}>
            <span style={{ fontSize: sp(12) }}>¥</span>
            <span style={{ fontSize: sp(24), fontWeight: KdFontWeights.bold }}>{cardPriceText(detail)}</span>
            <span style={{ fontSize: sp(12) }}>起</span>
          </div>
        </div>
        <div style={{ padding: `${rpx(10)} ${rpx(14)} ${rpx(14)}` }}>
          <div style={{ fontSize: sp(13), color: KdColors.textGrey, marginBottom: rpx(8) }}>套餐权益</div>
          <div style={{ display: 'flex', gap: rpx(8) }}>
            {benefitSpecs(detail).map((spec, i) => (
              <Benefit key={i} spec={spec} align={ALIGNS[i]} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * Height is a plain number scaled here, while width is a ready CSS string, so a caller scales it
 * first, as in skeletonBlock(18, rpx(90)).
 */
const skeletonBlock = (height: number, width = '100%') => ({
  width,
  height: rpx(height),
  borderRadius: rpx(12),
  background: KdColors.skeletonBase,
});

/**
 * Mirrors one VipPackageCard, a short title bar over a card block with the same gap of 8, so
 * change both together to limit the jump when packages arrive.
 */
export function VipPackageSkeleton() {
  return (
    <div data-testid="vip-skeleton" style={{ display: 'flex', flexDirection: 'column', gap: rpx(8) }}>
      <div style={skeletonBlock(18, rpx(90))} />
      <div style={skeletonBlock(170)} />
    </div>
  );
}

/**
 * Holds no state: the done button only calls onDone, and the bubble stays until the parent stops
 * rendering it. Its text is white without a background of its own, so it needs a dark layer behind
 * it.
 */
export function VipGuideBubble(props: { onDone: () => void }) {
  return (
    <div
      data-testid="vip-guide-bubble"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${rpx(24)}` }}
    >
      <AssetImage path={VIP_PAGE_IMAGES.guideArrow} width={rpx(40)} height={rpx(48)} />
      <div
        data-testid="vip-guide-text"
        style={{ marginTop: rpx(6), textAlign: 'center', color: KdColors.white, fontSize: sp(15), lineHeight: 1.5 }}
      >
        {VIP_GUIDE_TEXT}
      </div>
      <GuideDoneButton testId="vip-guide-done" onDone={props.onDone} />
    </div>
  );
}
