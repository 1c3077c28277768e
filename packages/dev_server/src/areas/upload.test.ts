/*
 * Tests upload credentials, access settings, publishing and the upload report with a storage
 * service and a dev server running together. Credentials name an object key, and publishing
 * accepts that key once storage holds the object. The tests put objects straight into the
 * storage's map instead of uploading them, so they decide exactly what exists. The last group sets
 * up failures and delays through control routes and checks how the following requests fare.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { startStorageService, type StorageService } from '../storage/storage_service.ts';
import { DEMO_USER_ID } from '../data/accounts.ts';
import { call, demoToken, resetPlain } from '../../test/test_client.ts';

const CREDENTIALS = '/foundation-service/api/oss/upload/credentials';
const ACL = '/foundation-service/app-api/v1/foundation/file/acl/set';
const PUBLISH = '/commercial-service/app-api/v1/commercial/social/video/publish';
const REPORT = '/business-service/app-api/v1/business/task/video/ytb-task-video/upload-content';

let storage: StorageService;
let server: DevServer;
let token: string;

// Storage starts first because the dev server takes the running service as an option.
beforeAll(async () => {
  storage = await startStorageService({ log: () => undefined });
  server = await startDevServer({ port: 0, log: () => undefined, storage });
});
// Closes in reverse order, so the dev server never runs without the storage it was given.
afterAll(async () => {
  await server.close();
  await storage.close();
});
// The token is fetched after the reset, so it belongs to the state the test runs on.
beforeEach(async () => {
  await resetPlain(server);
  token = await demoToken(server);
});

const issue = (body: Record<string, unknown>) => call(server, 'POST', CREDENTIALS, { token, body });
/**
 * The storage map is keyed by bucket and object key together. The content 'video' is 5 bytes long,
 * matching `videoSizeBytes` '5' in the publish body.
 */
const store = (key: string) => storage.state.objects.set(`${storage.bucket}/${key}`, Buffer.from('video'));
/**
 * Everything but the object key is fixed and passes the field checks, so a 9107 can only come from
 * the key: wrong folder or no complete object.
 */
const publishBody = (ossObjectKey: string) => ({
  ossVideoUrl: `${storage.readDomain}/${ossObjectKey}`,
  thumbnailUrl: 'http://127.0.0.1/c.png',
  uid: DEMO_USER_ID,
  virtualDeviceId: 'vd-1',
  title: '旅行',
  durationSeconds: 12,
  description: '',
  visibilityScope: 'PUBLIC',
  ageRestriction: 'NO',
  childrenFlag: 'NO',
  publishTime: '2026-06-01 10:00:00',
  ossObjectKey,
  videoSizeBytes: '5',
});

describe('upload credentials', () => {
  it('issue a storage key for one object in the user folder; a renewal keeps the key, another folder is refused', async () => {
    const first = await issue({
      businessType: 'youtube-video-original',
      fileName: '旅行 vlog.mp4',
      fileSize: '1048576',
    });
    const key = first.data.objectKey as string;
    // The key is made of business type, uid, eight digits and a name. The space in '旅行 vlog.mp4'
    // has to come out as an underscore, since the pattern ends in `_vlog.mp4`.
    expect(key).toMatch(new RegExp(`^youtube-video-original/${DEMO_USER_ID}/\\d{8}/.+_vlog\\.mp4$`));
    // The array must match in length too, so the issued access key covers this one object and no
    // other.
    expect(storage.state.keys.get(first.data.accessKeyId)).toMatchObject({ objectKeys: [key] });
    expect(first.data).toMatchObject({ bucketName: storage.bucket, endpoint: storage.endpoint });
    // Both fields give the same moment, one as date text and one in whole seconds; rounding down
    // drops the milliseconds the text may carry.
    expect(Math.floor(Date.parse(first.data.expiration) / 1000)).toBe(Number(first.data.expire));

    // Sending the earlier key back asks for a renewal: the different file name does not change the
    // object key, but the access key is new.
    const renewed = await issue({ businessType: 'youtube-video-original', fileName: 'a.mp4', objectKey: key });
    expect(renewed.data.objectKey).toBe(key);
    expect(renewed.data.accessKeyId).not.toBe(first.data.accessKeyId);
    // Same business type, but the folder is that of uid 10001 instead of the caller's, and that
    // alone makes the key invalid.
    const foreign = await issue({
      businessType: 'youtube-video-original',
      fileName: 'a.mp4',
      objectKey: 'youtube-video-original/10001/x.mp4',
    });
    expect(foreign.code).toBe('OBJECT_KEY_INVALID');
  });

  it('a control ends the life of the issued keys and sets how long new ones live', async () => {
    const issued = await issue({ businessType: 'youtube-video-original', fileName: 'a.mp4' });
    await call(server, 'POST', '/__control/upload/expire', { body: {} });
    // The expired key is still in the map, with its end moved into the past, and is not removed.
    expect(storage.state.keys.get(issued.data.accessKeyId)!.expiresAt).toBeLessThan(Date.now());
    // 119 seconds keeps the remaining life under the 120,000 ms checked below; `expire` is in
    // seconds and is multiplied to compare with the clock.
    await call(server, 'POST', '/__control/upload/credentials', { body: { ttlSeconds: 119 } });
    const short = await issue({ businessType: 'youtube-video-original', fileName: 'a.mp4' });
    expect(Number(short.data.expire) * 1000 - Date.now()).toBeLessThan(120_000);
  });
});

describe('publish and access settings', () => {
  it('accept only an object stored whole in the user folder', async () => {
    const key = (await issue({ businessType: 'youtube-video-compressed', fileName: 'c.mp4' })).data.objectKey as string;
    // A function, because the same request is sent before and after the object is stored and must
    // give different answers.
    const acl = () => call(server, 'POST', `${ACL}?objectKey=${encodeURIComponent(key)}&businessType=x`, { token });
    // Issuing credentials creates no object, so publishing and access settings both refuse the key
    // at this point.
    const missing = await call(server, 'POST', PUBLISH, { token, body: publishBody(key) });
    expect(missing.code).toBe('9107');
    expect((await acl()).code).toBe('OBJECT_NOT_FOUND');

    store(key);
    const published = await call(server, 'POST', PUBLISH, { token, body: publishBody(key) });
    expect(published.data).toMatchObject({ publishStatus: 'SCHEDULED' });
    expect((await acl()).code).toBe('0000');
    // Exactly one entry: the access request refused earlier left none.
    expect((await call(server, 'GET', '/__control/upload/acl')).data).toMatchObject([{ objectKey: key }]);

    // Stored whole, so only the folder of another uid can be the reason for the refusal.
    const foreign = 'youtube-video-compressed/10001/x.mp4';
    store(foreign);
    expect((await call(server, 'POST', PUBLISH, { token, body: publishBody(foreign) })).code).toBe('9107');
  });
});

describe('failure controls', () => {
  // The control decides the form of the failure: with a `status` the HTTP status itself is 503 and
  // the code '503', with only a `msg` the reply is a 200 whose envelope has code '5001'.
  it.each([
    ['a 5xx', { what: 'credentials', status: 503 }, 503, '503'],
    ['a failed envelope', { what: 'publish', msg: '频道已解绑' }, 200, '5001'],
  ])('fail the next request once with %s', async (_name, control, status, code) => {
    await call(server, 'POST', '/__control/upload/fail', { body: control });
    const path = control.what === 'credentials' ? CREDENTIALS : PUBLISH;
    const body = control.what === 'credentials' ? { businessType: 'b', fileName: 'f.mp4' } : publishBody('k');
    const failed = await call(server, 'POST', path, { token, body });
    expect([failed.status, failed.code]).toEqual([status, code]);
    // Checks only that the failure set up above is gone, not that the request succeeds: the
    // publish body with key 'k' is still refused, with 9107, because no such object is stored.
    expect((await call(server, 'POST', path, { token, body })).code).not.toBe(code);
  });

  it('drop the connection of the next report', async () => {
    await call(server, 'POST', '/__control/upload/fail', { body: { what: 'report', drop: true } });
    // A dropped connection leaves no status or envelope to compare, so the call itself has to
    // reject.
    await expect(call(server, 'POST', REPORT, { token, body: {} })).rejects.toThrow();
  });

  it('hold the report before answering it', async () => {
    await call(server, 'POST', '/__control/upload/hold-report', { body: { ms: 300 } });
    const started = Date.now();
    await call(server, 'POST', REPORT, { token, body: {} });
    // The bound is 10 ms below the requested 300, which leaves room for a timer that fires
    // slightly early by the clock. The empty body is enough, as only the time counts.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('refuse the next held report after its wait, and take the one after', async () => {
    // `refuse: 1` covers a single report, so the two below must be sent one after the other for
    // the first to take the refusal.
    await call(server, 'POST', '/__control/upload/hold-report', { body: { ms: 50, refuse: 1 } });
    const body = { tid: 't', originalVideoUrl: 'https://a/b', originalFileName: 'f.mp4', videoTitle: '标题' };
    const first = await call(server, 'POST', REPORT, { token, body });
    const second = await call(server, 'POST', REPORT, { token, body });
    expect([first.code, second.code]).toEqual(['5001', '0000']);
    const reports = await call(server, 'GET', '/__control/business/reports');
    // The refused report is not recorded; the single entry is the second one.
    expect((reports.data as unknown[]).length).toBe(1);
  });
});
