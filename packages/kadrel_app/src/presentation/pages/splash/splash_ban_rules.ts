import { AppLogger, isJsonObject } from 'platform_common';

const DEFAULT_BAN_MESSAGE = '尊敬的用户您好，您的账户已被封禁；封禁时间截止至:2045-08-14;若有疑问请联系客服。';

/** The ban notice's text from a 422 reply: its "msg", the reply text, or the standard notice. */
export function banMessageOf(data: unknown): string {
  try {
    if (isJsonObject(data)) {
      const msg = data['msg'];
      if (typeof msg === 'string' && msg !== '') {
        AppLogger.d(`✅ 从422响应中提取到错误信息: ${msg}`);
        return msg;
      }
    } else if (typeof data === 'string') {
      AppLogger.d(`✅ 从422响应中提取到错误信息（字符串）: ${data}`);
      return data;
    }
  } catch (error) {
    AppLogger.w(`⚠️ 提取422错误信息失败，使用默认消息: ${String(error)}`);
  }
  return DEFAULT_BAN_MESSAGE;
}
