/*
 * Draws the pieces of the cloud tab that hold no page data: header, new-user banner, guide tooltip
 * and phone count. Texts, numbers and callbacks come in as props, and the one piece of local state
 * is whether the avatar picture failed to load. The header turns the user into a name, a letter
 * and a picture address and hands the last two to the avatar.
 */
import { forwardRef, useState } from 'react';
import type { User } from 'platform_network';
import { CloudColors, HitArea, hitAreaHost, r, rpx, sp } from 'platform_ui';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { classStyles } from '../../utils/class_styles.ts';
import { GuideDoneButton } from '../../widgets/feature_tour/guide_done_button.tsx';
import { avatarLetter, headerName, type CountLine } from './cloud_mobile_page_texts.ts';

export const CLOUD_PAGE_IMAGES = {
  service: 'assets/images/cloud/cloud_service.svg',
  banner: 'assets/images/cloud/cloud_new_user_banner.webp',
  guideArrow: 'assets/images/cloud/cloud_guide_arrow.svg',
} as const;

/**
 * Some sizes belong together: the avatar letter's line height equals the avatar's 44 side, and the
 * count line's equals its own 36 height, which centres one line of text vertically, so change them
 * as pairs. The header's top padding adds the device's safe area, or 0px where the variable is not
 * set. minWidth 0 on the texts lets a long name shrink to an ellipsis instead of pushing the
 * service button out.
 */
const css = classStyles('kd-cloud-parts', {
  avatarLetter: { fontSize: sp(18), fontWeight: 600, color: CloudColors.accent, lineHeight: rpx(44) },
  avatar: {
    width: rpx(44),
    height: rpx(44),
    borderRadius: '50%',
    overflow: 'hidden',
    flex: 'none',
    background: CloudColors.accentPale,
    textAlign: 'center',
  },
  avatarImage: { width: '100%', height: '100%', objectFit: 'cover' },
  header: {
    display: 'flex',
    alignItems: 'center',
    gap: rpx(10),
    padding: `calc(var(--ion-safe-area-top, 0px) + ${rpx(12)}) ${rpx(16)} ${rpx(8)}`,
  },
  headerTexts: { flex: 1, minWidth: 0 },
  headerName: {
    fontSize: sp(17),
    fontWeight: 600,
    color: CloudColors.text,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  headerSlogan: { marginTop: rpx(2), fontSize: sp(12), color: CloudColors.textGrey },
  service: { width: rpx(28), height: rpx(28), padding: 0, border: 0, background: 'transparent', flex: 'none' },
  countLine: {
    height: rpx(36),
    lineHeight: rpx(36),
    textAlign: 'center',
    fontSize: sp(13),
    color: CloudColors.textGrey,
    flex: 'none',
  },
  count: { color: CloudColors.accent },
});

function Avatar(props: { url: string; letter: string }) {
  // Once set, this stays true for the life of the component, so a broken address is not tried
  // again on each render.
  const [failed, setFailed] = useState(false);
  const letter = (
    <span data-testid="cloud-header-avatar-letter" className={css.avatarLetter}>
      {props.letter}
    </span>
  );
  // The letter shows both when there is no address and after the picture has failed.
  return (
    <div data-testid="cloud-header-avatar" className={css.avatar}>
      {props.url && !failed ? (
        <img src={props.url} alt={props.letter} onError={() => setFailed(true)} className={css.avatarImage} />
      ) : (
        letter
      )}
    </div>
  );
}

export function CloudPageHeader(props: { user: User | null; onService: () => void }) {
  // Also called with a null user, so the header has a name to draw when nobody is signed in.
  const name = headerName(props.user);
  // A missing, empty or blank address becomes '', which makes the avatar show the letter without
  // requesting a picture. The address is also the avatar's key: a new one remounts it and clears
  // the failed flag, so one broken picture does not hide the next.
  const url = props.user?.avatarUrl?.trim() ?? '';
  return (
    <div data-testid="cloud-header" className={css.header}>
      <Avatar key={url} url={url} letter={avatarLetter(name)} />
      <div className={css.headerTexts}>
        <div data-testid="cloud-header-name" className={css.headerName}>
          {name}
        </div>
        <div className={css.headerSlogan}>一键直连全球社媒，把时间留给创作</div>
      </div>
      <button
        type="button"
        aria-label="客服"
        data-testid="cloud-header-service"
        onClick={props.onService}
        className={css.service}
        style={hitAreaHost}
      >
        {KdCommonUtils.instance.svgImage(CLOUD_PAGE_IMAGES.service)}
        <HitArea />
      </button>
    </div>
  );
}

/** The price banner for a user without phones; inside the guide it is the tour's target. */
export const NewUserBanner = forwardRef<HTMLDivElement, { priceText: string; onBuy: () => void; testId: string }>(
  function NewUserBanner(props, ref) {
    // The ref sits on the outermost element, so a tour that targets it gets the whole banner and
    // not just the button. testId comes from the caller, which lets the banner on the page and the
    // one inside the guide be told apart.
    return (
      <div
        ref={ref}
        data-testid={props.testId}
        style={{
          margin: `${rpx(8)} ${rpx(16)} 0`,
          padding: `${rpx(12)} ${rpx(14)}`,
          borderRadius: r(14),
          background: CloudColors.bannerGround,
          display: 'flex',
          alignItems: 'center',
          gap: rpx(10),
        }}
      >
        <div style={{ width: rpx(56), height: rpx(46), flex: 'none' }}>
          {KdCommonUtils.instance.svgImage(CLOUD_PAGE_IMAGES.banner)}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="cloud-banner-price"
            style={{ fontSize: sp(16), fontWeight: 700, color: CloudColors.bannerText }}
          >
            {props.priceText}
          </div>
          <div style={{ marginTop: rpx(2), fontSize: sp(12), color: CloudColors.bannerText }}>
            开机即用，购入即可开始养号
          </div>
        </div>
        <button
          type="button"
          data-testid="cloud-banner-buy"
          onClick={props.onBuy}
          style={{
            flex: 'none',
            height: rpx(32),
            padding: `0 ${rpx(14)}`,
            border: 0,
            borderRadius: rpx(16),
            background: CloudColors.accentGradient,
            color: CloudColors.white,
            fontSize: sp(13),
            fontWeight: 600,
          }}
        >
          去购买
        </button>
      </div>
    );
  },
);

/**
 * The text relies on whiteSpace 'pre-line': it turns the \n in the string into a line break, where
 * normal white space handling would collapse it into a space. The tooltip does not close itself;
 * the button just calls onDone.
 */
export function NewUserGuideTooltip(props: { onDone: () => void }) {
  return (
    <div data-testid="cloud-guide-tooltip" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ width: rpx(40), height: rpx(48), marginTop: rpx(6) }}>
        {KdCommonUtils.instance.svgImage(CLOUD_PAGE_IMAGES.guideArrow)}
      </div>
      <div
        data-testid="cloud-guide-text"
        style={{
          marginTop: rpx(6),
          whiteSpace: 'pre-line',
          textAlign: 'center',
          color: CloudColors.white,
          fontSize: sp(15),
          lineHeight: 1.5,
        }}
      >
        {'专为您打造的设备环境\n跨境出海,全球养号,从此无忧。'}
      </div>
      <GuideDoneButton testId="cloud-guide-done" onDone={props.onDone} />
    </div>
  );
}

/**
 * With no line the element is still drawn, and its fixed height keeps the space, so the content
 * below does not jump when the numbers arrive. A line of 3 in total, 2 available and 1 unavailable
 * reads 共3台 · 2台可用 · 1台不可用, with the last two numbers in the accent colour.
 */
export function CountLineView(props: { line: CountLine | null }) {
  const { line } = props;
  return (
    <div data-testid="cloud-count-line" className={css.countLine}>
      {line ? (
        <>
          共{line.total}台 · <span className={css.count}>{line.available}</span>台可用 ·{' '}
          <span className={css.count}>{line.unavailable}</span>台不可用
        </>
      ) : null}
    </div>
  );
}
