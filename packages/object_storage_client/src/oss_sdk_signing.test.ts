/*
 * Performs the same uploads and aborts through the storage client and through ali-oss, then
 * compares the two recorded request lists one by one. Both recorders share `replyFor` and number
 * their ETags by the count of requests so far, so the two sides see matching answers as long as
 * they send requests in the same order. The clock is frozen for each test because the date is part
 * of what gets signed. A last group skips the requests and compares the string to sign and the
 * Authorization value directly.
 */
import OSS from 'ali-oss';
import signUtils from 'ali-oss/lib/common/signUtils.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpHeaders, HttpClient, HttpResponse } from 'platform_http';
import { MemoryKeyValueStore } from 'platform_common';
import { MemoryAppFiles } from 'platform_storage';
import { AliyunOssClient, AliyunOssConfig, AliyunOssPartInfo, AliyunOssUtil } from './index.ts';
import { eventsOf, writeFile } from '../test/storage_harness.ts';

// The vendor's SDK is the oracle: for the same instant, credentials and request, the client must send the
// headers and the Authorization the SDK sends. Neither side reaches the network: both hand their request to
// a recorder that answers as the service would.

const creds = { accessKeyId: 'STS.oracle', accessKeySecret: 'sec/ret+=', securityToken: 'CAIS tok/en==' };
const bucket = 'kadrel-dev';
const endpoint = 'oss-cn-hangzhou.aliyuncs.com';
/**
 * Months count from 0, so 11 is December. The 321 ms must vanish, as HTTP dates stop at whole
 * seconds: 23:48:14.
 */
const instant = new Date(Date.UTC(2026, 11, 16, 23, 48, 14, 321));
/**
 * The comparison is limited to these headers, so the two sides may differ in others without
 * failing a test.
 */
const SIGNED = ['authorization', 'content-md5', 'content-type', 'x-oss-date', 'x-oss-security-token'];

type Sent = { method: string; url: URL; headers: Record<string, string> };

/**
 * Lower-casing the names lets `Content-MD5` from one side match `content-md5` from the other.
 * Undefined values are dropped, because String would turn them into the text "undefined".
 */
function lowerSigned(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (SIGNED.includes(k.toLowerCase()) && v !== undefined) out[k.toLowerCase()] = String(v);
  }
  return out;
}

const UPLOAD_ID = '0004B9895DBBB6EC98E36';
const initiateXml = `<?xml version="1.0" encoding="UTF-8"?><InitiateMultipartUploadResult><Bucket>${bucket}</Bucket><Key>k</Key><UploadId>${UPLOAD_ID}</UploadId></InitiateMultipartUploadResult>`;
/**
 * An initiate is known by its `uploads` query key, which `has` finds even when it carries no
 * value. That check comes first; after it a DELETE gets 204 and the rest an empty 200.
 */
const replyFor = (method: string, url: URL): { status: number; body: string } =>
  url.searchParams.has('uploads')
    ? { status: 200, body: initiateXml }
    : method === 'DELETE'
      ? { status: 204, body: '' }
      : { status: 200, body: '' };

/** The client, with every request recorded and answered 200 with an ETag. */
function recordingClient(files: MemoryAppFiles, sent: Sent[]): AliyunOssClient {
  return new AliyunOssClient(creds, {
    files,
    // The interceptor resolves the request itself, so it is answered before anything is sent.
    createHttp: () => {
      const http = new HttpClient();
      http.interceptors.push({
        onRequest(options, handler) {
          const url = new URL(options.url);
          // Recording comes before the reply is built, so the ETag counts the current request too:
          // the first request gets "E1", the second "E2".
          sent.push({ method: options.method, url, headers: lowerSigned(options.headers) });
          const reply = replyFor(options.method, url);
          handler.resolve(
            new HttpResponse({
              data: reply.body,
              statusCode: reply.status,
              headers: createHttpHeaders([['ETag', `"E${sent.length}"`]]),
              requestOptions: options,
            }),
          );
        },
      });
      return http;
    },
  });
}

/** The SDK over a recorder in place of its HTTP library. */
function recordingSdk(sent: Sent[]): OSS {
  const urllib = {
    request: (url: string, params: { method: string; headers: Record<string, unknown> }) => {
      const parsed = new URL(url);
      sent.push({ method: params.method, url: parsed, headers: lowerSigned(params.headers) });
      const reply = replyFor(params.method, parsed);
      // Same numbering as in `recordingClient`; the ETags of both sides must agree for the
      // multipart runs to line up.
      const headers = { etag: `"E${sent.length}"`, 'x-oss-request-id': 'R' };
      const res = { status: reply.status, headers, size: 0, rt: 0, requestUrls: [url] };
      return Promise.resolve({ status: reply.status, headers, data: Buffer.from(reply.body), res });
    },
  };
  return new OSS({
    accessKeyId: creds.accessKeyId,
    accessKeySecret: creds.accessKeySecret,
    stsToken: creds.securityToken,
    bucket,
    endpoint,
    secure: true,
    urllib,
  } as unknown as OSS.Options);
}

let files: MemoryAppFiles;
const store = new MemoryKeyValueStore();
beforeAll(() => {
  AliyunOssUtil.configureRecordStore(() => Promise.resolve(store));
  // The SDK advises, on every client made with a token, to refresh it by itself: not this test's concern.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
beforeEach(() => {
  // Faking just Date keeps real timers and promises running, so the awaited uploads can finish
  // while both sides stamp the same second.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(instant);
  files = new MemoryAppFiles('/cache', '/documents');
});
afterEach(() => vi.useRealTimers());

const config = (directory: string): AliyunOssConfig =>
  new AliyunOssConfig({ bucket, directory, domain: undefined, endpoint: `https://${endpoint}` });

/**
 * Query pairs are sorted because their order in the URL may differ between the two sides. Header
 * equality covers the Authorization value, so a difference in the signed text shows up here even
 * if the visible parts agree.
 */
function sameRequest(client: Sent, sdk: Sent): void {
  expect(client.method).toBe(sdk.method);
  expect(client.url.host).toBe(sdk.url.host);
  expect(client.url.pathname).toBe(sdk.url.pathname);
  expect([...client.url.searchParams].sort()).toEqual([...sdk.url.searchParams].sort());
  expect(client.headers).toEqual(sdk.headers);
}

describe('requests as the vendor SDK sends them', () => {
  it.each([
    ['a plain key', 'videos/', 'clip.mp4'],
    ['a key with a blank and 中', 'videos/a b/', '中 c.mp4'],
  ])('simple PUT with Content-MD5, for %s', async (_name, directory, fileName) => {
    // The bytes written to the client's file are also handed to the SDK, so both digests are taken
    // over the same content.
    const bytes = await writeFile(files, '/documents/v.mp4', 3000);
    const ours: Sent[] = [];
    const result = await recordingClient(files, ours).upload(config(directory), '/documents/v.mp4', 'p', fileName);
    expect(result.state).toBe('success');
    const theirs: Sent[] = [];
    await recordingSdk(theirs).put(directory + fileName, Buffer.from(bytes));
    expect(ours).toHaveLength(1);
    // An MD5 digest has 16 bytes, which is five groups of three and one byte over, so its Base64
    // text ends in "==".
    expect(ours[0].headers['content-md5']).toMatch(/==$/);
    expect(ours[0].headers['x-oss-date']).toBe('Wed, 16 Dec 2026 23:48:14 GMT');
    sameRequest(ours[0], theirs[0]);
  });

  it('initiate, each part and complete of a multipart upload, for a key with a blank and 中', async () => {
    // Two MiB and 5 bytes give three parts of 1,048,576, 1,048,576 and 5 bytes, hence the three
    // PUTs expected between the POSTs.
    const bytes = await writeFile(files, '/documents/m.mp4', 2 * 1_048_576 + 5);
    const ours: Sent[] = [];
    const { done } = eventsOf('m_original');
    await recordingClient(files, ours).uploadMultipart(config('v 1/'), '/documents/m.mp4', 'm_original', '中 m.mp4');
    expect((await done).state).toBe('success');
    expect(ours.map((s) => s.method)).toEqual(['POST', 'PUT', 'PUT', 'PUT', 'POST']);

    const name = 'v 1/中 m.mp4';
    const theirs: Sent[] = [];
    const sdk = recordingSdk(theirs);
    const init = await sdk.initMultipartUpload(name);
    expect(init.uploadId).toBe(UPLOAD_ID);
    const parts = AliyunOssUtil.calculateParts(bytes.length);
    // The parts go one after another to keep the recorded order fixed. The SDK takes an exclusive
    // end offset, so the last part runs from 2,097,152 to 2,097,157. The mime option sets the
    // content type that the client's part requests are compared on.
    for (const p of parts) {
      await sdk.uploadPart(
        name,
        UPLOAD_ID,
        p.partNumber,
        Buffer.from(bytes),
        p.partRangeStart,
        p.partRangeStart + p.partRangeLength,
        { mime: 'application/octet-stream' } as OSS.RequestOptions,
      );
    }
    // The completion's document is ours, so its digest is too; the SDK signs the header it is given.
    const etags = parts.map((p, i) => ({ number: p.partNumber, etag: `"E${i + 2}"` }));
    // The initiate was request 1, so parts 1 to 3 hold "E2" to "E4". Index 4 is the client's
    // completion, the fifth request.
    await sdk.completeMultipartUpload(name, UPLOAD_ID, etags, {
      headers: { 'Content-MD5': ours[4].headers['content-md5'] },
    });
    expect(theirs).toHaveLength(5);
    for (let i = 0; i < 5; i++) sameRequest(ours[i], theirs[i]);
  });
});

describe('aborting as the vendor SDK aborts', () => {
  it('DELETE with the upload id, for a key with a blank and 中', async () => {
    const ours: Sent[] = [];
    const info = new AliyunOssPartInfo({
      bucket,
      endpoint,
      filePath: '/documents/m.mp4',
      objectPath: 'v 1/中 m.mp4',
      total: 1,
      uploadId: UPLOAD_ID,
    });
    // No config is passed: the record alone supplies bucket, endpoint, object path and upload id.
    // An undefined result stands for an abort without an error.
    expect(await recordingClient(files, ours).abortMultipartUpload(info)).toBeUndefined();
    const theirs: Sent[] = [];
    await recordingSdk(theirs).abortMultipartUpload('v 1/中 m.mp4', UPLOAD_ID);
    sameRequest(ours[0], theirs[0]);
  });
});

describe('signatures of header maps as the vendor SDK signs them', () => {
  // This runs while the tests are being collected, before the clock is frozen, so the instant is
  // passed in and not read from Date.
  const date = AliyunOssUtil.requestTime(instant);
  const token = { 'x-oss-security-token': creds.securityToken, 'x-oss-date': date };
  it.each([
    [
      'PUT with Content-MD5',
      'PUT',
      'v/a.mp4',
      '',
      { 'Content-MD5': 'rL0Y20zC+Fzt72VPzMSk2A==', 'Content-Type': 'video/mp4' },
    ],
    ['PUT without Content-MD5', 'PUT', 'v/a.mp4', '', { 'Content-Type': 'video/mp4' }],
    ['initiate', 'POST', 'v/a b/中.mp4', 'uploads', { 'Content-Type': 'video/mp4' }],
    [
      'a part',
      'PUT',
      'v/a b/中.mp4',
      { partNumber: 7, uploadId: 'U1' },
      { 'Content-Type': 'application/octet-stream' },
    ],
    ['complete', 'POST', 'v/a.mp4', { uploadId: 'U1' }, { 'Content-Type': 'application/xml', 'Content-MD5': 'AAAA' }],
    ['list parts', 'GET', 'v/a.mp4', { uploadId: 'U1' }, {}],
    ['abort', 'DELETE', 'v/a.mp4', { uploadId: 'U1' }, {}],
    ['meta headers with blanks', 'PUT', 'v/a.mp4', '', { 'X-OSS-Meta-Title': '  a b  ', 'x-oss-meta-n': '1' }],
  ])('%s', async (_name, method, key, subres, own) => {
    const headers: Record<string, string> = { ...own, ...token };
    // Builds the resource as the client expects it, unencoded and with the query attached, such as
    // "v/a b/中.mp4?partNumber=7&uploadId=U1". The client signs this text as given, so the keys in
    // the table must already stand in sorted order.
    const resource =
      subres === ''
        ? key
        : typeof subres === 'string'
          ? `${key}?${subres}`
          : `${key}?${Object.entries(subres)
              .map(([k, v]) => `${k}=${v}`)
              .join('&')}`;
    const canonical = signUtils.buildCanonicalString(method, `/${bucket}/${key}`, {
      headers,
      parameters: subres === '' ? undefined : subres,
    });
    // Despite its name, `_buildSignature` returns the string to sign. Comparing it before the HMAC
    // makes a mismatch readable as text.
    expect(AliyunOssUtil._buildSignature(method, creds, bucket, headers, resource)).toBe(canonical);
    // The method has to be passed, since `sign` falls back to PUT.
    expect(await AliyunOssUtil.sign(creds, bucket, headers, resource, { httpMethod: method })).toBe(
      signUtils.authorization(creds.accessKeyId, creds.accessKeySecret, canonical),
    );
  });
});
