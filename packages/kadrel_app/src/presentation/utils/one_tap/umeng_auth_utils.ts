/*
 * Sets up the verify SDK, then asks the native side over a channel whether one-tap login is
 * possible and for the login token. The module variables initialised and pending let callers share
 * one set-up and retry a failed one. initialize rejects on failure, whereas ensureInitialized only
 * logs it, so code after the latter must look at initialised. getAndroidPhoneNumber starts no
 * set-up itself; that belongs before it. Channel errors come back as false or as a failure result,
 * not as exceptions.
 */
import { AppLogger, isJsonObject, MethodChannel, withTimeLimit } from 'platform_common';
import { UmengSdkBinding } from 'platform_umeng';
import { NATIVE_HELD_SECRET, VendorKeys } from '../../../config/vendor_keys.ts';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import { OneTapLoginPage } from './one_tap_login_page.ts';

export const UMENG_AUTH_CHANNEL = 'com.tolvane.kadrelApp/umengAuth';
const channel = new MethodChannel(UMENG_AUTH_CHANNEL);

const SUPPORT_TIMEOUT_MS = 5_000;
const SDK_INFO_TIMEOUT_MS = 5_000;
/** The SDK's own success code, and the code it gives when the page may be shown though pre-fetch failed. */
const SUPPORTED_CODES = new Set(['600000', '600024']);

/**
 * The private constructor leaves success and failure as the ways to build a result. A success
 * therefore has a token and a null error, and a failure the reverse; the phone fields are empty
 * texts on success and null on failure.
 */
export class UmengOneClickLoginResult {
  private constructor(
    readonly success: boolean,
    readonly token: string | null,
    readonly error: string | null,
    readonly kadrelSsoHandoff: boolean,
    readonly phone: string | null,
    readonly maskedPhone: string | null,
  ) {}

  static success(token: string): UmengOneClickLoginResult {
    return new UmengOneClickLoginResult(true, token, null, false, '', '');
  }

  static failure(error: string, options: { kadrelSsoHandoff?: boolean } = {}): UmengOneClickLoginResult {
    return new UmengOneClickLoginResult(false, null, error, options.kadrelSsoHandoff ?? false, null, null);
  }
}

/**
 * Absent and null both give null, so the caller's default applies. An empty text is returned as it
 * is and suppresses that default. Any other type throws: a token of 42 ends as a failure result in
 * getAndroidPhoneNumber.
 */
function optionalText(reply: Record<string, unknown>, key: string): string | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

let initialised = false;
/**
 * Holds the set-up promise for callers that arrive meanwhile. It is not cleared on success, where
 * initialised is checked first.
 */
let pending: Promise<void> | null = null;

async function doInitialize(): Promise<void> {
  const sdk = UmengSdkBinding.sdk;
  try {
    // Has its own try because a failed registration is only logged and the set-up goes on.
    await sdk.registerVerify();
  } catch (error) {
    AppLogger.w(`⚠️ UmengVerifySdk（android） 注册失败（不影响其他功能）: ${String(error)}`);
  }
  try {
    AppLogger.i('🔄 开始初始化友盟 SDK...');
    await sdk.setPageCollectionManual();
    // Started but not awaited: the set-up does not wait for it, and its rejection is logged here
    // without failing the set-up.
    sdk
      .initCommon(VendorKeys.umengAppKey, VendorKeys.umengIosAppKey, 'APPStore')
      .catch((error: unknown) => AppLogger.e('❌ UmengCommonSdk 初始化异常', error));
    AppLogger.i('UmengCommonSdk 初始化已触发');
    const android = NATIVE_HELD_SECRET;
    const ios = NATIVE_HELD_SECRET;
    // Logs lengths only, never the values.
    AppLogger.i(
      `📝 准备设置友盟验证 SDK 信息 - Android SecretKey: 已设置(${android.length}字符), iOS SecretKey: 已设置(${ios.length}字符)`,
    );
    // Throwing from the callback turns a timeout into an ordinary set-up failure, handled by the
    // catch below.
    const reply = await withTimeLimit(sdk.setVerifySecretKey(android, ios), SDK_INFO_TIMEOUT_MS, () => {
      throw new Error('UmengVerifySdk 设置超时');
    });
    AppLogger.i(`📱 UmengVerifySdkInfo 设置结果: ${JSON.stringify(reply)}`);
    // Only a map with a code other than 0 or '0' counts as failure. For example, a code of
    // '600017' throws, while a map without a code, or a reply that is no map, passes.
    if (
      isJsonObject(reply) &&
      reply.code !== undefined &&
      reply.code !== null &&
      reply.code !== '0' &&
      reply.code !== 0
    ) {
      const message = `UmengVerifySdk 设置失败: code=${String(reply.code)}, msg=${String(reply.msg)}`;
      AppLogger.e(message);
      throw new Error(message);
    }
    AppLogger.i('✅ UmengVerifySdk 设置成功');
    initialised = true;
    AppLogger.i('✅ 友盟 SDK 初始化成功');
  } catch (error) {
    AppLogger.e('❌ 友盟 SDK 初始化失败', error);
    initialised = false;
    // Dropping the promise lets the next call start afresh; keeping it would hand the old
    // rejection to every later caller. The rethrow still informs those already waiting.
    pending = null;
    throw error;
  }
}

/**
 * Does not reject. A caller that arrives during a set-up waits for it and, should it fail, goes on
 * to an attempt of its own.
 */
async function ensureInitialized(): Promise<void> {
  if (initialised) return;
  if (pending) {
    AppLogger.i('⏳ 友盟 SDK 正在初始化，等待完成...');
    try {
      await pending;
      AppLogger.i('✅ 友盟 SDK 初始化完成（等待结果）');
      return;
    } catch (error) {
      AppLogger.e('❌ 等待友盟 SDK 初始化时发生错误', error);
      pending = null;
    }
  }
  AppLogger.i('🔄 友盟 SDK 未初始化，尝试自动初始化...');
  try {
    await UmengAuthUtils.initialize();
    if (initialised) AppLogger.i('✅ 友盟 SDK 自动初始化成功');
    else AppLogger.w('⚠️ 友盟 SDK 自动初始化后仍未初始化');
  } catch (error) {
    AppLogger.e('❌ 自动初始化友盟 SDK 失败', error);
  }
}

/** Carrier one-tap login on the native side: SDK set-up, the availability check and the authorisation page. */
export const UmengAuthUtils = {
  // Deliberately not an async function: that would wrap the result, and concurrent callers would
  // no longer get the same promise.
  initialize(): Promise<void> {
    if (initialised) {
      AppLogger.i('友盟 SDK 已经初始化');
      return Promise.resolve();
    }
    if (pending) return pending;
    pending = doInitialize();
    return pending;
  },

  // For a set-up carried out elsewhere: later calls then skip it here without any check of the
  // SDK.
  markInitializedFromPlatformInit(): void {
    initialised = true;
    pending = null;
    AppLogger.i('✅ 友盟 SDK 已由统一启动流程初始化，跳过重复初始化');
  },

  async isOneClickLoginSupported(): Promise<boolean> {
    await ensureInitialized();
    if (!initialised) {
      AppLogger.w('友盟 SDK 初始化失败，无法检查一键登录支持状态');
      return false;
    }
    try {
      const reply = await withTimeLimit(
        channel.invokeMethod<unknown>('isOneClickLoginSupported'),
        SUPPORT_TIMEOUT_MS,
        () => {
          // Caught below, so a silent native side counts as unsupported.
          throw new Error('Android 一键登录支持状态检查超时');
        },
      );
      AppLogger.i(`一键登录支持状态: ${JSON.stringify(reply)}`);
      if (reply === undefined || reply === null) return false;
      if (!isJsonObject(reply)) throw new TypeError('reply is not a map');
      // resultCode is preferred to code, and either one outweighs success. A reply of 600011 with
      // success true gives false, and the number 600024 matches after conversion to text.
      const code = reply.resultCode ?? reply.code;
      if (code !== undefined && code !== null) return SUPPORTED_CODES.has(String(code));
      return reply.success === true;
    } catch (error) {
      AppLogger.e('验证一键登录支持状态错误', error);
      return false;
    }
  },

  /** No time limit: the user is looking at the authorisation page. */
  async getAndroidPhoneNumber(): Promise<UmengOneClickLoginResult> {
    try {
      const reply = await channel.invokeMethod<unknown>('getPhoneNumber', {
        userAgreementCode: CustomerServiceUtils.getUserAgreementUrl() ?? '',
        privacyPolicyCode: CustomerServiceUtils.getPrivacyPolicyUrl() ?? '',
      });
      // A missing reply becomes an empty map and ends in the general failure further down. A reply
      // of another kind, such as a string, throws on the next line.
      const map = isJsonObject(reply) ? reply : {};
      if (reply !== undefined && reply !== null && !isJsonObject(reply)) throw new TypeError('reply is not a map');
      // The user's choices are tested before success. A reply such as dismiss alone has no success
      // field and would otherwise be reported as a failed token request.
      if (map.switched === true) {
        AppLogger.i('📱 用户切换了登录方式');
        return UmengOneClickLoginResult.failure(optionalText(map, 'error') ?? '用户切换登录方式');
      }
      if (map.dismiss === true) {
        AppLogger.i('📱 用户退出了登录');
        return UmengOneClickLoginResult.failure(optionalText(map, 'error') ?? '用户退出登录');
      }
      if (map.kadrelSso === true) {
        AppLogger.i('📱 用户在一键登录页点击启岚，交由跨 App SSO 处理');
        // Formally a failure, but the flag tells the caller that the sign-in continues through the
        // sibling app.
        return UmengOneClickLoginResult.failure('启岚登录', { kadrelSsoHandoff: true });
      }
      if (map.success !== true) {
        const error = optionalText(map, 'error') ?? '获取token失败';
        AppLogger.e(`❌ Android 一键登录失败: ${error}`);
        return UmengOneClickLoginResult.failure(error);
      }
      // A success reply without a token yields an empty text, so success alone does not show that
      // a token came.
      const token = optionalText(map, 'token') ?? '';
      AppLogger.i(`✅ Android 一键登录获取到 token（${token.length}字符）`);
      return UmengOneClickLoginResult.success(token);
    } catch (error) {
      AppLogger.e('❌ Android 一键登录异常', error);
      return UmengOneClickLoginResult.failure(
        `获取手机号码失败: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  },

  async dismissAuthView(): Promise<void> {
    await ensureInitialized();
    if (!initialised) return;
    try {
      // Not awaited, so the method does not wait for the page to close. A rejection is logged
      // right here and does not reach the catch below.
      OneTapLoginPage.binding.quit().catch((error: unknown) => AppLogger.w(`关闭授权页面失败: ${String(error)}`));
      AppLogger.i('✅ Android 授权页面已关闭');
    } catch (error) {
      AppLogger.e('关闭授权页面时发生错误', error);
      try {
        await channel.invokeMethod('dismissAuthView');
      } catch (fallbackError) {
        AppLogger.w(`通过应用通道关闭授权页面也失败: ${String(fallbackError)}`);
      }
    }
  },

  // Unlike dismissAuthView, it neither waits for the set-up nor falls back to the channel, so it
  // returns at once and suits callers that cannot wait.
  dismissAuthViewImmediately(): void {
    try {
      OneTapLoginPage.binding.quit().catch((error: unknown) => AppLogger.w(`快速关闭授权页异常: ${String(error)}`));
    } catch (error) {
      AppLogger.w(`快速关闭授权页异常: ${String(error)}`);
    }
  },

  /** Test hook. */
  resetForTests(): void {
    // A set-up still in flight is not cancelled and sets initialised again if it succeeds later.
    initialised = false;
    pending = null;
  },
};
