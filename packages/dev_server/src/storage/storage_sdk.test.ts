/*
 * Drives an in-process storage service through the ali-oss client over real HTTPS and compares
 * what the client reports with the service's own state. One service and one agent are started for
 * the whole run, while the state is emptied before each test. A test issues a key for named
 * objects, builds a client from that key and then checks the reply, the stored bytes or the
 * request log. The second group runs a table of requests that must fail with an exact status and
 * code and leave nothing stored.
 */
import OSS from 'ali-oss';
import { createHash } from 'node:crypto';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStorageService, type StorageService } from './storage_service.ts';
import type { IssuedKey } from './storage_state.ts';

// The vendor's own SDK against the development storage: what the real service accepts, this one must too,
// and it must refuse what the real service refuses with the same codes.

/** Every "*.localhost" name reaches loopback, as it does in Chromium. */
const loopback: LookupFunction = (_host, options, callback) => {
  // Node asks for either a list of addresses or a single one, and the callback takes a different
  // shape for each.
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

let service: StorageService;
let agent: https.Agent;
beforeAll(async () => {
  service = await startStorageService({ log: () => undefined });
  // Trust exactly the listener's certificate; nothing relaxes TLS.
  agent = new https.Agent({ ca: service.cert, lookup: loopback, keepAlive: true });
  // The SDK advises, on every client made with a token, to refresh it by itself: not this test's concern.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(async () => {
  // The agent keeps its sockets open between requests, so they have to be dropped explicitly.
  agent.destroy();
  await service.close();
});
beforeEach(() => service.state.reset());

/**
 * Builds a client with the key's own id and token; only the secret can be replaced, so a signature
 * can fail while the rest of the credentials stay valid.
 */
function sdkFor(key: IssuedKey, changes: Partial<{ accessKeySecret: string }> = {}): OSS {
  return new OSS({
    accessKeyId: key.accessKeyId,
    accessKeySecret: changes.accessKeySecret ?? key.accessKeySecret,
    stsToken: key.securityToken,
    bucket: service.bucket,
    endpoint: `https://${service.endpoint}`,
    secure: true,
    httpsAgent: agent,
    timeout: 20_000,
  } as unknown as OSS.Options);
}

function bytesOf(size: number, seed = 7): Buffer {
  const bytes = Buffer.alloc(size);
  // The shifted term moves the pattern on every 512 bytes, so 100 KiB parts differ: with seed 7
  // part 1 begins with 0 and part 2, at offset 102400, with 200. Parts joined in the wrong order
  // therefore change the MD5.
  for (let i = 0; i < size; i++) bytes[i] = (i * seed + (i >> 9)) & 0xff;
  return bytes;
}

const md5 = (bytes: Buffer): string => createHash('md5').update(bytes).digest('hex');
const stored = (key: string): Buffer | undefined => service.state.objects.get(`${service.bucket}/${key}`);

// The SDK's typings miss some of what it answers and takes; these are the shapes it really has.
const noQuery = {} as OSS.ListPartsQuery;
type ListedPart = { PartNumber: string; Size: string };
type SdkError = { status?: number; code?: string };
async function refusal(run: () => Promise<unknown>): Promise<[number | undefined, string | undefined]> {
  try {
    await run();
  } catch (error) {
    const e = error as SdkError;
    return [e.status, e.code];
  }
  // Reached only when run succeeded; it stands outside the try so that its own error is not caught
  // and read as a refusal.
  throw new Error('the request was accepted');
}

describe('the vendor SDK against the development storage', { timeout: 30_000 }, () => {
  it('puts, gets and heads an object', async () => {
    const key = service.state.issue(['v/中 a.mp4']);
    const sdk = sdkFor(key);
    const body = bytesOf(40_000);
    expect((await sdk.put('v/中 a.mp4', body)).res.status).toBe(200);
    const got = await sdk.get('v/中 a.mp4');
    expect(md5(got.content as Buffer)).toBe(md5(body));
    const head = await sdk.head('v/中 a.mp4');
    expect(head.res.status).toBe(200);
    expect((head.res.headers as Record<string, string>)['content-length']).toBe('40000');
  });

  it('runs a multipart upload one part at a time', async () => {
    const key = service.state.issue(['m/one.bin']);
    const body = bytesOf(350 * 1024);
    // 350 KiB in parts of 100 KiB makes three full parts and one of 50 KiB; one at a time keeps
    // the logged order predictable.
    const result = await sdkFor(key).multipartUpload('m/one.bin', body, { parallel: 1, partSize: 100 * 1024 });
    expect(result.res.status).toBe(200);
    expect(md5(stored('m/one.bin')!)).toBe(md5(body));
    const ops = (service.state.log.get('m/one.bin') ?? []).map((e) => `${e.op}${e.partNumber ?? ''}:${e.status}`);
    expect(ops).toEqual(['initiate:200', 'part1:200', 'part2:200', 'part3:200', 'part4:200', 'complete:200']);
  });

  it('lists the parts of an open upload and aborts it', async () => {
    const key = service.state.issue(['m/open.bin']);
    const sdk = sdkFor(key);
    const body = bytesOf(200 * 1024);
    const { uploadId } = await sdk.initMultipartUpload('m/open.bin');
    await sdk.uploadPart('m/open.bin', uploadId, 1, body, 0, 100 * 1024, {});
    // The two offsets are the start and the exclusive end within the whole body, so this sends its
    // second 100 KiB.
    await sdk.uploadPart('m/open.bin', uploadId, 2, body, 100 * 1024, 200 * 1024, {});
    const listed = await sdk.listParts('m/open.bin', uploadId, noQuery, {});
    expect((listed.parts as unknown as ListedPart[]).map((p) => [Number(p.PartNumber), Number(p.Size)])).toEqual([
      [1, 100 * 1024],
      [2, 100 * 1024],
    ]);
    const aborted = (await sdk.abortMultipartUpload('m/open.bin', uploadId)) as unknown as { res: { status: number } };
    expect(aborted.res.status).toBe(204);
    expect(service.state.uploads.size).toBe(0);
    expect(await refusal(() => sdk.listParts('m/open.bin', uploadId, noQuery, {}))).toEqual([404, 'NoSuchUpload']);
  });

  it('resumes a multipart upload from its checkpoint, sending only the parts not stored', async () => {
    const key = service.state.issue(['m/resume.bin']);
    const sdk = sdkFor(key);
    const body = bytesOf(400 * 1024, 13);
    // The failure is used up by the first attempt at part 3, so the resumed upload gets through.
    service.state.failures.push({ op: 'part', partNumber: 3, status: 503, code: 'ServiceUnavailable' });
    let checkpoint: OSS.Checkpoint | undefined;
    const options = {
      parallel: 1,
      partSize: 100 * 1024,
      progress: (_p: number, cpt: OSS.Checkpoint) => {
        // The latest checkpoint is kept here, because the failing call rejects and returns nothing
        // to resume from.
        checkpoint = cpt;
      },
    };
    expect(await refusal(() => sdk.multipartUpload('m/resume.bin', body, options))).toEqual([
      503,
      'ServiceUnavailable',
    ]);
    expect(checkpoint?.doneParts).toHaveLength(2);
    const result = await sdk.multipartUpload('m/resume.bin', body, { ...options, checkpoint });
    expect(result.res.status).toBe(200);
    expect(md5(stored('m/resume.bin')!)).toBe(md5(body));
    const parts = (service.state.log.get('m/resume.bin') ?? []).filter((e) => e.op === 'part');
    // Parts 1 and 2 appear once, which shows that the second call did not send them again.
    expect(parts.map((e) => `${e.partNumber}:${e.status}`)).toEqual(['1:200', '2:200', '3:503', '3:200', '4:200']);
  });
});

describe('what the development storage refuses the vendor SDK', { timeout: 30_000 }, () => {
  const body = bytesOf(2048);
  const wrongMd5 = createHash('md5').update('other').digest('base64');

  // Each row holds a function taking the key, since the table is built before the service has
  // started and before any key is issued.
  it.each([
    [
      'a wrong secret',
      403,
      'SignatureDoesNotMatch',
      (k: IssuedKey) => sdkFor(k, { accessKeySecret: 'guess' }).put('v/a', body),
    ],
    [
      'a wrong Content-MD5 on a put',
      400,
      'InvalidDigest',
      (k: IssuedKey) => sdkFor(k).put('v/a', body, { headers: { 'Content-MD5': wrongMd5 } }),
    ],
    [
      'a wrong Content-MD5 on a part',
      400,
      'InvalidDigest',
      async (k: IssuedKey) => {
        const sdk = sdkFor(k);
        const { uploadId } = await sdk.initMultipartUpload('v/a');
        return sdk.uploadPart('v/a', uploadId, 1, body, 0, body.length, {
          headers: { 'Content-MD5': wrongMd5 },
        } as OSS.RequestOptions);
      },
    ],
    ['a key outside the credentials', 403, 'AccessDenied', (k: IssuedKey) => sdkFor(k).put('v/b', body)],
    [
      'expired credentials',
      403,
      'SecurityTokenExpired',
      (k: IssuedKey) => {
        // Expiry is checked on arrival, so the client can still sign normally with these
        // credentials.
        service.state.expire(k.accessKeyId);
        return sdkFor(k).put('v/a', body);
      },
    ],
    ['a read of a key outside the credentials', 403, 'AccessDenied', (k: IssuedKey) => sdkFor(k).get('v/b')],
  ])('%s', async (_name, status, code, run) => {
    const key = service.state.issue(['v/a']);
    expect(await refusal(() => run(key))).toEqual([status, code]);
    expect(service.state.objects.size).toBe(0);
  });
});
