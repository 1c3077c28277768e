import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import type { KeyValueStore } from 'platform_common';
import { StorageConfig } from 'platform_storage';
import { AliyunOssPart, AliyunOssPartInfo } from './oss_models.ts';

/** What signing reads of the client. */
export type OssCredentials = { accessKeyId: string; accessKeySecret: string; securityToken: string };

const MIB = 1_048_576;
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const encoder = new TextEncoder();

let recordStore: (() => Promise<KeyValueStore>) | undefined;

/** Signing, dates, path encoding, part plans and resume records of the storage client. Stateless. */
export const AliyunOssUtil = {
  sign(
    client: OssCredentials,
    bucket: string,
    headers: Record<string, string>,
    resource: string,
    options: { httpMethod?: string } = {},
  ): Promise<string> {
    const stringToSign = AliyunOssUtil._buildSignature(options.httpMethod ?? 'PUT', client, bucket, headers, resource);
    return Promise.resolve(`OSS ${client.accessKeyId}:${hmacSha1Base64(client, stringToSign)}`);
  },

  _buildSignature(
    httpMethod: string,
    client: OssCredentials,
    bucket: string,
    headers: Record<string, string>,
    resource: string,
  ): string {
    const md5 = headers['content-md5'] ?? headers['Content-MD5'] ?? headers['Content-Md5'] ?? '';
    const type = headers['content-type'] ?? headers['Content-Type'] ?? '';
    // A request without `Date` carries its date as "x-oss-date", and the service signs that text in its place.
    const date = headers['date'] ?? headers['Date'] ?? headers['x-oss-date'] ?? '';
    return [
      httpMethod,
      md5,
      type,
      date,
      AliyunOssUtil._buildCanonicalizedOSSHander(client, headers),
      AliyunOssUtil._buildCanonicalizedResource(bucket, resource),
    ].join('\n');
  },

  _buildCanonicalizedOSSHander(client: OssCredentials, headers: Record<string, string>): string {
    const copy: Record<string, string> = { ...headers, 'x-oss-security-token': client.securityToken };
    return AliyunOssUtil._sortByLowerKey(copy)
      .filter(([key]) => key.startsWith('x-oss-'))
      .map(([key, value]) => `${key}:${value}`)
      .join('\n');
  },

  _sortByLowerKey(headers: Record<string, string>): Array<[string, string]> {
    const entries = Object.entries(headers).map(([k, v]): [string, string] => [
      k.toLowerCase().trim(),
      String(v).trim(),
    ]);
    return entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  },

  _buildCanonicalizedResource(bucket: string, resource: string): string {
    if (bucket === '' && resource === '') return '/';
    return `/${bucket}/${resource}`;
  },

  requestTime(now: Date = new Date()): string {
    const p = (n: number): string => String(n).padStart(2, '0');
    return (
      `${DAYS[now.getUTCDay()]}, ${p(now.getUTCDate())} ${MONTHS[now.getUTCMonth()]} ${now.getUTCFullYear()} ` +
      `${p(now.getUTCHours())}:${p(now.getUTCMinutes())}:${p(now.getUTCSeconds())} GMT`
    );
  },

  encodeObjectPathForUrl(path: string): string {
    if (path === '') return path;
    return path
      .split('/')
      .map((segment) => encodeURIComponent(segment))
      .join('/');
  },

  calculateParts(fileSize: number): AliyunOssPart[] {
    const partSize = fileSize / MIB < 1000 ? MIB : Math.floor(fileSize / 999);
    const parts: AliyunOssPart[] = [];
    for (let start = 0, n = 1; start < fileSize; start += partSize, n++) {
      parts.push(
        new AliyunOssPart({
          partNumber: n,
          partRangeStart: start,
          partRangeLength: Math.min(partSize, fileSize - start),
        }),
      );
    }
    return parts;
  },

  async keyStoreSave(key: string, text: string): Promise<boolean> {
    await (await openRecordStore()).set(key, text);
    return true;
  },

  async keyStoreGet(key: string): Promise<string | undefined> {
    return (await (await openRecordStore()).get(key)) ?? undefined;
  },

  /** Removes a resume record; the handler calls it once an upload is done or its session is gone. */
  async keyStoreRemove(key: string): Promise<void> {
    await (await openRecordStore()).remove(key);
  },

  async getPartInfo(uploadKey: string): Promise<AliyunOssPartInfo | undefined> {
    const text = await AliyunOssUtil.keyStoreGet(uploadKey);
    if (text === undefined || text === '') return undefined;
    return AliyunOssPartInfo.fromJson(JSON.parse(text));
  },

  addSuffix(url: string, suffix?: string | null): string {
    if (!suffix) return url;
    const dot = url.lastIndexOf('.');
    return dot < 0 ? url + suffix : url.slice(0, dot) + suffix + url.slice(dot);
  },

  /** The store that keeps resume records; by default the app's plain preferences store. */
  configureRecordStore(open: (() => Promise<KeyValueStore>) | undefined): void {
    recordStore = open;
  },
};

function openRecordStore(): Promise<KeyValueStore> {
  return recordStore ? recordStore() : StorageConfig.backends.loadStore();
}

/**
 * HMAC-SHA1 of the string to sign, worked out at once: the platform's asynchronous HMAC takes a turn of a
 * worker thread (or of the browser's crypto task) for every part of an upload, and waiting for it lies
 * between one part's reply and the next part's request.
 */
function hmacSha1Base64(client: OssCredentials, text: string): string {
  return bytesToBase64(hmac(sha1, encoder.encode(client.accessKeySecret), encoder.encode(text)));
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}
