import { createHmac } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** Sub-resources that take part in the signed resource, as the storage protocol lists them. */
const SIGNED_SUBRESOURCES = new Set(['uploads', 'uploadId', 'partNumber', 'acl']);

function header(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/**
 * The string to sign of a received request, rebuilt from what arrived on the wire: the object path decoded
 * from the URL, its sub-resources in lexical order, every "x-oss-" header lower-cased and sorted.
 */
export function stringToSignOf(
  method: string,
  headers: IncomingHttpHeaders,
  bucket: string,
  objectKey: string,
  query: URLSearchParams,
): string {
  const ossHeaders = Object.keys(headers)
    .map((k) => k.toLowerCase())
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${header(headers, k).trim()}`);
  const subresources = [...query.keys()]
    .filter((k) => SIGNED_SUBRESOURCES.has(k))
    .sort()
    .map((k) => (query.get(k) === '' && k === 'uploads' ? k : `${k}=${query.get(k) ?? ''}`));
  let resource = bucket === '' && objectKey === '' ? '/' : `/${bucket}/${objectKey}`;
  if (subresources.length > 0) resource += `?${subresources.join('&')}`;
  return [
    method,
    header(headers, 'content-md5'),
    header(headers, 'content-type'),
    dateLineOf(headers),
    ...ossHeaders,
    resource,
  ].join('\n');
}

export function signatureOf(secret: string, stringToSign: string): string {
  return createHmac('sha1', Buffer.from(secret, 'utf8')).update(Buffer.from(stringToSign, 'utf8')).digest('base64');
}

/** The Date line: the `Date` header when one came, else "x-oss-date" (which browsers can send). */
export function dateLineOf(headers: IncomingHttpHeaders): string {
  return headers['date'] !== undefined ? header(headers, 'date') : header(headers, 'x-oss-date');
}

const HTTP_DATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** The instant of the Date line in the HTTP-date form ("Wed, 16 Dec 2026 23:48:14 GMT"); NaN for any other text. */
export function requestInstant(headers: IncomingHttpHeaders): number {
  const text = dateLineOf(headers);
  return HTTP_DATE.test(text) ? Date.parse(text) : NaN;
}
