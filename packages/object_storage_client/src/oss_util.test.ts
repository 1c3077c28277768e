/*
 * Checks the client's pure helpers and its resume record against fixed values, without any upload.
 * Signatures are compared with an HMAC from Node's own crypto, so the expected value does not come
 * from the code under test. Part plans are checked at the sizes where the part length changes. The
 * record tests change a record step by step and demand that its encoded text still equals the
 * plain JSON of its fields.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AliyunOssConfig, AliyunOssPart, AliyunOssPartInfo, AliyunOssResult, AliyunOssUtil } from './index.ts';

/**
 * The secret holds a character outside ASCII, so the signature matches only if the key is turned
 * into UTF-8 bytes.
 */
const creds = { accessKeyId: 'STS.id1', accessKeySecret: 'sec/ret+中', securityToken: 'tok==' };

/** The signature computed the way the service does, independently of the client's code. */
function nodeSign(stringToSign: string): string {
  return createHmac('sha1', creds.accessKeySecret).update(stringToSign, 'utf8').digest('base64');
}

describe('signing', () => {
  it('signs a part upload exactly as the service computes it', async () => {
    const date = 'Wed, 16 Dec 2026 23:48:14 GMT';
    // The stale token must lose to the one in the credentials, while Content-Length and Host must
    // not reach the signed text.
    const headers = {
      'Content-Length': '1048576',
      'Content-Type': 'application/octet-stream',
      Date: date,
      Host: 'b.oss.example',
      'x-oss-security-token': 'stale',
    };
    const resource = 'videos/a b/中.mp4?partNumber=3&uploadId=UP1';
    // The empty second line is the missing Content-MD5; a line keeps its place even without a
    // value. The resource is signed with its blank and 中 unencoded.
    const expected = `PUT\n\napplication/octet-stream\n${date}\nx-oss-security-token:tok==\n/b/${resource}`;
    expect(AliyunOssUtil._buildSignature('PUT', creds, 'b', headers, resource)).toBe(expected);
    // No method is given here, so this also covers the PUT default.
    expect(await AliyunOssUtil.sign(creds, 'b', headers, resource)).toBe(`OSS STS.id1:${nodeSign(expected)}`);
  });

  it.each([
    [
      'meta header lower-cased and trimmed, non-oss headers left out',
      { 'X-OSS-Meta-Tag': ' v ', Host: 'h', 'Content-Length': '3' },
      'POST\n\n\n\nx-oss-meta-tag:v\nx-oss-security-token:tok==\n/b/k',
    ],
    [
      '"content-md5" wins over "Content-MD5", lower-case type and date first',
      { 'Content-MD5': 'B', 'content-md5': 'A', 'content-type': 't', 'Content-Type': 'T', date: 'd', Date: 'D' },
      'POST\nA\nt\nd\nx-oss-security-token:tok==\n/b/k',
    ],
    [
      'without Date, x-oss-date fills the Date line and is signed as a canonical header too',
      { 'x-oss-date': 'Wed, 16 Dec 2026 23:48:14 GMT', 'Content-Type': 'video/mp4' },
      'POST\n\nvideo/mp4\nWed, 16 Dec 2026 23:48:14 GMT\nx-oss-date:Wed, 16 Dec 2026 23:48:14 GMT\nx-oss-security-token:tok==\n/b/k',
    ],
  ])('%s', async (_name, headers, expected) => {
    expect(AliyunOssUtil._buildSignature('POST', creds, 'b', headers, 'k')).toBe(expected);
    expect(await AliyunOssUtil.sign(creds, 'b', headers, 'k', { httpMethod: 'POST' })).toBe(
      `OSS STS.id1:${nodeSign(expected)}`,
    );
  });

  // With both empty, joining the pieces would give "//", so that case is handled apart. An empty
  // resource alone keeps the slash after the bucket.
  it('gives "/" for an empty bucket and resource', () => {
    expect(AliyunOssUtil._buildCanonicalizedResource('', '')).toBe('/');
    expect(AliyunOssUtil._buildCanonicalizedResource('b', '')).toBe('/b/');
  });
});

describe('formatting', () => {
  it('encodes each path segment and keeps the separators', () => {
    expect(AliyunOssUtil.encodeObjectPathForUrl('a b/中.mp4')).toBe('a%20b/%E4%B8%AD.mp4');
    // The empty segment between two slashes survives, and encodeURIComponent leaves ! ~ * ' ( ) as
    // they are.
    expect(AliyunOssUtil.encodeObjectPathForUrl("x//y!~*'()")).toBe("x//y!~*'()");
    expect(AliyunOssUtil.encodeObjectPathForUrl('')).toBe('');
  });

  it('writes HTTP dates', () => {
    const at = new Date(Date.UTC(2026, 11, 16, 23, 48, 14));
    expect(AliyunOssUtil.requestTime(at)).toBe('Wed, 16 Dec 2026 23:48:14 GMT');
    // Covers the first month and the padding of one-digit values: day 3 becomes "03", hour 4
    // becomes "04".
    expect(AliyunOssUtil.requestTime(new Date(Date.UTC(2027, 0, 3, 4, 5, 6)))).toBe('Sun, 03 Jan 2027 04:05:06 GMT');
  });

  it('inserts a suffix before the last dot', () => {
    // The dot in "a.b" is passed over because the last dot of the whole URL is the one used.
    expect(AliyunOssUtil.addSuffix('https://h/a.b/clip.mp4', '_hd')).toBe('https://h/a.b/clip_hd.mp4');
    expect(AliyunOssUtil.addSuffix('https://h/clip.mp4', null)).toBe('https://h/clip.mp4');
  });

  it('strips the scheme from the endpoint', () => {
    expect(new AliyunOssConfig({ bucket: 'b', directory: '', endpoint: 'https://oss.x' }).endpoint).toBe('oss.x');
    expect(new AliyunOssConfig({ bucket: 'b', directory: '', endpoint: 'http://oss.x' }).endpoint).toBe('oss.x');
  });
});

describe('part plan', () => {
  // Below 1000 MiB the parts are 1 MiB long; from there on the length is the size divided by 999,
  // rounded down. For 1,048,576,000 bytes that is 1,049,625, so 999 parts cover 1,048,575,375
  // bytes and a thousandth takes the remaining 625. The row just below the limit also ends at 1000
  // parts.
  it.each([
    [0, 0, undefined, undefined],
    [1, 1, 1_048_576, 1],
    [5_242_880, 5, 1_048_576, 1_048_576],
    [5_242_881, 6, 1_048_576, 1],
    [1_048_575_999, 1000, 1_048_576, 1_048_575],
    [1_048_576_000, 1000, 1_049_625, 625],
    [2_147_483_648, 1000, 2_149_633, 281],
  ])('%i bytes → %i parts', (size, count, partSize, last) => {
    const parts = AliyunOssUtil.calculateParts(size);
    expect(parts).toHaveLength(count);
    // An empty file has no parts, so there is no first or last one to look at.
    if (count === 0) return;
    // A file shorter than one part has a first part as long as the file itself, as in the 1-byte
    // row.
    expect(parts[0].partRangeLength).toBe(Math.min(partSize!, size));
    expect(parts.at(-1)!.partRangeLength).toBe(last);
    expect(parts.at(-1)!.partNumber).toBe(count);
    expect(parts.at(-1)!.partRangeStart + last!).toBe(size);
    // Starts at exact multiples of the part length, together with the last part ending at the file
    // size, prove a plan without gaps or overlaps.
    expect(parts.every((p, i) => p.partRangeStart === i * partSize! && p.partETag === undefined)).toBe(true);
  });
});

describe('resume record', () => {
  // Builds a new record on each call, three parts with the first one stored, so a test may change
  // its copy freely. Setting the ETag does not move `progress`; a test that wants both in step
  // changes both.
  function record(): AliyunOssPartInfo {
    const info = new AliyunOssPartInfo({
      bucket: 'b',
      endpoint: 'oss.x',
      filePath: '/documents/v.mp4',
      objectPath: 'v/v.mp4',
      total: 3 * 1_048_576,
      uploadId: 'U',
    });
    info.parts = AliyunOssUtil.calculateParts(info.total);
    info.parts[0].partETag = '"E1"';
    return info;
  }

  it('writes the keys in order and the parts as JSON texts', () => {
    const json = JSON.parse(record().toEncodeString()) as Record<string, unknown>;
    // Object.keys follows the order in the text for names like these, so this pins the written
    // order as well as the names.
    expect(Object.keys(json)).toEqual([
      'bucket',
      'endpoint',
      'domain',
      'objectPath',
      'filePath',
      'uploadId',
      'progress',
      'total',
      'parts',
      'fileNameSuffix',
    ]);
    // An unset domain is written as null; JSON.stringify would drop an undefined field altogether.
    expect(json['domain']).toBeNull();
    const parts = json['parts'] as unknown[];
    expect(parts).toHaveLength(3);
    expect(parts.every((p) => typeof p === 'string')).toBe(true);
    // Each part is JSON text inside the JSON, so it has to be parsed a second time. The quotes
    // belong to the ETag and stay escaped within the part's own text.
    expect(parts[0]).toBe('{"partNumber":1,"partRangeStart":0,"partRangeLength":1048576,"partETag":"\\"E1\\""}');
    expect(parts[1]).toContain('"partETag":null');
  });

  it('writes exactly the JSON of its fields however often and after whatever change', () => {
    const info = record();
    // Compares the encoder's output with a plain serialization of the current fields; calling it
    // after each change would expose text kept from an earlier state.
    const same = () => expect(info.toEncodeString()).toBe(JSON.stringify(info.toJson()));
    same();
    // The backslash and inner quotes need escaping once in the part's text and again in the
    // record's.
    info.parts[1].partETag = '"E2 \\ "quoted""';
    info.progress = 2 * 1_048_576;
    same();
    info.parts[1].partETag = undefined;
    info.domain = 'https://d 中';
    info.fileNameSuffix = '_hd';
    same();
    // Here the whole array is replaced and shrinks from three parts to one of 5 bytes.
    info.parts = AliyunOssUtil.calculateParts(5);
    same();
  });

  it.each([
    ['parts stored in order', [], [0, 1, 2, 3, 4]],
    ['parts stored in order on a record read back with two stored', [0, 1], [2, 3, 4]],
    ['the last part first, then the rest', [], [4, 0, 1, 2, 3]],
    ['a part in the middle first', [], [2, 0, 1, 3, 4]],
    ['every other part', [1], [0, 2, 4, 3]],
  ])('writes exactly the JSON of its fields after each part, %s', (_name, before, order) => {
    const info = record();
    info.parts = AliyunOssUtil.calculateParts(5 * 1_048_576);
    // Mimics a finished part: the ETag is set and `progress` grows by its length. Positions count
    // from 0, so position 4 stores "E5".
    const store = (at: number) => {
      info.parts[at].partETag = `"E${at + 1}"`;
      info.progress += info.parts[at].partRangeLength;
    };
    // These parts are stored before the first encoding, so the encoder meets them already done.
    before.forEach(store);
    const texts = [info.toEncodeString()];
    expect(texts[0]).toBe(JSON.stringify(info.toJson()));
    for (const at of order) {
      store(at);
      texts.push(info.toEncodeString());
      expect(texts.at(-1)).toBe(JSON.stringify(info.toJson()));
    }
    // The same record written again is the same text; a stored part given up and stored again shows so.
    expect(info.toEncodeString()).toBe(texts.at(-1));
    // Clearing an ETag and then setting a different one must both show in the text, although this
    // part was written as stored before.
    info.parts[0].partETag = undefined;
    expect(info.toEncodeString()).toBe(JSON.stringify(info.toJson()));
    info.parts[0].partETag = '"E1 again"';
    expect(info.toEncodeString()).toBe(JSON.stringify(info.toJson()));
  });

  it('reads back what it wrote; missing progress reads as 0; missing required keys fail', () => {
    const back = AliyunOssPartInfo.fromJson(JSON.parse(record().toEncodeString()));
    expect(back.toEncodeString()).toBe(record().toEncodeString());
    const json = JSON.parse(record().toEncodeString()) as Record<string, unknown>;
    delete json['progress'];
    expect(AliyunOssPartInfo.fromJson(json).progress).toBe(0);
    // Each round removes one key from a fresh copy. `progress` is already absent from it, but the
    // line above shows that this alone does not throw.
    for (const key of ['bucket', 'uploadId', 'parts', 'total']) {
      const broken = { ...json };
      delete broken[key];
      expect(() => AliyunOssPartInfo.fromJson(broken)).toThrow();
    }
  });

  it('text forms follow the record', () => {
    // An unset ETag appears as the word null, not undefined.
    expect(new AliyunOssPart({ partNumber: 2, partRangeStart: 5, partRangeLength: 6 }).toString()).toBe(
      'partNumber:2,partRangeStart:5,partRangeLength:6,partETag:null',
    );
    expect(new AliyunOssResult({ id: 'k', state: 'fail', msg: 'x' }).toString()).toBe(
      'AliyunOssResult{id: k, state: AliyunOssResultState.fail, url: null, msg: x, count: null, total: null, partInfo: null}',
    );
  });
});
