/*
 * Describes channel accounts and their videos as field tables, from which `recordCodec` builds
 * readers and writers and `RecordOf` derives the matching types. A table entry is either the name
 * of a built-in kind such as 'text' or an object with its own `read` and, for nested lists,
 * `write`. The small reader objects are evaluated while the module loads, so they have to stand
 * above the tables that use them.
 */
import { recordCodec, type RecordOf } from '../wallet/record_codec.ts';
import { lenientInt, optionalTrimmedText, strictList, textForm } from '../cloud_phone/value_readers.ts';

/** Text form trimmed; blanks read as no value. */
export const _toOptionalString = (value: unknown): string | undefined => optionalTrimmedText(value);

/**
 * '30' gives 30 and 29.6 gives 29, as the fraction is cut and not rounded; 'abc' gives undefined.
 */
export const _toInt = (value: unknown): number | undefined => lenientInt(value);

/** Numbers are true unless zero; texts "true"/"1" and "false"/"0" in any case; anything else reads as no value. */
export function _toBool(value: unknown): boolean | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  // A bigint is never strictly equal to the number 0, so it needs a comparison with 0n.
  if (typeof value === 'bigint') return value !== 0n;
  // Numbers have returned by now, so the number 2 is true while the text '2' ends as undefined.
  // The text ' 0 ' is trimmed to '0' and gives false.
  const text = textForm(value).trim().toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return undefined;
}

/** Strings are trimmed (blank = no value); other values keep their text form untouched. */
export function _memberDisplayNumberFromJson(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  // ' 1.2万 ' becomes '1.2万' and the number 5000 becomes '5000'. The result stays text because a
  // display count need not be a plain number.
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? undefined : text;
  }
  return textForm(value);
}

const optionalText = { read: _toOptionalString };
const lenientInteger = { read: _toInt };
const lenientBoolean = { read: _toBool };

/**
 * The 'text' kind is stricter than `optionalText`: a link whose title is the number 1 fails the
 * read of the whole member.
 */
const channelLinkFields = { title: 'text', url: 'text' } as const;
export type ChannelLink = RecordOf<typeof channelLinkFields>;
export const ChannelLink = recordCodec('ChannelLink', channelLinkFields);

const videoFields = {
  id: optionalText,
  videoId: optionalText,
  title: optionalText,
  description: optionalText,
  videoType: optionalText,
  visibilityScope: optionalText,
  childrenFlag: optionalText,
  videoUrl: optionalText,
  ossVideoUrl: optionalText,
  thumbnailUrl: optionalText,
  thumbnailBgColor: optionalText,
  viewCount: lenientInteger,
  durationSeconds: lenientInteger,
  commentCount: lenientInteger,
  likeCount: lenientInteger,
  publishTimeStr: optionalText,
  publishStatus: optionalText,
  publishErrorMsg: optionalText,
  publishTime: optionalText,
  scheduledPublishTime: optionalText,
  uploadTime: optionalText,
  videoQuality: optionalText,
} as const;

/** One video of a channel; nothing in it fails a read. */
export type IapMemberVideo = RecordOf<typeof videoFields>;
export const IapMemberVideo = recordCodec('IapMemberVideo', videoFields);

/**
 * Shared by both video lists of a member. A missing list stays undefined, but an element that is
 * not a record, such as the text 'v', fails the read.
 */
const videoList = {
  read: (value: unknown, where: string) => strictList(value, where, IapMemberVideo.fromJson),
  write: (value: IapMemberVideo[]) => value.map(IapMemberVideo.toJson),
};

/**
 * The kind chosen for an entry decides which replies are accepted: `channelName: 5` throws under
 * 'text', whereas `subscriberCount: 1200` becomes '1200' under `optionalText`.
 */
const iapMemberFields = {
  memberName: 'text',
  vipTypeName: 'text',
  vipTypeKey: 'text',
  remainDays: lenientInteger,
  vipExpiresReminderDays: lenientInteger,
  remainTimeText: 'text',
  endTime: 'text',
  userName: 'text',
  email: 'text',
  subscriberCount: optionalText,
  channelName: 'text',
  channelSlug: 'text',
  channelDescription: 'text',
  channelId: optionalText,
  nameEditable: lenientBoolean,
  slugEditable: lenientBoolean,
  channelLinks: {
    read: (value: unknown, where: string) => strictList(value, where, ChannelLink.fromJson),
    write: (value: ChannelLink[]) => value.map(ChannelLink.toJson),
  },
  virtualDeviceId: optionalText,
  loginStatus: optionalText,
  bindingStatus: optionalText,
  changeCount: lenientInteger,
  status: optionalText,
  viewCount: { read: _memberDisplayNumberFromJson },
  watchHours: optionalText,
  avatarBgColor: 'text',
  latestVideos: videoList,
  uploadVideos: videoList,
} as const;

/** A video channel account that the back end has bound to one of the user's cloud phones. */
export type IapMember = RecordOf<typeof iapMemberFields>;
export const IapMember = recordCodec('IapMember', iapMemberFields);
