/*
 * Pins how channel account records and their videos are read from loosely typed JSON and written
 * back. The tables pass one field at a time to `IapMember.fromJson`, first with values that are
 * converted or dropped, then with values that make the whole read throw. The last cases check
 * writing and the video record on its own.
 */
import { describe, expect, it } from 'vitest';
import { IapMember, IapMemberVideo } from './index.ts';

describe('IapMember', () => {
  it.each<[string, Record<string, unknown>, Partial<IapMember>]>([
    ['subscriber count as number', { subscriberCount: 1200 }, { subscriberCount: '1200' }],
    ['blank subscriber count', { subscriberCount: '   ' }, { subscriberCount: undefined }],
    ['editable TRUE', { nameEditable: 'TRUE' }, { nameEditable: true }],
    ['editable 1', { nameEditable: 1 }, { nameEditable: true }],
    ['editable true', { slugEditable: true }, { slugEditable: true }],
    ['editable 0 text', { slugEditable: ' 0 ' }, { slugEditable: false }],
    ['editable no', { nameEditable: 'no' }, { nameEditable: undefined }],
    ['view count number', { viewCount: 5000 }, { viewCount: '5000' }],
    ['view count trimmed', { viewCount: ' 1.2万 ' }, { viewCount: '1.2万' }],
    ['remain days text', { remainDays: '30' }, { remainDays: 30 }],
    ['remain days real', { remainDays: 29.6 }, { remainDays: 29 }],
    ['device id trimmed', { virtualDeviceId: ' vd-88 ' }, { virtualDeviceId: 'vd-88' }],
    ['no latest videos', {}, { latestVideos: undefined }],
  ])('%s', (_name, json, expected) => {
    const read: Record<string, unknown> = IapMember.fromJson(json);
    // Looking up each expected key means an expected undefined passes whether the key is absent or
    // holds undefined.
    for (const [key, value] of Object.entries(expected)) expect(read[key]).toEqual(value);
  });

  it.each<[string, Record<string, unknown>]>([
    ['links as object', { channelLinks: { title: 'a' } }],
    ['a link without text title', { channelLinks: [{ title: 1 }] }],
    ['videos holding a text', { uploadVideos: ['v'] }],
    ['channel name as number', { channelName: 5 }],
  ])('fails the read: %s', (_name, json) => {
    expect(() => IapMember.fromJson(json)).toThrow();
  });

  it('writes nested lists through their own writers', () => {
    const member = IapMember.fromJson({
      channelName: '出海日记',
      channelLinks: [{ title: '主页', url: 'https://example.test/c/1' }],
      latestVideos: [{ id: 77 }],
    });
    const json = IapMember.toJson(member);
    // 27 is the number of entries in the member field table, so keys without a value are written
    // too. Adding a field there changes this number.
    expect(Object.keys(json)).toHaveLength(27);
    expect(json.channelLinks).toEqual([{ title: '主页', url: 'https://example.test/c/1' }]);
    // The id 77 comes out as text because reading already converted it; the missing title is
    // written as null.
    expect((json.latestVideos as Array<Record<string, unknown>>)[0]).toMatchObject({ id: '77', title: null });
  });
});

describe('IapMemberVideo', () => {
  it('never fails', () => {
    // An empty array has a text form, so the title becomes '[]', while the unreadable duration is
    // dropped.
    expect(IapMemberVideo.fromJson({ durationSeconds: 'abc', id: 77, likeCount: '12', title: [] })).toMatchObject({
      durationSeconds: undefined,
      id: '77',
      likeCount: 12,
      title: '[]',
    });
  });
});
