/*
 * Answers the raw stream player's channel in a browser. A play call reads the whole file, splits
 * it into pictures and feeds them to a WebCodecs decoder on a timer, while the decoder's output
 * callback draws the frames onto a canvas. One module-level playback is shared by pause, resume,
 * stop and progress, and a new play call ends the previous one first.
 */
import { MethodChannelRegistry, type MethodCall } from 'platform_common';
import { appFiles } from 'platform_storage';
import { BACK_PRIORITY_PAGE, onBackButton } from 'platform_ui';
import { VideoConverterUtils } from '../../../core/utils/video_converter_utils.ts';
import { H264_PLAYER_CHANNEL, H264PlayerUtils } from '../../../core/utils/h264_player_utils.ts';
import { accessUnits, type AccessUnit } from './annex_b.ts';

/** Raw streams carry no timing of their own; the device player also plays them at 30 frames a second. */
const FPS = 30;
/** The raw view gives the stand-in an element to draw into; without one it covers the app column. */
export const RAW_SURFACE_ID = 'kd-raw-player-surface';

/**
 * next counts the pictures handed to the decoder and shown those drawn, so shown trails next while
 * frames are being decoded. An undefined timer means paused.
 */
type Playback = {
  decoder: VideoDecoder;
  canvas: HTMLCanvasElement;
  units: AccessUnit[];
  next: number;
  shown: number;
  timer: ReturnType<typeof setInterval> | undefined;
  stopBack: () => void;
};

let playback: Playback | null = null;

function surface(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.dataset.testid = 'raw-player-canvas';
  Object.assign(canvas.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
  });
  // The host element has to be in the page by the time playback starts, since it is looked up only
  // once.
  const host = document.getElementById(RAW_SURFACE_ID);
  if (host) host.appendChild(canvas);
  else {
    Object.assign(canvas.style, { position: 'fixed', zIndex: '900', background: 'black' });
    document.body.appendChild(canvas);
  }
  return canvas;
}

function stopPlayback(): void {
  const p = playback;
  // Cleared before the teardown, so a repeated call finds nothing to stop.
  playback = null;
  if (!p) return;
  if (p.timer !== undefined) clearInterval(p.timer);
  p.stopBack();
  // Closing a closed decoder throws, and a decoder that reports an error is already closed when
  // its callback leads here.
  if (p.decoder.state !== 'closed') p.decoder.close();
  p.canvas.remove();
}

function run(p: Playback): void {
  // A resume during playback must not start a second interval: the stream would be fed at twice
  // the speed and the first timer could no longer be cleared.
  if (p.timer !== undefined) return;
  p.timer = setInterval(() => {
    if (p.next >= p.units.length) return;
    // Keeps the decoder a few pictures ahead at most.
    if (p.decoder.decodeQueueSize > 2) return;
    const unit = p.units[p.next];
    // Timestamps are in microseconds: picture 45 gets 45 * 1e6 / 30 = 1500000, or 1.5 seconds.
    p.decoder.decode(
      new EncodedVideoChunk({ type: unit.key ? 'key' : 'delta', timestamp: (p.next * 1e6) / FPS, data: unit.data }),
    );
    // Advances only after a picture is handed over, so a tick skipped for a full queue offers the
    // same picture next time.
    p.next++;
  }, 1000 / FPS);
}

async function play(path: string): Promise<Record<string, unknown>> {
  stopPlayback();
  if (typeof VideoDecoder === 'undefined') return { success: false, message: '当前浏览器不支持视频解码' };
  if (VideoConverterUtils.isH265File(path)) {
    const support = await VideoDecoder.isConfigSupported({ codec: 'hvc1.1.6.L93.B0' }).catch(() => null);
    if (!support?.supported) return { success: false, message: '当前浏览器无法解码 H.265 视频' };
  }
  const files = appFiles();
  if (!(await files.exists(path))) return { success: false, message: `文件不存在: ${path}` };
  const bytes = await files.readSlice(path, 0, await files.fileLength(path));
  const { codec, units } = accessUnits(bytes);
  if (!codec || units.length === 0) return { success: false, message: '无法识别的 H.264 数据' };
  // A rejected query counts as unsupported, so the caller gets a message instead of an exception.
  const support = await VideoDecoder.isConfigSupported({ codec }).catch(() => null);
  if (!support?.supported) return { success: false, message: `当前浏览器无法解码 ${codec}` };

  const canvas = surface();
  const context = canvas.getContext('2d');
  const p: Playback = {
    canvas,
    units,
    next: 0,
    shown: 0,
    timer: undefined,
    stopBack: () => {},
    decoder: new VideoDecoder({
      output: (frame) => {
        // Assigning a canvas size wipes the canvas even when the value is the same, so it is set
        // only on a change.
        if (canvas.width !== frame.displayWidth) canvas.width = frame.displayWidth;
        if (canvas.height !== frame.displayHeight) canvas.height = frame.displayHeight;
        context?.drawImage(frame, 0, 0);
        // Frames hold decoder resources until closed; keeping them would stall decoding.
        frame.close();
        p.shown++;
      },
      error: () => stopPlayback(),
    }),
  };
  // Without a description, WebCodecs takes the chunks as Annex B, which matches the start codes
  // accessUnits writes.
  p.decoder.configure({ codec, optimizeForLatency: true });
  // The device player's own back key reports to the page; the browser's back key stands in for it.
  p.stopBack = onBackButton(BACK_PRIORITY_PAGE + 1, () => H264PlayerUtils.deliverIncomingCall('onBackButtonPressed'));
  playback = p;
  run(p);
  return { success: true, message: '', mp4Path: '' };
}

function handle(call: MethodCall): unknown {
  const args = (call.arguments ?? {}) as Record<string, unknown>;
  const p = playback;
  switch (call.method) {
    case 'playH264':
      return play(typeof args['filePath'] === 'string' ? args['filePath'] : '');
    case 'pauseH264':
      if (p?.timer !== undefined) clearInterval(p.timer);
      // An undefined timer is what lets run start again; the decoder and the position in the
      // stream are kept.
      if (p) p.timer = undefined;
      return { success: p !== null };
    case 'resumeH264':
      if (p) run(p);
      return { success: p !== null };
    case 'stopH264':
      stopPlayback();
      return { success: true };
    case 'getProgress':
      if (!p) return { success: false };
      // Position follows the pictures drawn, not those queued: 45 shown of 300 is 1.5 of 10
      // seconds.
      return { success: true, position: p.shown / FPS, duration: p.units.length / FPS };
    default:
      return {};
  }
}

/** The browser's stand-in for the device's raw stream player: WebCodecs decoding onto a canvas. */
export function registerH264PlayerWebLayer(): void {
  MethodChannelRegistry.registerWebHandler(H264_PLAYER_CHANNEL, handle);
}
