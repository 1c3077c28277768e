/*
 * Runs the full-screen player: orientation, source, loading state, controls, progress and leaving.
 * `initState` sets the orientation and then calls `_initAndPlay`, which either starts the native
 * raw player or publishes a source for the video view. In view mode the page hands a controller to
 * `_onNativeVideoViewReady`, and its events drive the state; in raw mode a timer polls the
 * progress instead. What the page draws lives in one `VideoPlayerView`, written through accessors
 * and grouped by `set`. Delayed and awaited steps test `running` before they touch the state,
 * since the page may be left at any moment.
 */
import { AppLogger } from 'platform_common';
import { StateNotifier } from '../../providers/provider_utils.ts';
import { VideoConverterUtils } from '../../../core/utils/video_converter_utils.ts';
import { H264PlayerUtils } from '../../../core/utils/h264_player_utils.ts';
import type { VideoViewController } from '../../../platform/video_view/video_view_types.ts';
import {
  _mapPlaybackError,
  DEFAULT_VIDEO,
  shouldPlayLandscape,
  sourceKindOf,
  type SourceKind,
} from './video_player_page_rules.ts';

/**
 * Without `videoUrl` the default video plays. The width and height only choose the orientation
 * before loading, and `cacheKey` is used for network videos alone.
 */
export type VideoPlayerArgs = {
  videoUrl?: string;
  title?: string;
  videoWidth?: number;
  videoHeight?: number;
  cacheKey?: string;
};

export type VideoPlayerDeps = {
  /** Request headers for a network video, or null to load it without. */
  buildHeaders(url: string): Promise<Record<string, string> | null>;
  fileExists(path: string): Promise<boolean>;
  /** Copies an asset to the temporary folder under its last path part; gives the copy's path. */
  copyAssetToTemp(asset: string): Promise<string>;
  lockPortrait(): Promise<void>;
  lockLandscape(): Promise<void>;
  /** Edge-to-edge, then portrait only. */
  restoreOrientation(): Promise<void>;
  keepScreenOn(on: boolean): Promise<void>;
  pop(): void;
};

/**
 * How long after `ready` to check once whether playback has got going.
 */
const LOADING_CHECK_MS = 1800;
/**
 * The longest the loading cover stays after the latest `ready`, however little progress was
 * reported.
 */
const LOADING_FALLBACK_MS = 3000;
const CONTROLS_MS = 3000;
const POLL_MS = 500;
/**
 * Positions this close to the end count as the end, since a player may stop just short of it: with
 * 10000 ms, anything from 9700.
 */
const END_SLACK_MS = 300;

/** What the player shows, in the store; the timers and the native handles stay on the notifier. */
export type VideoPlayerView = {
  readonly videoUrl: string | null;
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly isPlaying: boolean;
  readonly isPaused: boolean;
  readonly useRawPlayer: boolean;
  readonly showControls: boolean;
  /**
   * Position and duration are milliseconds in both modes; the raw player's seconds are converted
   * when polled. A duration of 0 means not known yet.
   */
  readonly position: number;
  readonly duration: number;
};

/** The full-screen player's state and its timers, apart from the view. */
export class VideoPlayerPageNotifier extends StateNotifier<VideoPlayerView> {
  /**
   * Set when the video view reports ready and null again after leaving. Raw mode has none, which
   * makes seeking do nothing there.
   */
  _controller: VideoViewController | null = null;
  /**
   * Ends the event subscription of `_controller`; the two are released together.
   */
  private _playbackSubscription: (() => void) | null = null;
  _sourceType: SourceKind | null = null;
  _headers: Record<string, string> | null = null;
  _cacheKey: string | null = null;
  _isCompleted = false;
  _videoSize: { width: number; height: number } | null = null;
  /**
   * Keeps a view that reports ready again from loading twice. A new start or a failed load clears
   * it.
   */
  _videoLoadStarted = false;
  /**
   * When the position was last published, for the 200 ms spacing of position updates.
   */
  _lastPositionUiUpdate: number | null = null;
  _readyAt: number | null = null;
  _hasReadyInfo = false;
  /**
   * Counts only events with a position above 0 during loading, as a sign that the video really
   * moves.
   */
  _positionEventsWhileLoading = 0;
  _controlsHideTimer: ReturnType<typeof setTimeout> | null = null;
  _loadingHideTimer: ReturnType<typeof setTimeout> | null = null;
  _loadingFallbackTimer: ReturnType<typeof setTimeout> | null = null;
  _progressTimer: ReturnType<typeof setInterval> | null = null;
  /** Between `initState` and the disposal. */
  private running = false;
  /**
   * Lets the orientation be restored once per run, although both back and disposal ask for it.
   */
  private restored = false;
  /**
   * The view being built inside `set`; null outside of it.
   */
  private draft: VideoPlayerView | null = null;

  constructor(
    readonly args: VideoPlayerArgs,
    private readonly deps: VideoPlayerDeps,
  ) {
    super({
      videoUrl: null,
      isLoading: true,
      errorMessage: null,
      isPlaying: false,
      isPaused: false,
      useRawPlayer: false,
      showControls: true,
      position: 0,
      duration: 0,
    });
  }

  /**
   * This and the accessors below read through `view` and publish only a real change, so writing an
   * equal value draws nothing.
   */
  get _videoUrl(): string | null {
    return this.view.videoUrl;
  }

  set _videoUrl(value: string | null) {
    if (this.view.videoUrl !== value) this.publish({ ...this.view, videoUrl: value });
  }

  get _isLoading(): boolean {
    return this.view.isLoading;
  }

  set _isLoading(value: boolean) {
    if (this.view.isLoading !== value) this.publish({ ...this.view, isLoading: value });
  }

  get _errorMessage(): string | null {
    return this.view.errorMessage;
  }

  set _errorMessage(value: string | null) {
    if (this.view.errorMessage !== value) this.publish({ ...this.view, errorMessage: value });
  }

  get _isPlaying(): boolean {
    return this.view.isPlaying;
  }

  set _isPlaying(value: boolean) {
    if (this.view.isPlaying !== value) this.publish({ ...this.view, isPlaying: value });
  }

  get _isPaused(): boolean {
    return this.view.isPaused;
  }

  set _isPaused(value: boolean) {
    if (this.view.isPaused !== value) this.publish({ ...this.view, isPaused: value });
  }

  get _useRawPlayer(): boolean {
    return this.view.useRawPlayer;
  }

  set _useRawPlayer(value: boolean) {
    if (this.view.useRawPlayer !== value) this.publish({ ...this.view, useRawPlayer: value });
  }

  get _showControls(): boolean {
    return this.view.showControls;
  }

  set _showControls(value: boolean) {
    if (this.view.showControls !== value) this.publish({ ...this.view, showControls: value });
  }

  get _position(): number {
    return this.view.position;
  }

  set _position(value: number) {
    if (this.view.position !== value) this.publish({ ...this.view, position: value });
  }

  get _duration(): number {
    return this.view.duration;
  }

  set _duration(value: number) {
    if (this.view.duration !== value) this.publish({ ...this.view, duration: value });
  }

  /** The shown state with the changes of the step in progress. */
  private get view(): VideoPlayerView {
    return this.draft ?? this.state;
  }

  /**
   * Inside a step the change goes to the draft and waits for the end; outside it reaches the store
   * at once.
   */
  private publish(next: VideoPlayerView): void {
    if (this.draft) this.draft = next;
    else this.state = next;
  }

  /** Makes several changes of what the player shows as one step, so the page draws once for them. */
  private set(change: () => void): void {
    // A nested call joins the step already open, whose end publishes everything together.
    if (this.draft) return change();
    this.draft = this.state;
    try {
      change();
    } finally {
      // Runs after a throw as well, so the draft cannot stay open and swallow later changes.
      // Setters replace the object only on a real change, so comparing identity is enough to skip
      // an empty step.
      const next = this.draft;
      this.draft = null;
      if (next !== this.state) this.state = next;
    }
  }

  get title(): string {
    return this.args.title ?? '视频播放';
  }

  /**
   * `running` must be set first: the steps started below stop when it is false. `restored` is
   * reset so that a new run can restore the orientation again.
   */
  initState(): void {
    this.running = true;
    this.restored = false;
    // The native player can report a back press of its own; it takes the same way out as the
    // page's back control.
    H264PlayerUtils.setMethodCallHandler((method) => {
      if (method === 'onBackButtonPressed' && this.running) void this._handleBack();
    });
    void this.deps.keepScreenOn(true);
    void this._applyInitialOrientationThenPlay();
  }

  async _applyInitialOrientationThenPlay(): Promise<void> {
    await this._applyPlaybackOrientation();
    // The page may have been left while the orientation was changing; nothing may start playing
    // then.
    if (this.running) await this._initAndPlay();
  }

  /**
   * An entry of 1920x1080 plays in landscape; 1080x1920, or no size at all, in portrait.
   */
  async _applyPlaybackOrientation(): Promise<void> {
    if (shouldPlayLandscape(this.args.videoWidth, this.args.videoHeight)) await this.deps.lockLandscape();
    else await this.deps.lockPortrait();
  }

  private cancelLoadingTimers(): void {
    if (this._loadingHideTimer) clearTimeout(this._loadingHideTimer);
    if (this._loadingFallbackTimer) clearTimeout(this._loadingFallbackTimer);
    this._loadingHideTimer = null;
    this._loadingFallbackTimer = null;
  }

  /**
   * Used for the first start, for retry and for replaying a raw stream, so it first clears
   * everything the previous attempt left. For the video view it only prepares the source: the load
   * follows in `_onNativeVideoViewReady`, once the page has drawn the view for the published URL.
   */
  async _initAndPlay(): Promise<void> {
    this.set(() => {
      this._isLoading = true;
      this._errorMessage = null;
      this._videoLoadStarted = false;
      this._isCompleted = false;
      this._hasReadyInfo = false;
      this._positionEventsWhileLoading = 0;
      this._position = 0;
      this._duration = 0;
      this._videoSize = null;
      this._readyAt = null;
    });
    this.cancelLoadingTimers();
    this._lastPositionUiUpdate = null;
    const source = this.args.videoUrl ?? DEFAULT_VIDEO;
    try {
      // Raw H.264 and H.265 streams go to the native player, which handles its own errors and
      // loading state; the rest of this method is for the video view.
      if (VideoConverterUtils.isH264File(source) || VideoConverterUtils.isH265File(source)) {
        await this._playWithNativePlayer(source);
        return;
      }
      const kind = sourceKindOf(source);
      // Only local files can be looked up beforehand. A missing one is reported here as an
      // initialisation failure instead of reaching the player.
      if (kind === 'file' && !(await this.deps.fileExists(source))) throw new Error(`视频文件不存在: ${source}`);
      const headers = kind === 'network' ? await this._buildNetworkVideoHeaders(source) : null;
      if (!this.running) return;
      const key = this.args.cacheKey?.trim() ?? '';
      // One step, so the kind, headers and cache key are in place before the page sees the URL and
      // mounts the view that will load them.
      this.set(() => {
        this._videoUrl = source;
        this._sourceType = kind;
        this._headers = headers;
        // A blank key counts as none: `'  '` trims to nothing and the URL is used. Sources that
        // are not on the network get no cache key.
        this._cacheKey = kind === 'network' ? (key !== '' ? key : source) : null;
        this._showControls = true;
      });
    } catch (error) {
      if (this.running)
        this.set(() => {
          this._errorMessage = `初始化失败：${error instanceof Error ? error.message : String(error)}`;
          this._isLoading = false;
        });
    }
  }

  /**
   * Headers are optional: an empty set or a failure to build them gives null, and the video is
   * still tried without. If the server then refuses it, the load error tells the viewer.
   */
  async _buildNetworkVideoHeaders(url: string): Promise<Record<string, string> | null> {
    try {
      const headers = await this.deps.buildHeaders(url);
      return headers && Object.keys(headers).length > 0 ? headers : null;
    } catch (error) {
      AppLogger.e('构建视频请求头失败', error);
      return null;
    }
  }

  _onNativeVideoViewReady(controller: VideoViewController): void {
    // A different controller ends the old subscription, so events of the former view no longer
    // reach this state. The same controller reporting again keeps its subscription, and `??=`
    // below avoids a second one.
    if (controller !== this._controller) {
      this._playbackSubscription?.();
      this._playbackSubscription = null;
    }
    this._controller = controller;
    this._playbackSubscription ??= controller.onEvent((event) => this.onEvent(controller, event));
    this.startLoad(controller);
  }

  private startLoad(controller: VideoViewController): void {
    // Starts a load only with a prepared source, on a live page, and once per attempt; a later
    // report of the same view passes through here without effect.
    if (!this._videoUrl || !this._sourceType || !this.running || this._videoLoadStarted) return;
    this._videoLoadStarted = true;
    controller
      .load({
        location: this._videoUrl,
        kind: this._sourceType,
        headers: this._headers ?? undefined,
        cacheKey: this._cacheKey ?? undefined,
      })
      .catch((error: unknown) => {
        // Cleared so that the next ready report may load again; otherwise one failure would block
        // the controller for good.
        this._videoLoadStarted = false;
        if (this.running)
          this.set(() => {
            this._errorMessage = _mapPlaybackError(error instanceof Error ? error.message : String(error));
            this._isLoading = false;
          });
      });
  }

  private hideLoading(): void {
    this._isLoading = false;
  }

  /**
   * Events say only what happened; apart from the error message, the values are read from the
   * controller.
   */
  private onEvent(controller: VideoViewController, event: { type: string; message?: string }): void {
    if (!this.running) return;
    const info = controller.info;
    // Until the controller has info, the known duration stays.
    const duration = info ? info.durationMs : this._duration;
    // A size counts only when both sides are positive, so a 0x0 report does not overwrite a known
    // one.
    const size = info && info.width > 0 && info.height > 0 ? { width: info.width, height: info.height } : null;
    switch (event.type) {
      case 'ready': {
        const nextSize = size ?? this._videoSize;
        // `ready` can come more than once. With the same duration and size nothing is published,
        // but the timers restart and play is called again.
        const same =
          this._hasReadyInfo &&
          this._duration === duration &&
          this._videoSize?.width === nextSize?.width &&
          this._videoSize?.height === nextSize?.height;
        if (!same)
          this.set(() => {
            this._duration = duration;
            this._videoSize = nextSize;
            this._hasReadyInfo = true;
            this._isCompleted = false;
          });
        this.cancelLoadingTimers();
        // Either sign is enough here: a position of 420 ms, or six events above 0. Six events at
        // 10 to 60 ms therefore end the loading at 1.8 s, though the position rule is not met.
        this._loadingHideTimer = setTimeout(() => {
          if (this.running && this._isLoading && (this._position >= 420 || this._positionEventsWhileLoading >= 6))
            this.set(() => this.hideLoading());
        }, LOADING_CHECK_MS);
        this._loadingFallbackTimer = setTimeout(() => {
          if (this.running && this._isLoading) this.set(() => this.hideLoading());
        }, LOADING_FALLBACK_MS);
        controller.play();
        // Only the first `ready` of an attempt sets the time, so a repeated one does not lengthen
        // the 1.2 s wait in the position case.
        this._readyAt ??= Date.now();
        this._scheduleControlsHide();
        return;
      }
      case 'status': {
        const playing = controller.status === 'playing';
        const paused = controller.status === 'paused';
        // `stopped` makes both flags false; a repeated status changes nothing and is dropped.
        if (playing === this._isPlaying && paused === this._isPaused) return;
        this.set(() => {
          this._isPlaying = playing;
          this._isPaused = paused;
          if (playing) this._isCompleted = false;
        });
        return;
      }
      case 'position': {
        const position = controller.position;
        // A known size wins; a position event only fills in one that is still missing.
        const nextSize = this._videoSize ?? size;
        let hides = false;
        if (this._isLoading && position > 0) {
          this._positionEventsWhileLoading++;
          const sinceReady = Date.now() - (this._readyAt ?? 0);
          // All three must hold, so one early jump in position does not uncover a picture that has
          // not begun to move. The sixth event at 450 ms, 1300 ms after `ready`, hides the cover;
          // the same event at 1100 ms would not.
          hides = this._positionEventsWhileLoading >= 6 && sinceReady >= 1200 && position >= 420;
        }
        const changed =
          duration !== this._duration ||
          nextSize?.width !== this._videoSize?.width ||
          nextSize?.height !== this._videoSize?.height;
        const now = Date.now();
        // Limits redraws to one per 200 ms: of events at 0, 100 and 200 ms the middle one is
        // skipped. During loading the position is not shown, so only a changed duration or size,
        // or the end of loading, gets through.
        const due =
          !this._isLoading && (this._lastPositionUiUpdate === null || now - this._lastPositionUiUpdate >= 200);
        if (!hides && !changed && !due) return;
        this.set(() => {
          this._lastPositionUiUpdate = now;
          this._position = position;
          this._duration = duration;
          this._videoSize = nextSize;
          // Seeking back clears the end mark: at 5000 of 10000 ms the play button resumes instead
          // of restarting.
          if (duration > 0 && position < duration - END_SLACK_MS) this._isCompleted = false;
          if (hides) {
            this._isLoading = false;
            // The 1.8 s check may still run, but it tests `_isLoading` first and then does
            // nothing.
            if (this._loadingFallbackTimer) clearTimeout(this._loadingFallbackTimer);
            this._loadingFallbackTimer = null;
          }
        });
        return;
      }
      case 'ended':
        // The position is taken without the 200 ms spacing, so the bar shows where playback really
        // stopped. Marked as paused, the button offers play again.
        this.set(() => {
          this._isPlaying = false;
          this._isPaused = true;
          this._position = controller.position;
          this._isCompleted = true;
        });
        return;
      case 'error':
        this.set(() => {
          this._errorMessage = _mapPlaybackError(event.message);
          this._isLoading = false;
        });
        return;
      default:
    }
  }

  /**
   * Replaces the pending delay, so the time counts from the latest call: ready at 0 s, hidden by a
   * tap at 1 s, shown again at 2 s, hidden at 5 s.
   */
  _scheduleControlsHide(): void {
    if (this._controlsHideTimer) clearTimeout(this._controlsHideTimer);
    this._controlsHideTimer = setTimeout(() => {
      if (this.running) this.set(() => (this._showControls = false));
    }, CONTROLS_MS);
  }

  _onVideoAreaTap(): void {
    this.set(() => (this._showControls = !this._showControls));
    if (this._showControls) this._scheduleControlsHide();
    else if (this._controlsHideTimer) {
      clearTimeout(this._controlsHideTimer);
      this._controlsHideTimer = null;
    }
  }

  /** Raw mode: each tap that shows the controls starts its own 3-second delay. */
  _onRawAreaTap(): void {
    this.set(() => (this._showControls = !this._showControls));
    if (this._showControls)
      setTimeout(() => {
        if (this.running) this.set(() => (this._showControls = false));
      }, CONTROLS_MS);
  }

  private get ended(): boolean {
    // With 10000 ms a position of 9800 has ended. The duration test matters: at 0 the comparison
    // would read 0 >= -300 and call an unknown video finished.
    return (this._duration >= 1 && this._position >= this._duration - END_SLACK_MS) || this._isCompleted;
  }

  /**
   * In raw mode the flags are set here, because no status events report the change. In the video
   * view, plain play and pause leave them to the `status` event, so the button follows what the
   * player really does.
   */
  _togglePlay(): void {
    const ended = this.ended;
    if (this._useRawPlayer) {
      // The raw player is given no seek command here, so a replay goes through the whole start
      // again.
      if (ended) {
        this._isCompleted = false;
        void this._initAndPlay();
      } else if (this._isPaused) {
        void H264PlayerUtils.resume();
        this.set(() => {
          this._isPaused = false;
          this._isPlaying = true;
        });
      } else {
        void H264PlayerUtils.pause();
        this.set(() => {
          this._isPaused = true;
          this._isPlaying = false;
        });
      }
      return;
    }
    const controller = this._controller;
    if (!controller) return;
    if (ended) {
      // Seeks before playing, and sets the flags and position at once so the bar jumps to 0
      // without waiting for an event.
      controller.seekTo(0);
      controller.play();
      this.set(() => {
        this._isPlaying = true;
        this._isPaused = false;
        this._isCompleted = false;
        this._position = 0;
      });
      this._scheduleControlsHide();
    } else if (controller.status === 'playing') controller.pause();
    else controller.play();
  }

  _seekToFraction(value: number): void {
    // 0.5 of 10000 ms seeks to 5000. The shown position follows with the next position event.
    this._controller?.seekTo(Math.round(value * this._duration));
  }

  async _playWithNativePlayer(source: string): Promise<void> {
    const label = VideoConverterUtils.isH264File(source) ? 'H.264' : 'H.265';
    // Published before copying and starting, so the page can draw the raw surface in the meantime;
    // a failure takes it back.
    this.set(() => (this._useRawPlayer = true));
    try {
      let path = source;
      // The native player opens files by path, so a bundled asset is copied out first. A failed
      // copy names the stream type and keeps the first error as its cause.
      if (path.startsWith('assets/')) {
        try {
          path = await this.deps.copyAssetToTemp(path);
        } catch (error) {
          throw new Error(
            `无法从 assets 加载 ${label} 文件: ${error instanceof Error ? error.message : String(error)}`,
            { cause: error },
          );
        }
      }
      // Covers a given path as well as the copy just made.
      if (!(await this.deps.fileExists(path))) throw new Error(`文件不存在: ${path}`);
      const answer = await H264PlayerUtils.playH264(path);
      if (answer?.success) {
        this.set(() => {
          this._isLoading = false;
          this._isPlaying = true;
          this._isPaused = false;
          this._showControls = true;
        });
        this._startProgressTimer();
        setTimeout(() => {
          if (this.running) this.set(() => (this._showControls = false));
        }, CONTROLS_MS);
        return;
      }
      this._useRawPlayer = false;
      // Thrown into the `catch` below, so a refusal and a failed copy end in the same kind of
      // message and both leave raw mode.
      throw new Error(`原生播放器启动失败: ${answer?.message || '未知错误'}`);
    } catch (error) {
      if (!this.running) return;
      this.set(() => {
        this._errorMessage = `播放失败：${error instanceof Error ? error.message : String(error)}`;
        this._isLoading = false;
        this._useRawPlayer = false;
      });
    }
  }

  /**
   * An earlier timer is cleared first, so a replay does not poll twice. The timer also ends itself
   * once the page or raw mode is over.
   */
  _startProgressTimer(): void {
    if (this._progressTimer) clearInterval(this._progressTimer);
    this._progressTimer = setInterval(() => {
      if (!this.running || !this._useRawPlayer) {
        if (this._progressTimer) clearInterval(this._progressTimer);
        this._progressTimer = null;
        return;
      }
      void H264PlayerUtils.getProgress().then((answer) => {
        // No answer leaves the last position standing. The page may also have been left while the
        // question was under way.
        if (!answer || !this.running) return;
        // Seconds to milliseconds: 9.75 of 10 becomes 9750 of 10000, which is past 9700 and so
        // marks the end.
        const position = Math.round(answer.position * 1000);
        const duration = Math.round(answer.duration * 1000);
        const ended = duration >= 1 && position >= duration - END_SLACK_MS;
        this.set(() => {
          this._position = position;
          this._duration = duration;
          if (ended) {
            this._isPlaying = false;
            this._isPaused = true;
            this._isCompleted = true;
          }
        });
      });
    }, POLL_MS);
  }

  private async restore(): Promise<void> {
    if (this.restored) return;
    // Set before the wait, so a disposal during it does not restore a second time.
    this.restored = true;
    await this.deps.restoreOrientation();
  }

  /**
   * Playback stops first, then the orientation is restored, and only then the page pops, so the
   * page beneath does not appear while the screen is still in landscape.
   */
  async _handleBack(): Promise<void> {
    if (this._progressTimer) clearInterval(this._progressTimer);
    this._progressTimer = null;
    if (this._useRawPlayer) await H264PlayerUtils.stop();
    else {
      this._playbackSubscription?.();
      this._playbackSubscription = null;
      this._controller?.dispose();
      this._controller = null;
    }
    await this.restore();
    // If the page was disposed during the waits above it is already gone, and a pop would take
    // away the page beneath.
    if (this.running) this.deps.pop();
  }

  /**
   * Also runs after `_handleBack`, which has nulled the controller and subscription, so neither is
   * released twice.
   */
  override dispose(): void {
    for (const timer of [this._controlsHideTimer, this._loadingHideTimer, this._loadingFallbackTimer])
      if (timer) clearTimeout(timer);
    if (this._progressTimer) clearInterval(this._progressTimer);
    this._progressTimer = null;
    if (this._useRawPlayer) void H264PlayerUtils.stop();
    else {
      this._playbackSubscription?.();
      this._playbackSubscription = null;
      this._controller?.dispose();
      this._controller = null;
    }
    // Restored on every way out, not only by the back button.
    void this.restore();
    void this.deps.keepScreenOn(false);
    // From here on, callbacks still pending find `running` false and leave the disposed store
    // alone.
    this.running = false;
    super.dispose();
  }
}
