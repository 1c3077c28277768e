/*
 * Holds the splash's visual state and draws its layers: a looping intro video, a still picture and
 * two animations. The hook owns the start-once guard, the play counter and the single promise for
 * the copied video; the page passes the counter to the animations and the promise to the video.
 * Raising the counter replaces an animation's element, which is how a replay happens. The video
 * tries two sources in turn and reports through callbacks when it plays and when it may be
 * revealed. Delayed work asks `mounted` again when it fires, because its timers and frames are not
 * cancelled.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppLogger } from 'platform_common';
import { InlineVector, KdColors, assetUrl, inlineVectorFor, rpx } from 'platform_ui';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import {
  SPLASH_ICON_ANIMATION,
  SPLASH_PICTURE,
  SPLASH_TEXT_ANIMATION,
  SPLASH_VIDEO_ASSET,
  animationRendition,
  copySplashVideo,
} from './splash_media.ts';

/** The visual state of the splash: picture, looping intro video behind it, the two animations. */
export function useSplashVisuals(mounted: () => boolean) {
  const [animationsCreated, setAnimationsCreated] = useState(false);
  const [animationsVisible, setAnimationsVisible] = useState(false);
  const [playCount, setPlayCount] = useState(0);
  // The refs mirror state so that callbacks created in an earlier render read the current value;
  // the state copies exist to trigger rendering.
  const createdRef = useRef(false);
  const visibleRef = useRef(false);
  const videoFile = useRef<Promise<string | null> | null>(null);
  // Starts the copy during the first render and keeps that promise afterwards. The video
  // component's effect depends on the promise's identity, so a new one per render would repeat the
  // copy and rerun the effect.
  videoFile.current ??= copySplashVideo();

  const playAnimations = useCallback(() => setPlayCount((n) => n + 1), []);

  const startSplashAnimation = useCallback(() => {
    if (createdRef.current) {
      AppLogger.d('🎬 [Splash] _startSplashAnimation 已启动过，跳过');
      return;
    }
    AppLogger.i('🎬 [Splash] _startSplashAnimation 开始，创建 PAG 并构建视频视图');
    // Set at once, not with the state update, so a second call before the next render is already
    // turned away.
    createdRef.current = true;
    setAnimationsCreated(true);
    // Plays twice: on the next frame, while the animations are not yet flagged visible, and again
    // 350 ms later together with that flag, so the visible run begins at its first frame. With no
    // other trigger the count goes 0, 1, 2.
    requestAnimationFrame(() => {
      if (!mounted()) return;
      playAnimations();
      setTimeout(() => {
        if (!mounted()) return;
        if (!visibleRef.current) {
          visibleRef.current = true;
          setAnimationsVisible(true);
        }
        playAnimations();
      }, 350);
    });
  }, [mounted, playAnimations]);

  // Replays the animations when the page comes back to the foreground. `mounted` is a dependency
  // here and in the start callback, so callers should pass a stable function; a new one per render
  // would detach and attach the listener each time.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      if (CustomerServiceUtils.isCustomerServiceTransitionProtected) {
        AppLogger.i('📱 SplashPage: 微信客服跳转保护窗口内，跳过 PAG 恢复');
        return;
      }
      requestAnimationFrame(() => {
        // Checked inside the frame, since the page may have gone by then; before the first start
        // there is nothing to replay.
        if (mounted() && createdRef.current) playAnimations();
      });
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [mounted, playAnimations]);

  return {
    startSplashAnimation,
    animationsCreated,
    animationsVisible,
    playCount,
    playAnimations,
    videoFile: videoFile.current,
  };
}

type IntroVideoProps = {
  mounted: () => boolean;
  videoFile: Promise<string | null>;
  onPlay: () => void;
  revealed: boolean;
  onReveal: () => void;
};

/** The intro video filling the screen; on failure it goes away and the picture stays. */
export function SplashIntroVideo({ mounted, videoFile, onPlay, revealed, onReveal }: IntroVideoProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const [source, setSource] = useState<'asset' | 'file' | 'failed'>('asset');
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  // In the browser reading the packaged asset is a download: the copy's bytes feed the asset source
  // too, so the video is fetched once. Without a copy the asset is played from its address.
  const [assetSrc, setAssetSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Cleared on cleanup, so a copy that resolves after unmounting, or for an earlier promise, no
    // longer sets the address.
    let live = true;
    void videoFile.then((path) => {
      if (live) setAssetSrc(path ?? assetUrl(SPLASH_VIDEO_ASSET));
    });
    return () => {
      live = false;
    };
  }, [videoFile]);
  // Refreshed on each render, so a timer set before the reveal sees that it has happened and does
  // not report it again.
  const revealedRef = useRef(revealed);
  revealedRef.current = revealed;

  const revealLater = useCallback(
    (ms: number) => {
      setTimeout(() => {
        if (mounted() && !revealedRef.current) onReveal();
      }, ms);
    },
    [mounted, onReveal],
  );

  useEffect(() => {
    AppLogger.i(`🎬 [Splash] 开始 loadVideo(asset: ${SPLASH_VIDEO_ASSET})`);
  }, []);

  const fail = useCallback((message: string) => {
    AppLogger.e(`🎬 [Splash] 收到 PlaybackErrorEvent: ${message}`);
    setSource('failed');
  }, []);

  // The first failure waits for the copy and switches to the file source; a null copy or a closed
  // page goes straight to failed. An error on the file source is final.
  const onError = useCallback(() => {
    if (source === 'asset') {
      AppLogger.w('🎬 [Splash] asset 视频加载失败，尝试 file 源');
      AppLogger.d('🎬 [Splash] 等待 _splashVideoFileFuture 获取 file 路径');
      void videoFile.then((path) => {
        if (path === null || !mounted()) {
          AppLogger.w('🎬 [Splash] path 为 null 或已 unmount，无法用 file 加载');
          setSource('failed');
          return;
        }
        setFileUrl(path);
        setSource('file');
      });
      return;
    }
    fail(ref.current?.error?.message ?? 'unknown');
  }, [source, videoFile, mounted, fail]);

  const onLoaded = useCallback(() => {
    if (source === 'asset') AppLogger.i('🎬 [Splash] loadVideo(asset) 成功');
    if (!mounted()) return;
    // Playback is asked for on the next frame. A rejected `play()` is only logged, and `onPlay` is
    // called without waiting for its outcome.
    requestAnimationFrame(() => {
      try {
        const video = ref.current;
        void video
          ?.play()
          .catch((error: unknown) => AppLogger.w('🎬 [Splash] _applyVideoSizeAndPlay 内 play 异常', error));
        onPlay();
        // Two timers compete for the reveal: 550 ms from here and 680 ms from the playing event.
        // The one that fires first reveals, and the other then finds it done.
        if (!revealedRef.current) revealLater(550);
      } catch (error) {
        AppLogger.w('🎬 [Splash] postFrameCallback 内 play 异常', error);
      }
    });
  }, [source, mounted, onPlay, revealLater]);

  if (source === 'failed') return null;
  // Stays undefined until the copy settles, so nothing is fetched early. The element is keyed by
  // source, so moving from asset to file mounts a fresh one even when both addresses are equal.
  const src = source === 'asset' ? assetSrc : (fileUrl ?? undefined);
  return (
    <video
      ref={ref}
      key={source}
      data-testid="splash-video"
      src={src}
      muted
      playsInline
      autoPlay
      preload="auto"
      onLoadedData={onLoaded}
      onPlaying={() => {
        if (!revealedRef.current && mounted()) revealLater(680);
      }}
      onEnded={() => {
        const video = ref.current;
        if (!video) return;
        // Loops by hand: rewinds and plays again. The playing event then fires once more, but sets
        // no timer after the reveal.
        video.currentTime = 0;
        void video.play().catch(() => {});
      }}
      onError={onError}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

export function SplashPicture({ testId }: { testId?: string }) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, background: KdColors.white }}>
      <img
        src={assetUrl(SPLASH_PICTURE)}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}

/**
 * Both drawings are centred across the screen; the icon hangs 207 units from the top and the text
 * sits on the bottom edge of the containing block.
 */
export function SplashAnimation({ kind, playCount }: { kind: 'icon' | 'text'; playCount: number }) {
  const icon = kind === 'icon';
  const src = animationRendition(icon ? SPLASH_ICON_ANIMATION : SPLASH_TEXT_ANIMATION);
  const style: CSSProperties = {
    position: 'absolute',
    left: '50%',
    transform: 'translateX(-50%)',
    width: rpx(icon ? 140 : 124),
    height: rpx(icon ? 145 : 130),
    ...(icon ? { top: rpx(207) } : { bottom: 0 }),
  };
  const testId = `splash-animation-${kind}`;
  // A new element per play: the drawing's animation starts again when it is inserted.
  const drawing = inlineVectorFor(src);
  // Keying by the play count makes React insert a new element for each play, while renders with
  // the same count leave the running animation alone. The image fallback is keyed alike.
  if (drawing) return <InlineVector key={playCount} drawing={drawing} style={style} testId={testId} asset={src} />;
  return <img key={playCount} data-testid={testId} src={src} alt="" style={style} />;
}
