/*
 * Draws one video full screen and ties its notifier to the router, the screen and the file store.
 * `VideoPlayer` creates the notifier with `videoPlayerDeps`, starts it on mount and disposes it on
 * unmount. `Body` picks one picture from the notifier's state: error, raw stream, video view or
 * loading. Taps, the slider and the back key call notifier methods, and the state these change
 * draws the page again; the components here hold no playback state of their own.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { TraceId } from 'platform_common';
import { appFiles, joinPath } from 'platform_storage';
import {
  BACK_PRIORITY_PAGE,
  CustomLoadingIndicator,
  HitArea,
  KdColors,
  MIN_TAP_SIZE,
  assetUrl,
  buttonRole,
  hitAreaHost,
  onBackButton,
  rpx,
  sp,
} from 'platform_ui';
import { NativeVideoView } from '../../../platform/video_view/native_video_view.tsx';
import { ScreenControls } from '../../../platform/video_view/screen_controls.ts';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import { RouterService } from '../../router/app_router.ts';
import { RAW_SURFACE_ID } from '../../utils/h264_player/h264_player_web.ts';
import { VideoPlayerPageNotifier, type VideoPlayerArgs, type VideoPlayerDeps } from './video_player_page_notifier.ts';
import { _formatDuration } from './video_player_page_rules.ts';
import { videoRequestHeaders } from './video_request_headers.ts';

export type VideoPlayerPageProps = VideoPlayerArgs;

/**
 * Streams an asset chunk by chunk into the temporary folder, so a large video is never held whole
 * in memory, and gives a path that a player can open. The target keeps just the last path part:
 * `assets/files/a.h264` becomes `a.h264` there, so two assets with the same last part share one
 * target.
 */
async function copyAssetToTemp(asset: string): Promise<string> {
  const files = appFiles();
  const target = joinPath(await files.temporaryDirectory(), asset.slice(asset.lastIndexOf('/') + 1));
  const reply = await fetch(assetUrl(asset));
  // `fetch` does not reject on a 404 or 500, so the status is tested here, before a writer is
  // opened that would need closing.
  if (!reply.ok || !reply.body) throw new Error(`HTTP ${reply.status}`);
  const writer = await files.createWriter(target);
  try {
    const reader = reply.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    // Closing belongs inside the `try`: if it fails, the copy is aborted and the caller gets the
    // error instead of a path.
    await writer.close();
  } catch (error) {
    await writer.abort();
    // Thrown on so that the notifier can show why the asset could not be loaded.
    throw error;
  }
  return target;
}

/**
 * With nothing beneath this page to pop to, as when it is the first one opened, leaving goes to
 * the home page instead. Before the router is ready it does nothing.
 */
function leave(): void {
  if (!RouterService.isReady) return;
  if (RouterService.router.canPop()) RouterService.router.pop();
  else RouterService.router.go('/home');
}

/**
 * Binds the notifier's needs to the real platform. The notifier imports none of these itself,
 * which lets its tests pass in plain functions.
 */
export const videoPlayerDeps = (): VideoPlayerDeps => ({
  buildHeaders: videoRequestHeaders,
  fileExists: (path) => appFiles().exists(path),
  copyAssetToTemp,
  lockPortrait: async () => {
    await ScreenControls.setPreferredOrientations(['portraitUp']);
    await ScreenControls.setEdgeToEdge();
  },
  lockLandscape: async () => {
    await ScreenControls.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    await ScreenControls.setEdgeToEdge();
  },
  restoreOrientation: async () => {
    await ScreenControls.setEdgeToEdge();
    await ScreenControls.setPreferredOrientations(['portraitUp']);
  },
  keepScreenOn: (on) => ScreenControls.keepScreenOn(on),
  pop: leave,
});

/**
 * Shared look of the back and play buttons. Each button that spreads `hitAreaHost` also holds a
 * `<HitArea />` child; keep the two together.
 */
const iconButton = {
  ...hitAreaHost,
  padding: rpx(8),
  border: 'none',
  background: 'transparent',
  color: KdColors.white,
  fontSize: sp(18),
  lineHeight: 1,
  cursor: 'pointer',
} as const;

/**
 * Layer 3 puts the bar above the tap layer (1) and the loading cover (2), so the back button can
 * be reached while a video loads. The title needs `minWidth: 0`, as a flex item otherwise refuses
 * to shrink below its text and the ellipsis would not appear.
 */
function TopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div
      data-testid="video-top-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 3,
        display: 'flex',
        alignItems: 'center',
        gap: rpx(4),
        padding: `calc(var(--ion-safe-area-top, 0px) + ${rpx(6)}) ${rpx(8)} ${rpx(16)}`,
        background: `linear-gradient(${KdColors.scrimStrong}, ${KdColors.transparent})`,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        title="返回"
        data-testid="video-back"
        style={iconButton}
        onClick={() => TraceId.runWithTraceIdSync(onBack)}
      >
        ‹
        <HitArea />
      </button>
      <div
        data-testid="video-title"
        style={{
          flex: 1,
          minWidth: 0,
          color: KdColors.white,
          fontSize: sp(16),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
    </div>
  );
}

/**
 * Play button, time and progress for both modes. With `slider` the progress can be dragged; the
 * raw stream gets a plain bar, because the notifier seeks through the video view's controller,
 * which raw mode does not have.
 */
function BottomBar(props: { page: VideoPlayerPageNotifier; slider: boolean }) {
  const { page } = props;
  const playing = page._useRawPlayer ? page._isPlaying && !page._isPaused : page._isPlaying;
  // Both values are milliseconds: 9750 of 10000 gives 0.975. A duration below 1 means it is not
  // known yet and gives 0 instead of dividing by zero; the clamp keeps a position slightly past
  // the end at 1.
  const fraction = page._duration >= 1 ? Math.min(1, Math.max(0, page._position / page._duration)) : 0;
  return (
    <div
      data-testid="video-bottom-bar"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 3,
        padding: `${rpx(16)} ${rpx(12)} calc(var(--ion-safe-area-bottom, 0px) + ${rpx(10)})`,
        background: `linear-gradient(${KdColors.transparent}, ${KdColors.scrimStrong})`,
      }}
    >
      {props.slider ? (
        <input
          type="range"
          aria-label="播放进度"
          data-testid="video-slider"
          min={0}
          max={1}
          step={0.001}
          value={fraction}
          disabled={page._duration < 1}
          onChange={(e) => TraceId.runWithTraceIdSync(() => page._seekToFraction(Number(e.currentTarget.value)))}
          // A finger's height to grab, drawn and laid out as the browser's 16 px slider.
          style={{ width: '100%', height: MIN_TAP_SIZE, marginTop: -12, marginBottom: -12 }}
        />
      ) : (
        <div style={{ height: rpx(4), background: KdColors.whiteTranslucent, borderRadius: rpx(2) }}>
          <div
            data-testid="raw-progress"
            style={{ width: `${fraction * 100}%`, height: '100%', background: KdColors.white, borderRadius: rpx(2) }}
          />
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: rpx(8) }}>
        <button
          type="button"
          data-testid="video-play-pause"
          aria-label={playing ? '暂停' : '播放'}
          title={playing ? '暂停' : '播放'}
          style={iconButton}
          onClick={() => TraceId.runWithTraceIdSync(() => page._togglePlay())}
        >
          {playing ? '❚❚' : '▶'}
          <HitArea />
        </button>
        <span data-testid="video-time" style={{ color: KdColors.white, fontSize: sp(12) }}>
          {`${_formatDuration(page._position)} / ${_formatDuration(page._duration)}`}
        </span>
      </div>
    </div>
  );
}

/** The whole picture is one button that shows and hides the controls. */
function TapLayer({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  // Lies over the picture but under the bars, so a tap on a control does not also toggle the
  // controls. While the loading cover of the video view is up, it lies above this layer and takes
  // the taps.
  return (
    <div
      {...buttonRole(shown ? '隐藏控制栏' : '显示控制栏')}
      data-testid="video-tap-layer"
      style={{ position: 'absolute', inset: 0, zIndex: 1 }}
      onClick={() => TraceId.runWithTraceIdSync(onTap)}
    />
  );
}

/**
 * Sets no `zIndex`, so each user decides on its layer: the loading cover over the video adds 2,
 * the error text needs none.
 */
const centreColumn = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: rpx(12),
  color: KdColors.white,
} as const;

/**
 * The order of the cases matters. An error wins over everything else. The video view is tested
 * before plain loading because it must be mounted while loading: its `onReady` hands over the
 * controller that starts the load, and without it the loading state would not end in a picture.
 */
function Body({ page }: { page: VideoPlayerPageNotifier }) {
  const back = () => void page._handleBack();
  if (page._errorMessage !== null) {
    // Retry runs `_initAndPlay`, which clears the error first, so the page leaves this branch at
    // once and shows the new attempt.
    return (
      <>
        <div style={centreColumn} data-testid="video-error">
          <div style={{ fontSize: sp(40), color: KdColors.alert }}>⚠</div>
          <div data-testid="video-error-message" style={{ textAlign: 'center', padding: `0 ${rpx(24)}` }}>
            {page._errorMessage}
          </div>
          <button
            type="button"
            data-testid="video-retry"
            onClick={() => void TraceId.runWithTraceId(() => page._initAndPlay())}
            style={{
              ...hitAreaHost,
              padding: `${rpx(6)} ${rpx(20)}`,
              borderRadius: rpx(16),
              border: `1px solid ${KdColors.white}`,
              background: 'transparent',
              color: KdColors.white,
            }}
          >
            重试
            <HitArea />
          </button>
        </div>
        {!page._useRawPlayer ? <TopBar title={page.title} onBack={back} /> : null}
      </>
    );
  }
  if (page._useRawPlayer) {
    // The hint text lets taps through with `pointerEvents: 'none'`. The bottom bar waits for a
    // duration of at least 1 ms, which arrives with the progress answers after the start.
    return (
      <div data-testid="raw-player-view" style={{ position: 'absolute', inset: 0, background: KdColors.black }}>
        <div id={RAW_SURFACE_ID} style={{ position: 'absolute', inset: 0 }} />
        <div style={{ ...centreColumn, pointerEvents: 'none' }}>
          <span style={{ fontSize: sp(13), opacity: 0.8 }}>正在使用原生播放器播放...</span>
        </div>
        <TapLayer shown={page._showControls} onTap={() => page._onRawAreaTap()} />
        {/* Leaving must not wait for a back key: the bar with its back control comes and goes with the controls. */}
        {page._showControls ? <TopBar title={page.title} onBack={back} /> : null}
        {page._showControls && page._duration >= 1 ? <BottomBar page={page} slider={false} /> : null}
      </div>
    );
  }
  if (page._videoUrl !== null) {
    // The view stays mounted beneath an opaque loading cover until the notifier sees playback
    // moving, so the first frames are prepared out of sight.
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <NativeVideoView onReady={(c) => page._onNativeVideoViewReady(c)} />
        </div>
        <TapLayer shown={page._showControls} onTap={() => page._onVideoAreaTap()} />
        {page._isLoading ? (
          <div style={{ ...centreColumn, zIndex: 2, background: KdColors.black }} data-testid="video-loading">
            <CustomLoadingIndicator duration={1000} />
            <span>正在加载视频...</span>
          </div>
        ) : null}
        {page._showControls ? (
          <>
            <TopBar title={page.title} onBack={back} />
            <BottomBar page={page} slider />
          </>
        ) : null}
      </div>
    );
  }
  // Reached before a source is published, while the orientation is set, the file is looked up or
  // the headers are built.
  if (page._isLoading) {
    return (
      <>
        <div style={centreColumn} data-testid="video-loading">
          <CustomLoadingIndicator duration={1000} />
          <span>正在加载视频...</span>
        </div>
        <TopBar title={page.title} onBack={back} />
      </>
    );
  }
  return <div style={centreColumn}>播放器未初始化</div>;
}

/** One video full screen on black, with its own controls; other arguments play anew. */
export function VideoPlayerPage(props: VideoPlayerPageProps) {
  // A changed key makes React unmount the old player, which disposes its notifier, and mount a new
  // one. The notifier takes its arguments once, in the constructor, so without the key new
  // arguments would be ignored.
  return <VideoPlayer key={JSON.stringify(props)} {...props} />;
}

function VideoPlayer(props: VideoPlayerPageProps) {
  // The parts below read the shown state through the notifier; reading it here draws them on each change.
  const [, page] = usePageNotifier(() => new VideoPlayerPageNotifier(props, videoPlayerDeps()));
  const root = useRef<HTMLDivElement>(null);

  // The notifier's life follows the mount. On cleanup the back handler goes first, so no back key
  // reaches a notifier that is already disposed.
  useEffect(() => {
    page.initState();
    // Ionic can keep a page in the document, marked `ion-page-hidden`, beneath the one on top. The
    // last argument holds this handler back then, so a covered player does not take the back key
    // from the visible page.
    const stopBack = onBackButton(
      BACK_PRIORITY_PAGE,
      () => void page._handleBack(),
      () => !!root.current?.isConnected && root.current.closest('.ion-page-hidden') === null,
    );
    return () => {
      stopBack();
      page.dispose();
    };
  }, [page]);

  return (
    <IonPage data-testid="page-videoPlayer">
      <div ref={root} style={{ position: 'absolute', inset: 0, background: KdColors.black, overflow: 'hidden' }}>
        <Body page={page} />
      </div>
    </IonPage>
  );
}
