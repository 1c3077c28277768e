/*
 * Checks the storage service at the level of raw HTTPS requests, with signatures computed here
 * independently of the service's own signing code. A test usually issues a key, passes its headers
 * through signed, sends them with send and reads the status and error code from the reply. The
 * signed resource has to match the path and query that are sent, or the signature check answers
 * first. One service runs for the whole file and its state is reset before each test. The groups
 * cover writing, reading, and multipart uploads with scripted failures and CORS headers.
 */
import { createHash, createHmac } from 'node:crypto';
import { request } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStorageService, type StorageService } from './storage_service.ts';
import type { IssuedKey } from './storage_state.ts';

let service: StorageService;
beforeAll(async () => {
  service = await startStorageService({ log: () => undefined });
});
afterAll(async () => service.close());
beforeEach(() => service.state.reset());

type Reply = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

/**
 * Connects to loopback by address while the TLS name and the Host header carry the bucket, since
 * the service finds the bucket in Host. An HTTP error status still resolves; only a transport
 * error rejects.
 */
function send(method: string, path: string, headers: Record<string, string>, body?: Buffer | string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        servername: `${service.bucket}.oss.localhost`,
        port: service.port,
        method,
        path,
        headers: { Host: `${service.bucket}.${service.endpoint}`, ...headers },
        ca: service.cert,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function httpDate(offsetMs = 0): string {
  return new Date(Date.now() + offsetMs).toUTCString();
}

/** Signs as a client would, written out here with Node's HMAC. */
function signed(
  key: IssuedKey,
  method: string,
  resource: string,
  headers: Record<string, string>,
  secret = key.accessKeySecret,
): Record<string, string> {
  // The token joins the headers before the x-oss- lines are gathered, because it is itself part of
  // the signed text.
  const all: Record<string, string> = { 'x-oss-security-token': key.securityToken, ...headers };
  // These lines must be sorted by name: x-oss-date comes before x-oss-security-token whatever
  // order the caller used.
  const oss = Object.entries(all)
    .filter(([k]) => k.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}:${v}`);
  // Date takes the date line when both are given; x-oss-date then still counts among the x-oss-
  // lines.
  const dateLine = all['Date'] ?? all['x-oss-date'] ?? '';
  // Absent values keep their place as empty lines, so a GET with only a Date starts with GET, two
  // empty lines and then the date.
  const text = [method, all['Content-MD5'] ?? '', all['Content-Type'] ?? '', dateLine, ...oss, resource].join('\n');
  const sig = createHmac('sha1', secret).update(text).digest('base64');
  return { ...all, Authorization: `OSS ${key.accessKeyId}:${sig}` };
}

/**
 * Gives undefined when the reply has no error XML, as with a success, which lets a table row
 * expect undefined.
 */
function code(reply: Reply): string | undefined {
  return /<Code>([^<]*)<\/Code>/.exec(reply.body)?.[1];
}

describe('storage service: who may write', () => {
  const body = Buffer.from('hello object');
  const md5 = createHash('md5').update(body).digest('base64');

  it('stores a correctly signed PUT and answers with a quoted ETag', async () => {
    const key = service.state.issue(['v/a.mp4']);
    const headers = signed(key, 'PUT', `/${service.bucket}/v/a.mp4`, {
      'Content-Type': 'video/mp4',
      'Content-MD5': md5,
      Date: httpDate(),
    });
    const reply = await send('PUT', '/v/a.mp4', headers, body);
    expect(reply.status).toBe(200);
    expect(reply.headers['etag']).toMatch(/^"[0-9A-F]{32}"$/);
    expect(service.state.objects.get(`${service.bucket}/v/a.mp4`)?.toString()).toBe('hello object');
  });

  it.each([
    ['a wrong signature', 403, 'SignatureDoesNotMatch'],
    ['a stale date', 403, 'RequestTimeTooSkewed'],
    ["another key's token", 403, 'InvalidSecurityToken'],
    ['a key outside the issued object', 403, 'AccessDenied'],
    ['a wrong Content-MD5', 400, 'InvalidDigest'],
    ['expired credentials', 403, 'SecurityTokenExpired'],
    ['an unknown key id', 403, 'InvalidAccessKeyId'],
  ])('refuses %s', async (name, status, expected) => {
    const key = service.state.issue(['v/a.mp4']);
    // Both keys cover the same object, so the swapped-token case differs from a valid request in
    // nothing but the token.
    const other = service.state.issue(['v/a.mp4']);
    let path = '/v/a.mp4';
    let own: Record<string, string> = { 'Content-Type': 'video/mp4', 'Content-MD5': md5, Date: httpDate() };
    let headers = signed(key, 'PUT', `/${service.bucket}/v/a.mp4`, own);
    if (name === 'a wrong signature') headers = signed(key, 'PUT', `/${service.bucket}/v/a.mp4`, own, 'guess');
    if (name === 'a stale date') {
      // Sixteen minutes is just past the service's limit of fifteen. The headers are signed again,
      // as the old date in the signature would give SignatureDoesNotMatch instead.
      own = { ...own, Date: httpDate(-16 * 60_000) };
      headers = signed(key, 'PUT', `/${service.bucket}/v/a.mp4`, own);
    }
    // Replaced after signing, which also breaks the signature; the expected code shows that the
    // token is compared first.
    if (name === "another key's token") headers = { ...headers, 'x-oss-security-token': other.securityToken };
    if (name === 'a key outside the issued object') {
      // The signature is valid for the path really sent, leaving only the key's list of objects to
      // refuse it.
      path = '/v/b.mp4';
      headers = signed(key, 'PUT', `/${service.bucket}/v/b.mp4`, own);
    }
    if (name === 'a wrong Content-MD5') {
      // Content-MD5 is part of the signed text, so the wrong value must be signed too for the
      // request to reach the digest check.
      own = { ...own, 'Content-MD5': createHash('md5').update('other').digest('base64') };
      headers = signed(key, 'PUT', `/${service.bucket}/v/a.mp4`, own);
    }
    if (name === 'expired credentials') service.state.expire(key.accessKeyId);
    if (name === 'an unknown key id') headers = { ...headers, Authorization: 'OSS STS.nobody:abc' };
    const reply = await send('PUT', path, headers, body);
    expect(reply.status).toBe(status);
    expect(code(reply)).toBe(expected);
    expect(reply.body).toMatch(/<RequestId>[0-9A-F]+<\/RequestId>/);
    if (expected === 'SignatureDoesNotMatch') {
      // The refusal repeats the text the service signed, beginning with the method, so it can be
      // compared with the client's own.
      expect(reply.body).toContain('<StringToSign>PUT\n');
      expect(reply.body).toContain(`<OSSAccessKeyId>${key.accessKeyId}</OSSAccessKeyId>`);
    }
    expect(service.state.objects.size).toBe(0);
  });

  // The dates are computed while the table is built, not when a row runs. The row ahead of the
  // clock has a margin of one minute over the fifteen-minute limit, so it relies on running within
  // that minute.
  it.each([
    ['an HTTP date in x-oss-date', { 'x-oss-date': httpDate() }, 200, undefined],
    ['Date before x-oss-date', { Date: httpDate(), 'x-oss-date': httpDate(-3_600_000) }, 200, undefined],
    ['a stale x-oss-date', { 'x-oss-date': httpDate(-16 * 60_000) }, 403, 'RequestTimeTooSkewed'],
    ['an x-oss-date ahead of the clock', { 'x-oss-date': httpDate(16 * 60_000) }, 403, 'RequestTimeTooSkewed'],
    ['a compact x-oss-date', { 'x-oss-date': '20261216T234814Z' }, 403, 'AccessDenied'],
    ['no date at all', {}, 403, 'AccessDenied'],
  ])('signs and checks the date line of %s', async (_name, dates, status, expected) => {
    const key = service.state.issue(['v/a.mp4']);
    const headers = signed(key, 'PUT', `/${service.bucket}/v/a.mp4`, { 'Content-MD5': md5, ...dates });
    const reply = await send('PUT', '/v/a.mp4', headers, body);
    expect([reply.status, code(reply)]).toEqual([status, expected]);
  });
});

describe('storage service: who may read', () => {
  const body = Buffer.from('private bytes');

  async function stored(key: IssuedKey): Promise<void> {
    const headers = signed(key, 'PUT', `/${service.bucket}/v/r.mp4`, { 'Content-Type': 'video/mp4', Date: httpDate() });
    expect((await send('PUT', '/v/r.mp4', headers, body)).status).toBe(200);
  }

  it('serves GET and HEAD of a private object only to a valid signature', async () => {
    const key = service.state.issue(['v/r.mp4']);
    await stored(key);
    for (const method of ['GET', 'HEAD']) {
      const bare = await send(method, '/v/r.mp4', {});
      expect(bare.status).toBe(403);
      expect(bare.body).not.toContain('private bytes');
      // This request carries no date either; the signature is compared before the date is looked
      // at.
      const wrong = await send(method, '/v/r.mp4', signed(key, method, `/${service.bucket}/v/r.mp4`, {}, 'guess'));
      expect(wrong.status).toBe(403);
    }
    const got = await send('GET', '/v/r.mp4', signed(key, 'GET', `/${service.bucket}/v/r.mp4`, { Date: httpDate() }));
    expect([got.status, got.body, got.headers['content-type']]).toEqual([200, 'private bytes', 'video/mp4']);
    const head = await send(
      'HEAD',
      '/v/r.mp4',
      signed(key, 'HEAD', `/${service.bucket}/v/r.mp4`, { Date: httpDate() }),
    );
    // HEAD announces the object's length of 13 bytes but sends no body.
    expect([head.status, head.body, head.headers['content-length']]).toEqual([200, '', String(body.length)]);
    expect(head.headers['etag']).toBe(got.headers['etag']);
    // These credentials are valid and sign correctly, but for another object, so the refusal comes
    // from the last step of authorisation.
    const other = service.state.issue(['v/other.mp4']);
    const outside = await send(
      'GET',
      '/v/r.mp4',
      signed(other, 'GET', `/${service.bucket}/v/r.mp4`, { Date: httpDate() }),
    );
    expect([outside.status, code(outside)]).toEqual([403, 'AccessDenied']);
  });

  it('answers a missing object with NoSuchKey once the signature holds', async () => {
    const key = service.state.issue(['v/none.mp4']);
    const reply = await send(
      'GET',
      '/v/none.mp4',
      signed(key, 'GET', `/${service.bucket}/v/none.mp4`, { Date: httpDate() }),
    );
    expect([reply.status, code(reply)]).toEqual([404, 'NoSuchKey']);
  });
});

describe('storage service: multipart', () => {
  async function initiate(key: IssuedKey): Promise<string> {
    const headers = signed(key, 'POST', `/${service.bucket}/m.bin?uploads`, { Date: httpDate() });
    const reply = await send('POST', '/m.bin?uploads', headers);
    return /<UploadId>([^<]+)<\/UploadId>/.exec(reply.body)![1];
  }
  async function part(key: IssuedKey, id: string, n: number, bytes: string): Promise<Reply> {
    const query = `partNumber=${n}&uploadId=${id}`;
    const headers = signed(key, 'PUT', `/${service.bucket}/m.bin?${query}`, {
      'Content-Type': 'application/octet-stream',
      Date: httpDate(),
    });
    return send('PUT', `/m.bin?${query}`, headers, bytes);
  }
  // Signs only uploadId and sends the XML's own MD5, since the body of a completion is checked
  // against Content-MD5 like a part's.
  async function complete(key: IssuedKey, id: string, xml: string): Promise<Reply> {
    const headers = signed(key, 'POST', `/${service.bucket}/m.bin?uploadId=${id}`, {
      'Content-Type': 'application/xml',
      'Content-MD5': createHash('md5').update(xml).digest('base64'),
      Date: httpDate(),
    });
    return send('POST', `/m.bin?uploadId=${id}`, headers, xml);
  }
  // Writes the parts in the order given, without sorting, so a test can send a wrong order on
  // purpose.
  const doc = (parts: Array<[number, string]>): string =>
    `<CompleteMultipartUpload>${parts.map(([n, e]) => `<Part><PartNumber>${n}</PartNumber><ETag>${e}</ETag></Part>`).join('')}</CompleteMultipartUpload>`;

  it('assembles the parts in order, checks ETags and order, and forgets the upload after completion', async () => {
    const key = service.state.issue(['m.bin']);
    const id = await initiate(key);
    const e1 = (await part(key, id, 1, 'abc')).headers['etag'] as string;
    const e2 = (await part(key, id, 2, 'def')).headers['etag'] as string;
    // A refused completion leaves the upload open: the same id is used for two failing attempts
    // and then for the one that succeeds.
    expect(
      code(
        await complete(
          key,
          id,
          doc([
            [2, e2],
            [1, e1],
          ]),
        ),
      ),
    ).toBe('InvalidPartOrder');
    expect(
      code(
        await complete(
          key,
          id,
          doc([
            [1, e1],
            [2, '"0"'],
          ]),
        ),
      ),
    ).toBe('InvalidPart');
    expect(
      (
        await complete(
          key,
          id,
          doc([
            [1, e1],
            [2, e2],
          ]),
        )
      ).status,
    ).toBe(200);
    expect(service.state.objects.get(`${service.bucket}/m.bin`)?.toString()).toBe('abcdef');
    // The request is well signed and its number is free; it fails because completion removed the
    // upload.
    const again = await part(key, id, 3, 'x');
    expect([again.status, code(again)]).toEqual([404, 'NoSuchUpload']);
  });

  it('checks the Content-MD5 of a part', async () => {
    const key = service.state.issue(['m.bin']);
    const id = await initiate(key);
    const query = `partNumber=1&uploadId=${id}`;
    const headers = (md5: string): Record<string, string> =>
      signed(key, 'PUT', `/${service.bucket}/m.bin?${query}`, { 'Content-MD5': md5, Date: httpDate() });
    const wrong = await send('PUT', `/m.bin?${query}`, headers(createHash('md5').update('x').digest('base64')), 'abc');
    expect([wrong.status, code(wrong)]).toEqual([400, 'InvalidDigest']);
    const right = await send(
      'PUT',
      `/m.bin?${query}`,
      headers(createHash('md5').update('abc').digest('base64')),
      'abc',
    );
    expect(right.status).toBe(200);
  });

  it('scripted failures hit the next matching request once and the log counts each part', async () => {
    const key = service.state.issue(['m.bin']);
    const id = await initiate(key);
    // Part 1 does not match and passes; the first try at part 2 takes the failure and the second
    // is stored.
    service.state.failures.push({ op: 'part', partNumber: 2, status: 500 });
    expect((await part(key, id, 1, 'a')).status).toBe(200);
    expect((await part(key, id, 2, 'b')).status).toBe(500);
    expect((await part(key, id, 2, 'b')).status).toBe(200);
    // The log is looked up by object key without the bucket, and a refused part is recorded as
    // well as a stored one.
    expect(service.state.log.get('m.bin')!.map((e) => [e.op, e.partNumber, e.status])).toEqual([
      ['initiate', undefined, 200],
      ['part', 1, 200],
      ['part', 2, 500],
      ['part', 2, 200],
    ]);
  });

  it('answers a preflight allowing the asked headers and exposes the ETag unless hidden', async () => {
    const asked = 'authorization,content-md5,content-type,x-oss-date,x-oss-security-token';
    // A preflight carries no credentials, so none are sent and none are needed for this answer.
    const preflight = await send('OPTIONS', '/m.bin', {
      Origin: 'http://127.0.0.1:4173',
      'Access-Control-Request-Method': 'PUT',
      'Access-Control-Request-Headers': asked,
    });
    expect(preflight.headers['access-control-allow-headers']).toBe(asked);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    expect(preflight.headers['access-control-expose-headers']).toContain('ETag');
    // The control path takes no signature either; it changes the shared state, which the next
    // preflight then reflects.
    await send('POST', '/__control/etag', { 'Content-Type': 'application/json' }, '{"hidden":true}');
    const hidden = await send('OPTIONS', '/m.bin', { Origin: 'http://x' });
    expect(hidden.headers['access-control-expose-headers']).not.toContain('ETag');
  });
});
