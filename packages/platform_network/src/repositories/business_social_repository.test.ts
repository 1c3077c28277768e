/*
 * Drives the business and social-media repositories against a fake HTTP server and checks both
 * directions: the path and body that go out, and the result that comes back. The setup callback
 * builds both repositories on one client, so they share the fake and its scripted reply. Where the
 * reply matters, a test sets it through fake.envelope or fake.reply before the call, then reads
 * the result. Request checks read fake.last after the call, which holds the latest request.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from 'platform_http';
import { deadBaseUrl, withBusinessFakeServer } from '../../test/business_fake_server.ts';
import { sampleVideoPublish } from '../../test/video_publish_fixture.ts';
import { BusinessRepositoryImpl } from './business_repository.ts';
import { transportErrorOf } from './result_rules.ts';
import { SocialMediaRepositoryImpl } from './social_media_repository.ts';

const NETWORK = '网络连接失败，请检查网络';

let business: BusinessRepositoryImpl;
let social: SocialMediaRepositoryImpl;
/**
 * Both variables stay unassigned until the helper runs this callback, so code at describe level
 * must not use them directly.
 */
const fake = withBusinessFakeServer((http) => {
  business = new BusinessRepositoryImpl(http);
  social = new SocialMediaRepositoryImpl(http);
});

describe('team revenue', () => {
  it('posts the paging body as JSON', async () => {
    await business.getWalletTeamRevenue(1, 20);
    expect(fake.last.url).toBe('/orchestration-service/app-api/v1/flow-detail/team-revenue');
    expect(fake.last.headers['content-type']).toMatch(/^application\/json/);
    // Compared as raw text, so a changed key order or an extra key fails as well as a wrong value.
    expect(fake.last.body).toBe('{"pageNum":1,"pageSize":20,"sortList":[{"column":"","asc":true}],"offset":0}');
  });

  // Arrays under toMatchObject must agree in length: in the last case two rows go in and one must
  // come out, so a row with the text '5' kept beside the 6 would fail. The null case sets no msg,
  // so the expected text is the one the fake's envelope supplies.
  it.each<[string, unknown, object]>([
    [
      'a page',
      { records: [{ teamCommissionCny: 5, memberName: '王小明' }], total: '1' },
      { success: true, data: { records: [{ teamCommissionCny: 5, memberName: '王小明' }], total: '1' } },
    ],
    ['a list', [], { success: false, message: '响应数据格式错误' }],
    ['a text', 'x', { success: false, message: '响应数据格式错误' }],
    ['null', null, { success: false, message: '操作成功' }],
    [
      'a page with a commission as text (that row skipped)',
      { records: [{ teamCommissionCny: '5' }, { teamCommissionCny: 6 }] },
      { success: true, data: { records: [{ teamCommissionCny: 6 }] } },
    ],
  ])('reads data that is %s', async (_name, data, expected) => {
    fake.envelope(data);
    expect(await business.getWalletTeamRevenue(1, 20)).toMatchObject(expected);
  });
});

describe('content report', () => {
  const report = {
    tid: 'task-1',
    originalVideoUrl: 'https://oss/v.mp4',
    originalFileSize: 1048576,
    videoTitle: '旅行日记',
  };

  it('posts a copy of the report in its key order and hands the data back untouched', async () => {
    // The 19-digit id and the spaces around 42 would show a conversion to a number or a trim on
    // the way back.
    const data = { id: '1874100000000000001', nested: { videoId: ' 42 ' } };
    fake.envelope(data);
    const result = await business.uploadContent(report);
    expect(fake.last.url).toBe('/business-service/app-api/v1/business/task/video/ytb-task-video/upload-content');
    expect(fake.last.body).toBe(JSON.stringify(report));
    expect(result).toMatchObject({ success: true, data });
  });

  // The arranging steps are functions because the table is built while tests are collected; they
  // must take effect inside the running test.
  it.each<[string, () => void, string]>([
    ['a success without data', () => fake.envelope(null, { msg: '上报成功' }), '上报成功'],
    ['a refusal', () => fake.envelope(null, { code: '9002', msg: 'tid不能为空', success: false }), 'tid不能为空'],
    ['a dropped connection', () => (fake.reply = () => 'drop'), NETWORK],
  ])('fails on %s', async (_name, arrange, message) => {
    arrange();
    expect(await business.uploadContent(report)).toMatchObject({ success: false, message });
  });
});

describe('video publication', () => {
  const request = sampleVideoPublish;
  const job = { id: 'p1', videoId: 'v1', scheduledPublishTime: '2025-03-17 10:00:00', publishStatus: 'SCHEDULED' };

  it('sends the duration as a number and the size as a text of digits, keys in order', async () => {
    fake.envelope(job);
    const result = await social.videoPublish(request);
    expect(fake.last.url).toBe('/commercial-service/app-api/v1/commercial/social/video/publish');
    expect(fake.last.headers['content-type']).toMatch(/^application\/json/);
    const sent = JSON.parse(fake.last.body) as Record<string, unknown>;
    // Comparing key arrays checks the order, which toEqual on the two objects would ignore.
    expect(Object.keys(sent)).toEqual(Object.keys(request));
    // toEqual does not convert types, so a size sent as the number 10485760 would fail here.
    expect([sent.durationSeconds, sent.videoSizeBytes]).toEqual([95, '10485760']);
    expect(result).toMatchObject({ success: true, data: job });
  });

  // An accepted publication stays a success with null data even when its job is missing or
  // unreadable, unlike uploadContent, which fails without data. Setting scheduledPublishTime to
  // undefined removes the key, as JSON has no undefined.
  it.each<[string, () => void, object]>([
    ['a success without data is still a success', () => fake.envelope(null), { success: true, data: null }],
    [
      'a success whose job cannot be read is still a success',
      () => fake.envelope({ ...job, scheduledPublishTime: undefined }),
      { success: true, data: null },
    ],
    [
      'a refusal keeps the message and no code',
      () => fake.envelope(null, { code: '9106', msg: '未绑定云手机', success: false }),
      { success: false, message: '未绑定云手机' },
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    const result = await social.videoPublish(request);
    expect(result).toMatchObject(expected);
    // The ?? folds a missing code into null, so both pass, while the refusal's 9106 must not
    // surface.
    expect(result.code ?? null).toBeNull();
  });

  it.each<[string, () => void]>([['a reply that is not JSON', () => (fake.reply = () => ({ raw: 'bad' }))]])(
    'names the cause of %s',
    async (_name, arrange) => {
      arrange();
      // The trailing .+ demands some cause after the prefix without fixing its wording.
      expect((await social.videoPublish(request)).message).toMatch(/^视频发布失败: .+/);
    },
  );

  it('names the cause without a network', async () => {
    // A separate client carries the dead address, so the shared repositories keep theirs.
    const offline = new SocialMediaRepositoryImpl(new HttpClient({ baseUrl: await deadBaseUrl() }));
    expect((await offline.videoPublish(request)).message).toMatch(/^视频发布失败: .+/);
  });
});

describe('failures lost on the way keep their transport error', () => {
  it.each<[string, () => void, boolean]>([
    ['a dropped connection', () => (fake.reply = () => 'drop'), true],
    [
      'a refusal by the server',
      () => fake.envelope(null, { code: '9106', msg: '未绑定云手机', success: false }),
      false,
    ],
  ])('%s', async (_name, arrange, kept) => {
    arrange();
    const report = await business.uploadContent({ tid: 't' });
    // Arranged again so that the second call meets the same reply, whether or not the first one
    // used it up.
    arrange();
    const publish = await social.videoPublish(sampleVideoPublish);
    // A refusal is a complete answer from the server, so no transport error is kept for it; only
    // the dropped connection leaves one, and it must do so in both repositories.
    expect([transportErrorOf(report) !== undefined, transportErrorOf(publish) !== undefined]).toEqual([kept, kept]);
  });
});
