/*
 * Turns a finished HTTP exchange into one multi-line text for the log. The two exported builders
 * each start a list of lines, resolve the address once, hand both to the section helpers, which
 * append in printing order, and join the list at the end. Besides the request and the reply, the
 * helpers read marks left in the request's extra bag: start time, encryption flags, saved plain
 * and encrypted copies, durations. Header, field and body values go through the masking helpers
 * before they are appended. The only state kept between calls is the table of already parsed
 * addresses.
 */
import { isJsonObject, parseJson } from 'platform_common';
import { RequestOptions, type HttpError, type HttpResponse } from 'platform_http';
import {
  encodeJson,
  encodeMaskedJson,
  fieldText,
  isSensitiveHeader,
  maskedValue,
  maskJson,
  maskUrl,
  maskUrlsInText,
  plainMaskedJson,
  textForm,
  MASK,
} from './log_masking.ts';

export const LOG_SEPARATOR = '═'.repeat(59);

/** Above this many milliseconds a request is marked as slow. */
export const SLOW_REQUEST_MS = 3000;

/** The key exchange's reply is the session key itself. */
const KEY_REQUEST_PATH = '/api/encryption/key';

type Extra = Record<string, unknown>;

function pathOf(options: RequestOptions): string {
  return options.path;
}

/** Written forms of addresses without a query, by their joined text: an app calls few distinct ones. */
const writtenAddresses = new Map<string, string>();
/**
 * When a new address arrives with 512 already stored, the whole table is emptied first, so it
 * never grows past that size; the dropped addresses are simply parsed again when next seen.
 */
const WRITTEN_ADDRESSES_KEPT = 512;

/**
 * Stops at the first own key, so no entry list is built just to test for emptiness. Missing query
 * parameters run the loop zero times and count as no query.
 */
function hasQuery(options: RequestOptions): boolean {
  for (const key in options.queryParameters) {
    if (Object.prototype.hasOwnProperty.call(options.queryParameters, key)) return true;
  }
  return false;
}

/**
 * The prototype test keeps subclasses of RequestOptions off the cached way, since a subclass may
 * build its address differently; they are asked for their own uri every time.
 */
function fullUrl(options: RequestOptions): string {
  // Without a query the address is the joined text as the URL parser writes it, so the parse (the
  // dearest step of a block) is done once per address; any other request is written as it comes.
  if (Object.getPrototypeOf(options) === RequestOptions.prototype && !hasQuery(options)) {
    const joined = options.url;
    const known = writtenAddresses.get(joined);
    if (known !== undefined) return known;
    try {
      const written = new URL(joined).toString();
      if (writtenAddresses.size >= WRITTEN_ADDRESSES_KEPT) writtenAddresses.clear();
      writtenAddresses.set(joined, written);
      return written;
    } catch {
      // A joined text the URL parser rejects is not stored, so it is tried again on the next call,
      // and the log still shows base and path put together. A bad address must not cost the whole
      // block.
      return `${options.baseUrl}${options.path}`;
    }
  }
  try {
    return options.uri.toString();
  } catch {
    return `${options.baseUrl}${options.path}`;
  }
}

function isKeyRequest(options: RequestOptions, url: string): boolean {
  return url.includes(KEY_REQUEST_PATH) || options.path.includes(KEY_REQUEST_PATH);
}

/** Decoded and re-encoded with four spaces of indent, credentials masked; a text that is not JSON as is. */
function jsonBlock(text: unknown): string {
  // A value that is already decoded skips parsing. The one-pass writer is tried first; when it
  // returns undefined, the value is masked and encoded in two steps. The trailing newline leaves a
  // blank line after the block once the lines are joined.
  if (typeof text !== 'string') {
    const encoded = plainMaskedJson(text, 4) ?? safeEncode(maskJson(text), 4);
    return `    ${encoded ?? textForm(text)}\n`;
  }
  try {
    const decoded = parseJson(text);
    return `    ${plainMaskedJson(decoded, 4) ?? safeEncode(maskJson(decoded), 4) ?? text}\n`;
  } catch {
    return `    ${maskUrlsInText(text)}\n`;
  }
}

/**
 * Encoding can throw, for instance on a cycle. Here that becomes undefined, so the caller's ??
 * chain can move on to its next form.
 */
function safeEncode(value: unknown, indent?: number): string | undefined {
  try {
    return encodeJson(value, indent);
  } catch {
    return undefined;
  }
}

function headerLines(out: string[], headers: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    // A header with several values is joined before masking, so a two-value Cookie list prints as
    // a single "***". Undefined headers were skipped above, while a null one prints as "null".
    const text = Array.isArray(value) ? value.map((item) => textForm(item)).join(', ') : textForm(value);
    out.push(`  ${name}: ${isSensitiveHeader(name) ? maskedValue(text) : text}`);
  }
}

function replyHeaderLines(out: string[], response: HttpResponse): void {
  for (const [name, values] of Object.entries(response.headers?.map ?? {})) {
    const text = values.join(', ');
    out.push(`  ${name}: ${isSensitiveHeader(name) ? maskedValue(text) : text}`);
  }
}

/**
 * Text fields are written as they are met, but files are gathered and listed under their own
 * heading afterwards, whatever their position in the form. Only a file's name is printed, never
 * its content.
 */
function formDataLines(out: string[], form: FormData): void {
  out.push('    FormData:');
  const files: string[] = [];
  form.forEach((value, name) => {
    if (typeof value === 'string') {
      out.push(`      ${name}: ${fieldText(name, value)}`);
    } else {
      files.push(`      ${name}: ${value.name || 'blob'}`);
    }
  });
  if (files.length > 0) {
    out.push('    文件:');
    out.push(...files);
  }
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') {
    try {
      const decoded = parseJson(data);
      // Only objects and lists are re-encoded, because only they have members to mask. The body
      // {"token":"t"} prints as {"token":"***"}, whereas the body 42 falls through and prints as
      // it was sent.
      if (typeof decoded === 'object' && decoded !== null) return textForm(maskJson(decoded));
    } catch {
      // not JSON: written as it is
    }
    return maskUrlsInText(data);
  }
  return textForm(maskJson(data));
}

function requestDataSection(out: string[], options: RequestOptions): void {
  const query = Object.entries(options.queryParameters ?? {});
  const hasBody = options.data !== undefined && options.data !== null;
  if (query.length > 0) {
    out.push('  查询参数:');
    for (const [name, value] of query) out.push(`    ${name}: ${fieldText(name, value)}`);
  }
  if (hasBody) {
    const extra = options.extra ?? {};
    const original = extra['request_original_data'];
    const encrypted = extra['request_encrypted_data'];
    // Both copies must be present along with a flag that is exactly true; otherwise the section
    // falls back to whatever options.data holds.
    if (extra['request_encrypted'] === true && original != null && encrypted != null) {
      out.push('  请求体: 🔒 已加密');
      out.push('  原始数据:');
      out.push(jsonBlock(original));
      out.push('  加密后数据:');
      out.push(jsonBlock(encrypted));
    } else {
      out.push('  请求体:');
      const data = options.data;
      // The typeof test comes first because instanceof against a global that does not exist would
      // throw a ReferenceError.
      if (typeof FormData !== 'undefined' && data instanceof FormData) {
        formDataLines(out, data);
      } else if (isJsonObject(data)) {
        for (const [name, value] of Object.entries(data)) out.push(`    ${name}: ${fieldText(name, value)}`);
      } else {
        out.push(`    ${bodyText(data)}`);
      }
    }
  }
  if (query.length === 0 && !hasBody) out.push('  无参数');
}

function requestPart(out: string[], options: RequestOptions, url: string): void {
  out.push('【请求信息】');
  out.push('请求URL:');
  out.push(`  ${maskUrl(url)}`);
  out.push('请求头:');
  headerLines(out, options.headers ?? {});
  out.push('请求参数:');
  requestDataSection(out, options);
}

/**
 * The inner try separates text that is not JSON, which is printed with its URLs masked, from a
 * failure while encoding, which ends in the outer catch. Bytes are reported by length alone: a
 * ten-byte body gives "<10 bytes>".
 */
function plainReplyData(data: unknown): string {
  try {
    if (typeof data === 'string') {
      let decoded: unknown;
      try {
        decoded = parseJson(data);
      } catch {
        return `  ${maskUrlsInText(data)}`;
      }
      return `  ${encodeMaskedJson(decoded, 2) ?? data}`;
    }
    if (data instanceof Uint8Array) return `  <${data.byteLength} bytes>`;
    const encoded = encodeMaskedJson(data, 2);
    if (encoded === undefined) return `  ${textForm(data)}`;
    return `  ${encoded}`;
  } catch {
    return `  ${textForm(data)}`;
  }
}

function encodedOrUndefined(data: unknown): string | undefined {
  try {
    return encodeJson(data);
  } catch {
    return undefined;
  }
}

function replyDataSection(out: string[], response: HttpResponse, options: RequestOptions, url: string): void {
  const data = response.data;
  // An empty body reads as the empty text; for the log it is a reply without data all the same.
  if (data === null || data === undefined || data === '') {
    out.push('  null');
    out.push('  ⚠️ 警告: 响应数据为null');
    out.push(`  响应类型: ${options.responseType}`);
    return;
  }
  // This test stands before the encryption branches, so neither the body nor the saved copies in
  // the extra bag are printed for a key reply. An empty key reply has already been reported as
  // null above.
  if (isKeyRequest(options, url)) {
    out.push(`  ${MASK}`);
    return;
  }
  if (options.responseType === 'stream') {
    // an event stream is read later by its consumer; the block must not drain it
    out.push('  <stream>');
    return;
  }
  const extra = options.extra ?? {};
  if (extra['response_encrypted'] === true) {
    const decrypted = extra['response_decrypted_data'];
    const original = extra['response_original_data'];
    if (decrypted != null) {
      out.push('  🔒 已解密');
      if (original == null) {
        out.push('  原始数据（加密）: 未保存');
      } else {
        out.push('  原始数据（加密）:');
        out.push(jsonBlock(original));
      }
      out.push('  解密后数据:');
      out.push(jsonBlock(decrypted));
    } else {
      out.push('  ⚠️ 标记为加密，但解密数据不可用');
      // The saved encrypted text is preferred; without it the current data is encoded in its
      // place. The result then goes through jsonBlock, which decodes it again to mask and indent
      // it.
      const originalText = original != null ? textForm(original) : encodedOrUndefined(data);
      if (originalText === undefined) {
        out.push('  原始数据（加密）: 无法格式化');
      } else {
        out.push('  原始数据（加密）:');
        out.push(jsonBlock(originalText));
      }
      out.push('  当前响应数据:');
      const current = encodedOrUndefined(data);
      out.push(current === undefined ? `  ${textForm(data)}` : jsonBlock(current));
    }
    return;
  }
  out.push(plainReplyData(data));
}

function replyPart(out: string[], response: HttpResponse, options: RequestOptions, url: string): void {
  out.push(`状态码: ${response.statusCode}`);
  out.push(`状态消息: ${response.statusMessage ? response.statusMessage : 'N/A'}`);
  out.push('响应头:');
  replyHeaderLines(out, response);
  out.push('响应数据:');
  replyDataSection(out, response, options, url);
}

/**
 * The start mark must be an integer, or the line reads N/A. With start 1000 and now 4500 the
 * result is 3500 ms and gets the slow mark; exactly 3000 ms does not, as the comparison is strict.
 */
function durationLine(extra: Extra, now: number): string {
  const start = extra['request_start_time'];
  if (typeof start !== 'number' || !Number.isInteger(start)) return '  N/A';
  const elapsed = Math.trunc(now - start);
  return `  ${elapsed} ms${elapsed > SLOW_REQUEST_MS ? ' ⚠️ 慢请求' : ''}`;
}

/** The block written for every reply, built in one piece so it is one record of the log ring. */
export function buildResponseBlock(response: HttpResponse, now: number = Date.now()): string {
  const options = response.requestOptions;
  const out: string[] = [];
  out.push(LOG_SEPARATOR, `📥 [响应] ${options.method} ${pathOf(options)}`, LOG_SEPARATOR);
  // Building the address is the dearest part of the request section; both sections share it.
  const url = fullUrl(options);
  requestPart(out, options, url);
  out.push('', '【响应信息】');
  replyPart(out, response, options, url);
  out.push('【性能信息】', '请求耗时:', durationLine(options.extra ?? {}, now), LOG_SEPARATOR);
  return out.join('\n');
}

/** The block written for every transport error that reaches the log interceptor. */
export function buildErrorBlock(error: HttpError, now: number = Date.now()): string {
  const options = error.requestOptions;
  const extra = options.extra ?? {};
  const out: string[] = [];
  out.push(LOG_SEPARATOR, `❌ [错误] ${options.method} ${pathOf(options)}`, LOG_SEPARATOR);
  const url = fullUrl(options);
  requestPart(out, options, url);
  out.push('', '【错误信息】', `错误类型: ${error.kind}`);
  // With a reply, its status, headers and data stand in for the error's own message. Without one,
  // as after a timeout, the message and the optional underlying cause are all there is to print.
  if (error.response) {
    replyPart(out, error.response, options, url);
  } else {
    out.push(`错误信息: ${maskUrlsInText(error.message)}`);
    if (error.error !== undefined && error.error !== null) {
      out.push(`错误详情: ${maskUrlsInText(textForm(error.error))}`);
    }
  }
  out.push('【性能信息】', '请求耗时:', durationLine(extra, now));
  // The loose comparison skips null and undefined only, so a duration of 0 is still printed as "0
  // ms".
  if (extra['request_encryption_duration'] != null) {
    out.push('加密时长:', `  ${textForm(extra['request_encryption_duration'])} ms`);
  }
  if (extra['response_decryption_duration'] != null) {
    out.push('解密时长:', `  ${textForm(extra['response_decryption_duration'])} ms`);
  }
  out.push(LOG_SEPARATOR);
  return out.join('\n');
}
