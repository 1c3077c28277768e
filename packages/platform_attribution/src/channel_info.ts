/*
 * Asks the device side for channel details over a method channel and reduces each failure to null
 * plus a log entry. Importing the module registers the browser's answers before the channel object
 * is created. A full reply passes through the strict `fromJson`, a single value through
 * `nonEmptyText`. A caller sees the same null for "nothing there" and "reading failed"; only the
 * log tells them apart.
 */
import { AppLogger, isJsonObject, MethodChannel, MethodChannelRegistry } from 'platform_common';

export const CHANNEL_INFO_CHANNEL = 'platform_attribution/channel_info';

/** The package's channel information as the device side reports it. */
export type ChannelInfo = {
  channelId: string | null;
  cid: string | null;
  subCid: string | null;
  sourceKey: string | null;
  appVersionCode: number | null;
  puzzleCode: string | null;
  masterId: number | null;
  localChannelCode: string | null;
  localInviteCode: string | null;
};

const TEXT_KEYS = [
  'channelId',
  'cid',
  'subCid',
  'sourceKey',
  'puzzleCode',
  'localChannelCode',
  'localInviteCode',
] as const;
const INT_KEYS = ['appVersionCode', 'masterId'] as const;

export const ChannelInfo = {
  /** A value of another type than its key's makes the whole read fail. */
  fromJson(json: Record<string, unknown>): ChannelInfo {
    // A missing key and an explicit null both give null; anything else must pass the guard. An
    // `appVersionCode` of "12" throws "ChannelInfo.appVersionCode: unexpected string", and 1.5 is
    // refused as well.
    const read = <T>(key: string, ok: (v: unknown) => v is T): T | null => {
      const value = json[key];
      if (value === undefined || value === null) return null;
      if (!ok(value)) throw new TypeError(`ChannelInfo.${key}: unexpected ${typeof value}`);
      return value;
    };
    const isText = (v: unknown): v is string => typeof v === 'string';
    const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
    // Filled key by key and cast at the end, so the compiler does not notice a field of the type
    // that is absent from both key lists. Each listed key is set: the browser reply with its two
    // nulls becomes an object with nine null fields.
    const info = {} as Record<string, unknown>;
    for (const key of TEXT_KEYS) info[key] = read(key, isText);
    for (const key of INT_KEYS) info[key] = read(key, isInt);
    return info as ChannelInfo;
  },
};

// The browser build is a generic package: no channel, no invite code.
MethodChannelRegistry.registerWebHandler(CHANNEL_INFO_CHANNEL, (call) => {
  switch (call.method) {
    case 'getChannelInfo':
      return { localChannelCode: null, localInviteCode: null };
    case 'getLocalInviteCode':
    case 'getLocalChannelCode':
      return null;
    default:
      return null;
  }
});

const channel = new MethodChannel(CHANNEL_INFO_CHANNEL);

async function nonEmptyText(method: string): Promise<string | null> {
  try {
    const reply = await channel.invokeMethod(method);
    if (reply === null || reply === undefined) return null;
    // A reply that is not text is converted, so 42 becomes "42"; an empty text counts as no value.
    const text = String(reply);
    return text === '' ? null : text;
  } catch (error) {
    AppLogger.e(`读取渠道信息失败: ${method}`, error);
    return null;
  }
}

export const ChannelInfoProvider = {
  async getChannelInfo(): Promise<ChannelInfo | null> {
    try {
      const reply = await channel.invokeMethod('getChannelInfo');
      // Parsing happens inside the try, so a wrongly typed field is logged and yields null. A
      // reply that is no JSON object yields null without a log entry.
      return isJsonObject(reply) ? ChannelInfo.fromJson(reply) : null;
    } catch (error) {
      AppLogger.e('读取渠道信息失败', error);
      return null;
    }
  },
  getLocalInviteCode: () => nonEmptyText('getLocalInviteCode'),
  getLocalChannelCode: () => nonEmptyText('getLocalChannelCode'),
};
