import { headerKey, headerText, headerValue } from './headers.ts';
import { parseJson, stringifyJson } from 'platform_common';
import type { RequestOptions } from './request_options.ts';

function isRawBody(data: unknown): boolean {
  return (
    typeof data === 'string' ||
    data instanceof Uint8Array ||
    data instanceof ArrayBuffer ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    data instanceof URLSearchParams
  );
}

export function isFormData(data: unknown): data is FormData {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/**
 * The body and the header texts that go on the wire for these options: the request's headers as
 * they stand, but for the body's type. The request's map is only read (copying a couple of dozen
 * headers on every request is what this saves); the type is settled on the texts.
 */
export function encodeRequest(options: RequestOptions): { body: unknown; headers: Record<string, string> } {
  const headers = options.headers;
  // A type given for the request replaces every spelling in the map, and stands last.
  const given = options.contentType;
  const data = options.data;
  let body: unknown;
  let type: 'keep' | 'drop' | 'given' | 'json' = given === undefined ? 'keep' : 'given';
  if (data === undefined || data === null) {
    body = undefined;
  } else if (isFormData(data)) {
    // The transport writes the multipart boundary into the header; a preset JSON type would hide it.
    type = 'drop';
    body = data;
  } else if (isRawBody(data)) {
    body = data;
  } else if ((given ?? headerValue(headers, 'Content-Type') ?? '').includes('application/x-www-form-urlencoded')) {
    body = formUrlEncoded(data);
  } else {
    if (given === undefined && headerKey(headers, 'Content-Type') === undefined) type = 'json';
    body = jsonText(data);
  }
  const texts: Record<string, string> = {};
  for (const name of Object.keys(headers)) {
    if (type !== 'keep' && type !== 'json' && name.length === 12 && name.toLowerCase() === 'content-type') continue;
    const text = headerText(headers[name]);
    if (text !== undefined) texts[name] = text;
  }
  if (type === 'given') texts['Content-Type'] = given!;
  else if (type === 'json') texts['Content-Type'] = 'application/json';
  return { body, headers: texts };
}

/**
 * The JSON text of a body. Few bodies hold a bigint, and looking for one first costs a walk of the
 * whole body; the native writer refuses one by throwing, and then the exact writer answers (or fails)
 * as it always has.
 */
function jsonText(data: unknown): string {
  try {
    return JSON.stringify(data) ?? 'null';
  } catch {
    return stringifyJson(data);
  }
}

function formUrlEncoded(data: unknown): string {
  const params = new URLSearchParams();
  if (typeof data === 'object' && data !== null) {
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
      if (value === undefined || value === null) continue;
      for (const item of Array.isArray(value) ? (value as unknown[]) : [value]) params.append(key, String(item));
    }
  }
  return params.toString();
}

const decoder = new TextDecoder('utf-8');

export function decodeText(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** A 'json' reply: the parsed value, or the text itself when it is not JSON. */
export function decodeJsonBody(bytes: Uint8Array): unknown {
  const text = decodeText(bytes);
  if (text.trim() === '') return text;
  try {
    return parseJson(text, bytes);
  } catch {
    return text;
  }
}

export function concatChunks(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
