/*
 * Sends playback commands over a method channel and turns the loosely typed answers into fixed
 * shapes. A failed call ends as null or false with a log line, so callers need no try block. Calls
 * from the other side take a separate path: `deliverIncomingCall` passes them to the single
 * handler held in this module.
 */
import { AppLogger, isJsonObject, MethodChannel, PlatformException } from 'platform_common';

export const H264_PLAYER_CHANNEL = 'com.tolvane.kadrelApp/h264Player';

const channel = new MethodChannel(H264_PLAYER_CHANNEL);

export type PlayH264Result = { success: boolean; message: string; mp4Path: string };
export type PlayProgress = { position: number; duration: number };

type IncomingHandler = (method: string, args: unknown) => void;
let incoming: IncomingHandler | null = null;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * NaN and the infinities become 0 too, so a progress value is a finite number.
 */
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Shared by pause, resume and stop. Only an object whose `success` is exactly true counts; any
 * other answer gives false without a log line, and a thrown error gives false with one.
 */
async function flag(method: string, failure: string): Promise<boolean> {
  try {
    const answer = await channel.invokeMethod(method);
    return isJsonObject(answer) && answer['success'] === true;
  } catch (error) {
    AppLogger.e(`${failure}${String(error)}`);
    return false;
  }
}

/** The app's own player of raw H.264 and H.265 files, on the other side of its method channel. */
export const H264PlayerUtils = {
  async playH264(filePath: string): Promise<PlayH264Result | null> {
    AppLogger.i(`开始播放 H.264 文件: ${filePath}`);
    try {
      const answer = await channel.invokeMethod('playH264', { filePath });
      if (!isJsonObject(answer) || Object.keys(answer).length === 0) {
        AppLogger.e('H.264 播放失败: 返回结果为空');
        return null;
      }
      // A result that is not null does not mean playback began: `{ message: 7 }` arrives here and
      // becomes `success` false with two empty texts, so callers must check `success`.
      const result = {
        success: answer['success'] === true,
        message: text(answer['message']),
        mp4Path: text(answer['mp4Path']),
      };
      AppLogger.i(`H.264 播放成功: ${JSON.stringify(result)}`);
      return result;
    } catch (error) {
      if (error instanceof PlatformException)
        AppLogger.e(`H.264 播放异常${error.name}${error.code} - ${error.message}`, error);
      else AppLogger.e('H.264 播放异常', error);
      return null;
    }
  },
  pause: () => flag('pauseH264', '暂停播放失败: '),
  resume: () => flag('resumeH264', '恢复播放失败: '),
  stop: () => flag('stopH264', '停止播放失败: '),
  async getProgress(): Promise<PlayProgress | null> {
    try {
      const answer = await channel.invokeMethod('getProgress');
      if (!isJsonObject(answer) || answer['success'] !== true) return null;
      return { position: number(answer['position']), duration: number(answer['duration']) };
    } catch (error) {
      AppLogger.e(`获取播放进度失败: ${String(error)}`);
      return null;
    }
  },

  /** The player page listens for the other side's calls; a later handler replaces an earlier one. */
  setMethodCallHandler(handler: IncomingHandler | null): void {
    incoming = handler;
  },
  /** What the other side (the device plugin or the browser's stand-in) calls. */
  deliverIncomingCall(method: string, args?: unknown): void {
    // Without a handler the call is dropped, not kept for a later one.
    incoming?.(method, args);
  },
};
