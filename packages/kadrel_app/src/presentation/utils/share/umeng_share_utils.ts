/*
 * Sends share requests over a method channel and turns whatever comes back into a plain result. A
 * share first checks its required texts, then initialises the SDK if that has not succeeded yet,
 * then invokes the channel and parses the reply. Two module-wide flags record whether
 * initialisation is done or under way, so concurrent callers wait for one attempt. The parsing
 * helpers throw on fields of the wrong type, and the callers' catch blocks turn that into a
 * failure.
 */
import { AppLogger, MethodChannel } from 'platform_common';
import { UMENG_SHARE_CHANNEL } from 'platform_umeng';
import { NATIVE_HELD_SECRET, VendorKeys } from '../../../config/vendor_keys.ts';

/** The share targets; the wire names equal the value names. */
export const SharePlatform = {
  wechatSession: 'wechatSession',
  wechatTimeline: 'wechatTimeline',
  qq: 'qq',
  qzone: 'qzone',
} as const;
/**
 * The union of the values above, under the same name, so one import serves as both value and type.
 */
export type SharePlatform = (typeof SharePlatform)[keyof typeof SharePlatform];

/** The outcome of a share call; a failure carries no text, callers decide what to show. */
export class ShareResult {
  /**
   * Private, so results come only from the two factories and a failure cannot carry a message.
   */
  private constructor(
    readonly success: boolean,
    readonly message: string | null,
  ) {}

  static success(options: { message?: string | null } = {}): ShareResult {
    return new ShareResult(true, options.message ?? null);
  }

  static failure(): ShareResult {
    return new ShareResult(false, null);
  }
}

const POLL_MS = 100;
/**
 * With the 100 ms step, a waiting caller gives up after about 5 seconds.
 */
const POLL_STEPS = 50;

let channel = new MethodChannel(UMENG_SHARE_CHANNEL);
let initialized = false;
/**
 * True only while an attempt is running; a failed attempt leaves both flags false.
 */
let initializing = false;

/**
 * Names the type for logs and errors; null and arrays are told apart first because typeof calls
 * both "object".
 */
const typeName = (value: unknown) => (value === null ? 'Null' : Array.isArray(value) ? 'List' : typeof value);

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A "success" of the reply map, which must be a boolean when it is there. */
function successOf(reply: Record<string, unknown>): boolean {
  // A missing or null value counts as false, while one of another type, such as 'yes', throws.
  const success = reply['success'];
  if (success !== undefined && success !== null && typeof success !== 'boolean') {
    throw new TypeError(`success 应为 bool，实际: ${typeName(success)}`);
  }
  return success === true;
}

function textOf(reply: Record<string, unknown>, key: string): string | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} 应为字符串，实际: ${typeName(value)}`);
  return value;
}

/**
 * A reply that is no map is a failure; a field of the wrong type throws, so this must run inside
 * the caller's try.
 */
function parseShareResult(reply: unknown): ShareResult {
  if (!isMap(reply)) return ShareResult.failure();
  const success = successOf(reply);
  const message = textOf(reply, 'message');
  // Read only for its type check: { success: true, error: 5 } throws here and so ends as a
  // failure.
  textOf(reply, 'error');
  return success ? ShareResult.success({ message }) : ShareResult.failure();
}

/**
 * The client of the app's share channel, which drives the share SDK on the device. The SDK settings are
 * the build's public ids; the WeChat app secret and the QQ app key stay with the native shell, so they
 * go as empty texts. Nothing here throws.
 */
export const UmengShareUtils = {
  get isInitialized(): boolean {
    return initialized;
  },

  // Resolves to whether the SDK is ready and does not reject: errors are logged and become false.
  async initialize(): Promise<boolean> {
    if (initialized) {
      AppLogger.i('ℹ️ 友盟分享 SDK 已初始化');
      return true;
    }
    if (initializing) {
      AppLogger.i('ℹ️ 友盟分享 SDK 正在初始化中，请稍候...');
      // Waits until the running attempt clears its flag or the steps run out; in the latter case
      // the result is false although that attempt may still succeed later.
      for (let step = 0; step < POLL_STEPS && initializing; step++) {
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
      return initialized;
    }
    // Set before the first await, so a second call made in the same tick already sees it and does
    // not invoke the channel again.
    initializing = true;
    try {
      AppLogger.i('🔄 开始初始化友盟分享 SDK...');
      AppLogger.i(`📡 MethodChannel: ${UMENG_SHARE_CHANNEL}`);
      AppLogger.i('📱 平台: Android');
      AppLogger.i('📝 准备调用 initialize 方法，参数: umengAppKey=已设置, wechatAppId=已设置, qqAppId=已设置');
      const reply = await channel.invokeMethod('initialize', {
        umengAppKey: VendorKeys.umengAppKey,
        wechatAppId: VendorKeys.wechatAppId,
        wechatAppSecret: NATIVE_HELD_SECRET,
        qqAppId: VendorKeys.qqAppId,
        qqAppKey: NATIVE_HELD_SECRET,
      });
      AppLogger.i(`📱 友盟分享 SDK 初始化结果: ${JSON.stringify(reply)} (类型: ${typeName(reply)})`);
      if (isMap(reply) && successOf(reply)) {
        initialized = true;
        AppLogger.i('✅ 友盟分享 SDK 初始化成功');
        return true;
      }
      AppLogger.w(`⚠️ 友盟分享 SDK 初始化可能失败: ${JSON.stringify(reply)}`);
      return false;
    } catch (error) {
      AppLogger.e('❌ 友盟分享 SDK 初始化失败', error);
      return false;
    } finally {
      // Runs after success, refusal and error alike; it releases the waiting callers and allows a
      // new attempt. On success the other flag is already set, so those callers read true.
      initializing = false;
    }
  },

  async isPlatformInstalled(platform: SharePlatform): Promise<boolean> {
    try {
      AppLogger.i(`🔄 开始检查平台安装状态: ${platform}`);
      const reply = await channel.invokeMethod('isPlatformInstalled', { platform });
      AppLogger.i(`📥 收到平台安装状态结果: ${String(reply)} (类型: ${typeName(reply)})`);
      // Only a real boolean counts; the text 'true' gives false.
      if (typeof reply === 'boolean') {
        AppLogger.i(`✅ 平台安装状态: ${reply} (平台: ${platform})`);
        return reply;
      }
      AppLogger.w(`⚠️ 返回结果类型不正确，期望 bool，实际: ${typeName(reply)}`);
      return false;
    } catch (error) {
      AppLogger.e('检查平台安装状态时发生错误', error);
      return false;
    }
  },

  shareImage(platform: SharePlatform, imagePath: string, title?: string, description?: string): Promise<ShareResult> {
    if (!imagePath) return Promise.resolve(ShareResult.failure());
    const args: Record<string, string> = { platform, imagePath };
    // An omitted text leaves its key out of the call, while an empty one is sent as it is.
    if (title !== undefined) args['title'] = title;
    if (description !== undefined) args['description'] = description;
    return invokeShareMethod('shareImage', args, '分享图片');
  },

  shareWebPage(platform: SharePlatform, url: string, title: string, description: string): Promise<ShareResult> {
    // The description may be empty; only the address and the title are required.
    if (!url || !title) return Promise.resolve(ShareResult.failure());
    return invokeShareMethod('shareWebPage', { platform, url, title, description }, '分享网页');
  },

  /** Test hook: a fresh channel object and both flags cleared. */
  resetForTests(): void {
    channel = new MethodChannel(UMENG_SHARE_CHANNEL);
    initialized = false;
    initializing = false;
  },
};

async function invokeShareMethod(method: string, args: Record<string, string>, label: string): Promise<ShareResult> {
  // Initialises on demand; once that has succeeded, later shares skip this step.
  if (!initialized && !(await UmengShareUtils.initialize())) {
    AppLogger.w('⚠️ 友盟分享 SDK 未初始化，请先调用 initialize()');
    return ShareResult.failure();
  }
  try {
    AppLogger.i(`🔄 开始${label}，方法: ${method}，平台: ${args['platform']}`);
    const reply = await channel.invokeMethod(method, args);
    AppLogger.i(`📱 ${label}结果: ${JSON.stringify(reply)}`);
    // Parsed inside the try, so a malformed reply also ends as a failure.
    return parseShareResult(reply);
  } catch (error) {
    AppLogger.e(`${label}时发生错误`, error);
    return ShareResult.failure();
  }
}
