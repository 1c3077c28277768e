/*
 * Shows a bottom sheet with swipeable invitation posters and a row of share options. Opening it
 * starts the drawing of the posters and hands their promises to the view, where each page waits
 * for its own and shows loading, failure or image. The view owns the current index, which the
 * pager changes and the indicator and share handler read. A share waits for the current poster's
 * bytes, passes them to the caller's `onShare` and then closes the sheet. One module-wide gate
 * keeps a second sheet from opening.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppLogger } from 'platform_common';
import {
  CustomLoadingIndicator,
  KdColors,
  rpx,
  showModalBottomSheet,
  sp,
  HitArea,
  hitAreaHost,
  useOwnTouchMoves,
} from 'platform_ui';
import { OneAtATime } from '../../providers/open_dialogs.ts';
import type { PageContext } from '../../router/app_router.ts';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { AppClipboard } from '../../utils/clipboard.ts';
import { Utils } from '../../utils/page_helpers.tsx';
import { _generatePoster, type PosterInputs } from './poster_preparation.ts';
import {
  POSTER_BACKGROUNDS,
  SHARE_ICONS,
  SHARE_OPTIONS,
  ShareType,
  type OnShare,
  type ShareOption,
} from './share_types.ts';

/**
 * A page's share of the pager's width; the remaining 8% is split between the two sides, where the
 * neighbours show.
 */
const VIEWPORT_FRACTION = 0.92;
const INDICATOR_MS = 250;
// A released drag past this share of a page turns to the neighbour.
const TURN_FRACTION = 0.2;

/**
 * Shared by `show`, the sheet itself and `isShowing`, so they agree on whether one is open.
 */
const gate = new OneAtATime('share-invitation');

/** A poster being prepared: its bytes once known; a failed drawing settles as null. */
type PendingPoster = { readonly bytes: Promise<Uint8Array | null> };

/**
 * Both outcomes are handled here, so the promise does not reject: a failure is logged with its
 * background and becomes null. One bad poster thus leaves the others usable, and later awaits need
 * no `try`.
 */
function pending(inputs: PosterInputs, background: string): PendingPoster {
  const bytes = _generatePoster(inputs, background).then(
    (b): Uint8Array | null => b,
    (error: unknown) => {
      AppLogger.e(`生成海报失败: ${background}`, error);
      return null;
    },
  );
  return { bytes };
}

/** An object URL of the bytes while the image is shown. */
function usePosterUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Without bytes, or where the platform has no `createObjectURL`, no URL is made and the page
    // renders no image.
    if (!bytes || typeof URL.createObjectURL !== 'function') return;
    const next = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    setUrl(next);
    // Runs when the bytes change or the page unmounts. An object URL keeps its blob in memory
    // until it is revoked.
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
}

/**
 * Bytes exist only in the `done` state, so the type forces a check of `status` before they are
 * used.
 */
type PosterState = { status: 'pending' } | { status: 'done'; bytes: Uint8Array } | { status: 'failed' };

function PosterPage(props: { poster: PendingPoster; index: number }) {
  const [state, setState] = useState<PosterState>({ status: 'pending' });
  useEffect(() => {
    // Goes false on unmount or when another poster is passed in, so a promise that settles late
    // cannot overwrite the newer state.
    let live = true;
    void props.poster.bytes.then((bytes) => {
      // An empty array counts as a failure just like null, since it holds no image to show.
      if (live) setState(bytes && bytes.length > 0 ? { status: 'done', bytes } : { status: 'failed' });
    });
    return () => {
      live = false;
    };
  }, [props.poster]);
  const url = usePosterUrl(state.status === 'done' ? state.bytes : null);
  const area = { height: rpx(400), display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  return (
    <div
      data-testid={`poster-page-${props.index}`}
      data-status={state.status}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: `0 ${rpx(6)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          maxHeight: '100%',
          maxWidth: '100%',
          width: state.status === 'done' ? undefined : '100%',
          borderRadius: rpx(12),
          overflow: 'hidden',
          background: KdColors.white,
          boxShadow: `0 4px 10px ${KdColors.posterShadow}`,
          display: 'flex',
        }}
      >
        {state.status === 'pending' && (
          <div style={{ ...area, width: '100%' }}>
            <CustomLoadingIndicator />
          </div>
        )}
        {state.status === 'failed' && (
          <div style={{ ...area, width: '100%', fontSize: sp(14), color: KdColors.textSecondary }}>生成失败</div>
        )}
        {state.status === 'done' && url && (
          <img
            src={url}
            alt="邀请海报"
            draggable={false}
            style={{
              display: 'block',
              maxWidth: '100%',
              maxHeight: `calc(min(${rpx(460)}, 56vh))`,
              objectFit: 'contain',
            }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The pressed pointer and where it went down; `moved` turns true once the drag counts as a
 * sideways swipe and stays so until release.
 */
type PagerDrag = { id: number; x: number; y: number; moved: boolean };

/** The horizontal pages: each 92% of the width, the neighbours peeking in; a drag turns one page. */
function PosterPager(props: { posters: readonly PendingPoster[]; index: number; onSettle: (index: number) => void }) {
  const box = useRef<HTMLDivElement>(null);
  // A ref rather than state, because the handlers and the touch hook need the current drag at
  // once, without waiting for a render.
  const drag = useRef<PagerDrag | null>(null);
  // The live offset in px that the pages follow under the pointer; 0 means at rest and switches
  // the slide animation back on.
  const [dx, setDx] = useState(0);
  const count = props.posters.length;
  // Once a swipe is the pager's, the browser never scrolls with it, so the next tap keeps its click.
  useOwnTouchMoves(box, () => drag.current?.moved === true);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Sideways drags belong to the pages, not to the sheet's drag to close.
    e.stopPropagation();
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Skips moves with no press behind them, such as a hovering mouse, and those of a pointer
    // other than the recorded one.
    if (d?.id !== e.pointerId) return;
    const moved = e.clientX - d.x;
    // A drag more down than across is not the pages': the browser keeps it.
    if (!d.moved && (Math.abs(moved) < 6 || Math.abs(moved) <= Math.abs(e.clientY - d.y))) return;
    if (!d.moved) {
      d.moved = true;
      // Capture keeps the moves and the release coming here even outside the pager. It waits until
      // the swipe is certain, so a plain tap is not redirected; the optional call covers
      // environments without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDx(moved);
  };
  // Also handles a cancelled pointer, so a swipe the system cuts short is settled by the same
  // distance rule as a lifted finger.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.id !== e.pointerId) return;
    // Cleared before the early returns below, so even a drag too short to turn a page leaves no
    // record behind and slides back.
    drag.current = null;
    setDx(0);
    if (!d.moved) return;
    const moved = e.clientX - d.x;
    // With a box 375 px wide the page is 345 px and the threshold 69 px: a release at -80 turns
    // forward, one at -60 goes back to rest. A width of 0 turns nothing.
    const page = (box.current?.clientWidth ?? 0) * VIEWPORT_FRACTION;
    if (page <= 0 || Math.abs(moved) < page * TURN_FRACTION) return;
    // Dragging left goes forward. The step is one page whatever the distance, and clamping keeps
    // it in range: back from index 0 gives 0 again, so `onSettle` is not called.
    const next = Math.min(count - 1, Math.max(0, props.index + (moved < 0 ? 1 : -1)));
    if (next !== props.index) props.onSettle(next);
  };

  const pageShare = VIEWPORT_FRACTION * 100;
  // Centres the current page: a share of 92 leaves a lead of 4, so index 0 sits at 4% and index 1
  // at 4 - 92 = -88%. The drag's px are added on top.
  const lead = (100 - pageShare) / 2;
  return (
    <div
      ref={box}
      data-testid="poster-pager"
      data-index={props.index}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ position: 'relative', overflow: 'hidden', height: `calc(min(${rpx(480)}, 60vh))`, touchAction: 'pan-y' }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${lead - props.index * pageShare}% + ${dx}px))`,
          transition: dx === 0 ? 'transform 300ms ease-out' : 'none',
        }}
      >
        {props.posters.map((poster, i) => (
          <div key={POSTER_BACKGROUNDS[i]} style={{ flex: `0 0 ${pageShare}%`, height: '100%' }}>
            <PosterPage poster={poster} index={i} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The current dot is stretched to 16 px against 6 for the others; width and colour change together
 * over the same time.
 */
function PageIndicator(props: { count: number; index: number }) {
  return (
    <div
      data-testid="poster-indicator"
      style={{ display: 'flex', justifyContent: 'center', gap: 4, padding: `${rpx(12)} 0` }}
    >
      {Array.from({ length: props.count }, (_, i) => (
        <span
          key={i}
          data-current={i === props.index}
          style={{
            width: i === props.index ? 16 : 6,
            height: 6,
            borderRadius: 3,
            background: i === props.index ? KdColors.white : KdColors.dotTranslucent,
            transition: `width ${INDICATOR_MS}ms, background-color ${INDICATOR_MS}ms`,
          }}
        />
      ))}
    </div>
  );
}

/**
 * The tinted disc is a layer of its own, because `opacity` on the parent would fade the icon as
 * well.
 */
function OptionButton(props: { option: ShareOption; onTap: () => void }) {
  const { option } = props;
  return (
    <button
      type="button"
      data-testid={`share-option-${option.type}`}
      className="kd-no-tap-highlight"
      onClick={props.onTap}
      style={{
        flex: 'none',
        border: 0,
        padding: 0,
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: rpx(8),
        minWidth: rpx(64),
      }}
    >
      <span
        style={{
          position: 'relative',
          width: rpx(50),
          height: rpx(50),
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: option.color, opacity: 0.1 }} />
        <span style={{ position: 'relative', width: rpx(26), height: rpx(26) }}>
          {KdCommonUtils.instance.svgImage(SHARE_ICONS[option.type])}
        </span>
      </span>
      <span style={{ fontSize: sp(12), color: KdColors.textPrimary }}>{option.label}</span>
    </button>
  );
}

export type ShareInvitationDialogViewProps = PosterInputs & {
  onShare: OnShare;
  /**
   * Promises rather than finished bytes, so the sheet can open while drawing is still going on.
   * Pass the same objects on each render: a page waits anew when its poster object changes.
   */
  posters: readonly PendingPoster[];
  /**
   * A function, not a flag, since it is asked after an await, when a value captured at render
   * could be out of date.
   */
  isShown: () => boolean;
  close: () => void;
};

/** The poster share sheet: three posters to swipe between, and what can be done with the shown one. */
export function ShareInvitationDialogView(props: ShareInvitationDialogViewProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Holds the index of the latest render, so a share handler made in an earlier render still picks
  // the poster now on show.
  const indexRef = useRef(0);
  indexRef.current = currentIndex;

  const _handleShare = async (type: ShareType) => {
    // The poster is chosen before the wait, so a swipe made while it is still being drawn does not
    // change what is shared.
    const poster = props.posters[indexRef.current];
    // Waits for a poster still in progress; a failed drawing gives null, which is passed on to
    // `onShare`.
    const bytes = poster ? await poster.bytes : null;
    if (type === ShareType.copyLink) {
      try {
        await AppClipboard.writeText(props.shareUrl);
      } catch (error) {
        // A failed copy ends here in the log; `onShare` and the closing below still follow.
        AppLogger.e('复制链接失败', error);
      }
    }
    props.onShare(type, bytes);
    // The sheet may have been closed while the bytes were awaited; the check avoids closing it a
    // second time.
    if (props.isShown()) props.close();
  };

  return (
    <div data-testid="share-invitation-sheet" style={{ display: 'flex', flexDirection: 'column' }}>
      <PosterPager posters={props.posters} index={currentIndex} onSettle={setCurrentIndex} />
      <PageIndicator count={props.posters.length} index={currentIndex} />
      <div
        style={{
          background: KdColors.white,
          borderTopLeftRadius: rpx(20),
          borderTopRightRadius: rpx(20),
          paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${rpx(20)})`,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: rpx(8) }}>
          <button
            type="button"
            aria-label="关闭"
            data-testid="share-sheet-close"
            onClick={props.close}
            style={{ ...hitAreaHost, border: 0, padding: rpx(4), background: 'transparent' }}
          >
            {Utils.publicDownArrow()}
            <HitArea />
          </button>
        </div>
        <div style={{ display: 'flex', overflowX: 'auto', gap: rpx(20), padding: `${rpx(8)} ${rpx(20)} 0` }}>
          {SHARE_OPTIONS.map((option) => (
            <OptionButton key={option.type} option={option} onTap={() => void _handleShare(option.type)} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The poster share sheet; one at a time: a `show` while one is open does nothing. */
export const ShareInvitationDialog = {
  show(
    context: PageContext,
    isAvatarNetwork: boolean,
    avatarPath: string,
    inviteCode: string,
    nickname: string,
    onShare: OnShare,
    shareUrl: string,
  ): void {
    // Checked before any poster is prepared, so a repeated call, or one from a page already gone,
    // starts no drawing.
    if (gate.isShowing || !context.mounted) return;
    const inputs: PosterInputs = { nickname, avatarPath, isAvatarNetwork, inviteCode, shareUrl };
    // The posters are prepared once per opening, concurrently, as soon as the sheet opens.
    const posters = POSTER_BACKGROUNDS.map((background) => pending(inputs, background));
    // Lives outside the view, so a share still awaiting its bytes can learn that the sheet has
    // closed, even after the view is unmounted.
    let shown = true;
    const sheet = showModalBottomSheet<never>(
      (close) => (
        <ShareInvitationDialogView
          {...inputs}
          onShare={onShare}
          posters={posters}
          isShown={() => shown}
          close={() => close()}
        />
      ),
      { gate, topRadius: 20, background: KdColors.transparent, enableDrag: true, testId: 'share-invitation' },
    );
    // The result settles when the sheet closes, by whichever route, and from then on `isShown`
    // answers false. The optional chaining covers a sheet that was not opened.
    void sheet?.result.then(() => {
      shown = false;
    });
  },

  get isShowing(): boolean {
    return gate.isShowing;
  },
};
