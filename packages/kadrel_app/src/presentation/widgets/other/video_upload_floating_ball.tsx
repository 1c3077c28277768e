/*
 * Draws the draggable upload bubble and decides where it rests. The outer component owns the
 * notifier's life, from start to dispose, and renders the body only once privacy consent is given.
 * The body re-renders on upload, visibility and keep-clear changes, asks the notifier for the
 * view, and keeps three position sources: the settled place, a running snap, and the wanted spot
 * the bubble returns to. A press becomes either a tap that opens the upload list or a drag that
 * ends in an animated dock, and delayed callbacks check that the notifier is still mounted before
 * touching state.
 */
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { AppLogger, TraceId } from 'platform_common';
import {
  AssetImage,
  GlobalContext,
  KdColors,
  ScreenUtils,
  rpx,
  showAppToast,
  w,
  HitArea,
  hitAreaHost,
} from 'platform_ui';
import { appFiles } from 'platform_storage';
import { observeAppLifecycle } from '../../../app_lifecycle.ts';
import { localFileUrl } from '../../../platform/video_view/local_file_url.ts';
import { globalFloatingBallVisibleProvider, preferencesManagerProvider } from '../../providers/api_providers.ts';
import { videoUploadServiceProvider } from '../../providers/upload_engine_provider.ts';
import { appStore } from '../../providers/app_store.ts';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import { RouterService } from '../../router/app_router.ts';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { BubbleKeepClear, bubbleKeepClearProvider } from './bubble_keep_clear.ts';
import { FloatingBallNotifier, type BallView } from './floating_ball_notifier.ts';
import {
  BALL_HEIGHT_UNITS,
  BALL_WIDTH_UNITS,
  ballLimits,
  clamp,
  clearRestingPlace,
  displaySelector,
  dockTarget,
  DRAG_THRESHOLD,
  easeInOutCubic,
  UPLOAD_LIST_PATH,
  type BallMetrics,
  type RestPlace,
} from './floating_ball_rules.ts';

const DEFAULT_COVER = 'assets/images/project/promote/promote_suspended_ball.webp';
const CLOSE_IMAGE = 'assets/images/project/promote/promote_ball_close.webp';
const SNAP_MS = 500;

// The bubble follows the counts and the one task it shows, not every field of every task.
const countsAtom = selectAtom(
  videoUploadServiceProvider,
  (s) => `${s.tasks.length}:${s.uploadingCount}:${s.compressingCount}:${s.pendingCount}`,
);
/**
 * The selected value is a string, so an update that leaves the shown task's id, status and
 * progress alone compares equal and causes no re-render.
 */
const shownTaskAtom = selectAtom(videoUploadServiceProvider, (s) => displaySelector(s.tasks));

/**
 * Gives the path without its query, so "/uploadTaskListPage?from=x" becomes "/uploadTaskListPage".
 * A router that is not ready, has no location or throws gives null, which callers must accept as
 * an unknown page.
 */
function currentPath(): string | null {
  try {
    if (!RouterService.isReady) return null;
    const location = RouterService.router.currentLocation;
    return location ? (location.split('?')[0] ?? null) : null;
  } catch {
    return null;
  }
}

/**
 * Falls back to a zero timeout where there are no animation frames. The callback cannot be
 * cancelled, so callers check for themselves that they are still mounted.
 */
function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/**
 * Returns null until the screen measures exist. The app root's measured box is preferred over the
 * screen size, because the bubble is positioned inside the app, which may be smaller than the
 * window; a root with zero width or height falls back to the screen value.
 */
function readMetrics(): BallMetrics | null {
  const view = ScreenUtils.mediaQuery;
  if (!view) return null;
  const app = GlobalContext.getRootContext()?.getBoundingClientRect();
  const width = app && app.width > 0 ? app.width : view.width;
  const height = app && app.height > 0 ? app.height : view.height;
  return { width, height, topInset: view.topInset, bottomInset: view.bottomInset, rpx: (n) => ScreenUtils.rpx(n) };
}

function showCompletionToast(message: string): void {
  const root = GlobalContext.getRootContext();
  AppLogger.d(`显示上传完成 Toast，contextSource=${root ? 'global.root' : 'local.context'}`);
  void showAppToast(message, { success: true });
}

/** Opens the upload list through the root stack. */
export function openUploadTaskList(): void {
  try {
    if (!RouterService.isReady || !RouterService.router.isMounted) {
      AppLogger.e('❌ 无法获取有效的 router context');
      return;
    }
    AppLogger.d('✅ 使用 RouterService context 进行跳转');
    RouterService.router.push(UPLOAD_LIST_PATH);
    AppLogger.d('✅ 跳转成功');
  } catch (error) {
    AppLogger.e('❌ 跳转到上传列表页失败', error);
  }
}

/** A circle of diameter s − 4 in the square, from twelve o'clock clockwise, round caps. */
function RoundedProgressRing({ progress, size }: { progress: number; size: number }) {
  // The stroke straddles the radius, so a size of 56 gives radius 26 and a stroke from 24 to 28,
  // which just fits the box.
  const radius = (size - 4) / 2;
  // The dash is the drawn part of this length and the gap is the whole length, so the pattern
  // cannot start a second arc. For size 56 the length is about 163.4, and progress 0.25 draws
  // about 40.8 of it.
  const length = 2 * Math.PI * radius;
  const value = Math.min(1, Math.max(0, progress));
  return (
    <svg
      data-testid="bubble-ring"
      data-progress={value.toFixed(3)}
      viewBox={`0 0 ${size} ${size}`}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={KdColors.brand}
        strokeWidth={4}
        strokeLinecap="round"
        strokeDasharray={`${length * value} ${length}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

/** The shown task's cover: its stored file when there is one, else its network image, else the default. */
export function TaskCover({ file, url }: { file?: string; url?: string }) {
  const [local, setLocal] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Each run of the effect has its own alive flag and release function, so a slow lookup for a
    // former file cannot put its picture over the current one.
    let alive = true;
    let release: (() => void) | undefined;
    // Drops the former file's URL at once, since the cleanup has just released it.
    setLocal(null);
    if (file)
      void (async () => {
        try {
          // A missing file leaves local null, which lets the network image or the default show.
          if (!(await appFiles().exists(file)) || !alive) return;
          const source = await localFileUrl(file);
          // The cleanup has already run and found nothing to release, so the URL made in the
          // meantime must be released here or it would leak.
          if (!alive) return source.release();
          release = source.release;
          setLocal(source.url);
        } catch {
          // the network image or the default stands in
        }
      })();
    return () => {
      alive = false;
      release?.();
    };
  }, [file]);
  // A url of blanks becomes empty and is treated like a missing one.
  const remote = url?.trim() ?? '';
  const circle = {
    width: rpx(50),
    height: rpx(50),
    borderRadius: '50%',
    objectFit: 'cover' as const,
    display: 'block',
  };
  if (local) return <img data-testid="bubble-cover" src={local} alt="" style={circle} />;
  if (remote && !failed)
    return <img data-testid="bubble-cover" src={remote} alt="" style={circle} onError={() => setFailed(true)} />;
  return <AssetImage testId="bubble-cover" path={DEFAULT_COVER} width={rpx(50)} height={rpx(50)} fit="cover" />;
}

function BubbleFace(props: {
  view: BallView;
  labelOpacity: number;
  dockedLeft: boolean;
  dockedRight: boolean;
  showClose: boolean;
  breathing: boolean;
  onClose: () => void;
}) {
  // A touch opens the list through the bubble's own pointer handling (it tells taps from drags); the
  // keyboard reaches the same place through the cover, the bubble's named button.
  const openByKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Keeps the space key from also scrolling the page.
    e.preventDefault();
    TraceId.runWithTraceIdSync(openUploadTaskList);
  };
  const { view, dockedLeft, dockedRight } = props;
  const radius = w(12);
  // Only the corners away from the docked edge are rounded, so the card looks attached to that
  // side; undocked, all four are.
  const corners = dockedLeft ? `0 ${radius} ${radius} 0` : dockedRight ? `${radius} 0 0 ${radius}` : radius;
  return (
    <div
      data-testid="bubble-face"
      style={{
        position: 'relative',
        padding: `${rpx(8)} ${rpx(16)} ${rpx(20)}`,
        background: KdColors.bubbleCard,
        boxShadow: `0 ${rpx(2)} ${rpx(10)} ${KdColors.shadowSoft}`,
        borderRadius: corners,
      }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label="上传列表"
        onKeyDown={openByKey}
        style={{
          position: 'relative',
          width: rpx(56),
          height: rpx(56),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <TaskCover file={view.task.coverImageFile} url={view.task.coverImageUrl} />
        {view.ring !== null ? <RoundedProgressRing progress={view.ring} size={56} /> : null}
      </div>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          bottom: 8,
          transform: 'translateX(-50%)',
          width: rpx(64),
          height: rpx(20),
          borderRadius: rpx(10),
          background: `linear-gradient(90deg, ${KdColors.cardBlueStart}, ${KdColors.cardBlueEnd})`,
          border: `0.5px solid ${KdColors.whiteFadeMid}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <span style={{ opacity: props.labelOpacity, transition: `opacity 400ms ease-in-out`, whiteSpace: 'nowrap' }}>
          <span
            data-testid="bubble-label"
            className="kd-bubble-breathing"
            style={{
              display: 'inline-block',
              color: KdColors.white,
              fontSize: rpx(10),
              animationPlayState: props.breathing ? 'running' : 'paused',
            }}
          >
            {view.label}
          </span>
        </span>
      </div>
      {props.showClose ? (
        <button
          type="button"
          aria-label="关闭"
          data-testid="bubble-close"
          data-corner={dockedLeft ? 'right' : 'left'}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // The pointer-down is stopped as well, so the bubble records no press and the release
            // that ends this click does not also open the upload list.
            e.stopPropagation();
            TraceId.runWithTraceIdSync(props.onClose);
          }}
          style={{
            ...hitAreaHost,
            position: 'absolute',
            top: `calc(-1 * ${w(2)})`,
            ...(dockedLeft ? { right: `calc(-1 * ${w(8)})` } : { left: `calc(-1 * ${w(8)})` }),
            width: rpx(16),
            height: rpx(16),
            padding: 0,
            border: 'none',
            background: 'transparent',
          }}
        >
          <AssetImage path={CLOSE_IMAGE} width={rpx(16)} height={rpx(16)} />
          <HitArea raised />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Both docked flags are false during a drag, and at most one is true otherwise. While initialized
 * is false the coordinates are placeholders and nothing is drawn.
 */
type Placement = { x: number; y: number; dockedLeft: boolean; dockedRight: boolean; initialized: boolean };

/** The floating upload card over every page; nothing of it, not even the engine, before privacy consent. */
export function VideoUploadFloatingBall({ bottomBarHeight = 56.0 }: { bottomBarHeight?: number }) {
  const store = appStore;
  const [, ball] = usePageNotifier(
    () =>
      new FloatingBallNotifier(store, {
        routePath: currentPath,
        afterFrame,
        showSuccessToast: showCompletionToast,
        readPrivacyAgreed: () => store.get(preferencesManagerProvider).getPrivacyAgreed(),
      }),
    store,
  );
  const [breathing, setBreathing] = useState(true);

  // Route and lifecycle listeners live exactly as long as the notifier's run. They are removed
  // before dispose, so neither can call a disposed notifier.
  useEffect(() => {
    ball.start();
    // Each navigation builds again, which reads the consent again once it may have changed.
    const stopRoute = RouterService.isReady ? RouterService.router.addListener(() => ball.routeChanged()) : () => false;
    const stopLifecycle = observeAppLifecycle((state) => {
      // Pausing stops the label's breathing before the notifier handles the pause; every other
      // state is treated below as a return to the app.
      if (state === 'paused') {
        setBreathing(false);
        void ball.onPaused();
        return;
      }
      // Inside this window both the consent re-read and the restart of the breathing are skipped.
      if (CustomerServiceUtils.isCustomerServiceTransitionProtected) {
        AppLogger.i('📱 VideoUploadFloatingBall: 微信客服跳转保护窗口内，跳过恢复动画');
        return;
      }
      void ball._refreshPrivacyAgreedState(true);
      // The component may unmount before the frame arrives, hence the check inside the callback.
      afterFrame(() => {
        if (ball.mounted) setBreathing(true);
      });
    });
    return () => {
      stopRoute();
      stopLifecycle();
      ball.dispose();
    };
  }, [ball]);

  // BallBody is a separate component so that its subscriptions to the upload service do not exist
  // before consent. build still runs here, with its result unused, because it reads the consent
  // again.
  if (!ball._privacyAgreed) {
    ball.build();
    return null;
  }
  return <BallBody ball={ball} bottomBarHeight={bottomBarHeight} breathing={breathing} />;
}

function BallBody(props: { ball: FloatingBallNotifier; bottomBarHeight: number; breathing: boolean }) {
  const { ball, bottomBarHeight, breathing } = props;
  const store = appStore;
  // These three values are not used directly. Subscribing makes the body render again, and
  // ball.build() below then produces the fresh view.
  useAtomValue(countsAtom, { store });
  useAtomValue(shownTaskAtom, { store });
  useAtomValue(globalFloatingBallVisibleProvider, { store });
  const [place, setPlace] = useState<Placement>({
    x: 16,
    y: 0,
    dockedLeft: false,
    dockedRight: false,
    initialized: false,
  });
  const [dragging, setDragging] = useState(false);
  // While set, this overrides the position in place, so the slide can be drawn without changing
  // the settled placement until it ends.
  const [snap, setSnap] = useState<{ x: number; y: number; right: boolean } | null>(null);
  // Holds the pointer's and the bubble's positions at the press. A ref lets successive pointer
  // events see the dragging flag at once, without waiting for a render.
  const drag = useRef<{ startX: number; startY: number; ballX: number; ballY: number; dragging: boolean } | null>(null);
  // Frame callbacks and the pointer-up handler read the latest rendered placement through this ref
  // instead of a value captured earlier.
  const placeRef = useRef(place);
  placeRef.current = place;
  const element = useRef<HTMLDivElement>(null);
  // Where the placement or the user's drop put the bubble; it rests there unless that covers a control.
  const wanted = useRef<RestPlace | null>(null);
  // Lets a callback queued in an earlier render see whether a drag or slide is under way now.
  const busy = useRef(false);
  busy.current = dragging || snap !== null;

  /** The resting place nearest the wanted one that leaves the focused card's controls uncovered. */
  const restingPlace = (m: BallMetrics, target: RestPlace): RestPlace => {
    const limits = ballLimits(m, bottomBarHeight);
    // Before the first placement nothing is rendered, so there is no element to measure and the
    // design size of 100 by 110 units is used.
    const measured = element.current?.getBoundingClientRect();
    const face =
      measured && measured.width > 0
        ? { width: measured.width, height: measured.height }
        : { width: m.rpx(BALL_WIDTH_UNITS), height: m.rpx(BALL_HEIGHT_UNITS) };
    return clearRestingPlace(target, face, m.width, limits, BubbleKeepClear.rects());
  };
  const restAt = (m: BallMetrics, target: RestPlace) => {
    const rest = restingPlace(m, target);
    const x = rest.right ? ballLimits(m, bottomBarHeight).maxX : 0;
    // Returning the same object when nothing moved makes React skip the update, so frequent
    // re-checks cost no extra render.
    setPlace((p) =>
      p.initialized && p.dockedRight === rest.right && p.dockedLeft === !rest.right && p.y === rest.y && p.x === x
        ? p
        : { x, y: rest.y, dockedRight: rest.right, dockedLeft: !rest.right, initialized: true },
    );
  };
  // The effects below call the newest restAt, with the current bottom bar height, without having
  // to run again on every render.
  const restAtRef = useRef(restAt);
  restAtRef.current = restAt;

  // The focused card's controls move, come and go: the bubble at rest steps aside again, once a frame.
  const keepClearChanges = useAtomValue(bubbleKeepClearProvider, { store }).changes;
  // Starts at the current value so the effect's run on mount does nothing; the first placement is
  // handled by the effect below.
  const keepClearSeen = useRef(keepClearChanges);
  const keepClearQueued = useRef(false);
  useEffect(() => {
    if (keepClearSeen.current === keepClearChanges) return;
    keepClearSeen.current = keepClearChanges;
    // Several changes before the next frame share one callback, which reads the control rectangles
    // when it runs and so sees the latest of them.
    if (keepClearQueued.current) return;
    keepClearQueued.current = true;
    afterFrame(() => {
      keepClearQueued.current = false;
      const m = readMetrics();
      const target = wanted.current;
      // A bubble being dragged or sliding is left alone, as a drop works out its own resting
      // place.
      if (!ball.mounted || !m || !target || busy.current) return;
      restAtRef.current(m, target);
    });
  }, [ball, keepClearChanges]);

  // Placement: bottom right, docked right, at the first frame with a known size; a metrics change clamps.
  useEffect(() => {
    // With force the bubble goes back to the bottom right, which happens on mount and when the
    // notifier or bar height changes. Without it, a resize keeps the wanted side.
    const place = (force: boolean, retries = 0) =>
      afterFrame(() => {
        if (!ball.mounted) return;
        const m = readMetrics();
        if (!m || m.width <= 0 || m.height <= 0) {
          // Tries again on the next frame while the size is unknown, for at most seven readings in
          // all; a later resize starts a new round.
          if (retries < 6) place(force, retries + 1);
          return;
        }
        // With a height of 800, no insets, a bar of 56 and one pixel per unit, maxY is 800 − 56 −
        // 8 − 110 = 626. A wanted height of 700 would be brought up to 626.
        const limits = ballLimits(m, bottomBarHeight);
        const p = placeRef.current;
        if (!p.initialized || force || !wanted.current) wanted.current = { right: true, y: limits.maxY };
        else wanted.current = { ...wanted.current, y: clamp(wanted.current.y, limits.minY, limits.maxY) };
        restAtRef.current(m, wanted.current);
      });
    place(true);
    const onResize = () => place(false);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [ball, bottomBarHeight]);

  // Comes after every hook, because the early return below would otherwise change the number of
  // hooks between renders.
  const view = ball.build();
  if (!view || !place.initialized) return null;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming to the bubble when the pointer leaves it. The
    // call is optional because some environments lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { startX: e.clientX, startY: e.clientY, ballX: place.x, ballY: place.y, dragging: false };
    setDragging(false);
    AppLogger.d('🔍 _onPanStart: 开始触摸，_isDragging=false');
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const m = readMetrics();
    if (!d || !m) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    const distance = Math.hypot(dx, dy);
    // A move of (1, 1) is about 1.41 pixels and still a tap, while (2, 2) is about 2.83 and starts
    // a drag. Once started, the press stays a drag even if the pointer returns to its origin.
    if (!d.dragging && distance > DRAG_THRESHOLD) {
      AppLogger.d(`🔍 移动距离超过阈值 (${distance} > ${DRAG_THRESHOLD})，确认为拖动`);
      d.dragging = true;
      setDragging(true);
      setSnap(null);
    }
    if (!d.dragging) return;
    const limits = ballLimits(m, bottomBarHeight);
    // The position is worked out from the press, not from the last move, so after pushing past a
    // limit the bubble stays aligned with the pointer on the way back.
    setPlace((p) => ({
      ...p,
      dockedLeft: false,
      dockedRight: false,
      x: clamp(d.ballX + dx, 0, limits.maxX),
      y: clamp(d.ballY + dy, limits.minY, limits.maxY),
    }));
  };
  const onPointerUp = () => {
    const d = drag.current;
    // Cleared first, so a further release or cancel for the same press finds nothing and returns.
    drag.current = null;
    if (!d) return;
    AppLogger.d(`🔍 _onPanEnd 被调用，_isDragging=${d.dragging}`);
    if (!d.dragging) {
      AppLogger.d('✅ 检测到点击事件，准备跳转到上传列表页');
      afterFrame(() => TraceId.runWithTraceIdSync(openUploadTaskList));
      setDragging(false);
      return;
    }
    const m = readMetrics();
    setDragging(false);
    if (!m) return;
    AppLogger.d('✅ 检测到拖动事件，执行吸附逻辑');
    const from = placeRef.current;
    const dropped = dockTarget(from.x, from.y, m, bottomBarHeight);
    // Stores the user's drop before controls are avoided. The bubble can then return to it once
    // the control that pushed it aside has gone.
    wanted.current = { right: dropped.right, y: dropped.y };
    const rest = restingPlace(m, wanted.current);
    const target = { right: rest.right, y: rest.y, x: rest.right ? ballLimits(m, bottomBarHeight).maxX : 0 };
    // Only the side is set here, which shapes the card's corners; x and y follow when the slide
    // ends.
    setPlace((p) => ({ ...p, dockedRight: target.right, dockedLeft: !target.right }));
    const started = performance.now();
    const step = (now: number) => {
      if (!ball.mounted) return;
      // Time is eased before it is applied: 125 ms of 500 is 0.25 and eases to 0.0625, so a slide
      // from x 100 to 275 stands at about 110.9.
      const t = easeInOutCubic(Math.min(1, (now - started) / SNAP_MS));
      if (t >= 1) {
        // Ending the snap and storing the exact target together hands the position back to place
        // without a jump.
        setSnap(null);
        setPlace((p) => ({ ...p, x: target.x, y: target.y }));
        return;
      }
      setSnap({ x: from.x + (target.x - from.x) * t, y: from.y + (target.y - from.y) * t, right: target.right });
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  const x = snap ? snap.x : place.x;
  const y = snap ? snap.y : place.y;
  // At rest on the right the bubble is held by right: 0 instead of x, because x assumes the design
  // width and the real card may be narrower or wider. During a drag or slide the left offset is
  // used.
  const anchoredRight = place.dockedRight && !dragging && !snap;
  const anchoredLeft = place.dockedLeft && !dragging && !snap;
  // Stays true during a slide, so the close button below also checks snap and appears only when
  // the bubble has come to rest.
  const docked = (place.dockedLeft || place.dockedRight) && !dragging;
  return (
    <div
      ref={element}
      data-testid="upload-bubble"
      data-docked={place.dockedLeft ? 'left' : place.dockedRight ? 'right' : 'none'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{
        position: 'absolute',
        top: y,
        ...(anchoredRight ? { right: 0 } : { left: anchoredLeft ? 0 : x }),
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'pointer',
        zIndex: 1,
      }}
    >
      <BubbleFace
        view={view}
        labelOpacity={ball.labelOpacity}
        dockedLeft={place.dockedLeft}
        dockedRight={place.dockedRight}
        showClose={docked && !snap}
        breathing={breathing}
        onClose={() => ball.close()}
      />
    </div>
  );
}
