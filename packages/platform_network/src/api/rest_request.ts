import { BaseResponse } from 'platform_common';
import type { HttpClient, RequestConfig } from 'platform_http';
import {
  RecordReadError,
  isJsonObject,
  strictBool,
  strictObject,
  strictText,
} from '../models/cloud_phone/value_readers.ts';

/** A JSON object body that a REST method copies before sending. */
export type JsonBody = Record<string, unknown>;

/** How a REST method reads the envelope's `data` (only called when `data` is present). */
export type DataReader<T> = (data: unknown) => T;

/** Hands `data` over unchanged. */
export const untypedData: DataReader<unknown> = (data) => data;

/** `data` must be a JSON string. */
export const textData: DataReader<string> = (data) => strictText(data, 'data');

/** `data` must be a JSON boolean. */
export const boolData: DataReader<boolean> = (data) => strictBool(data, 'data');

/** A record reader applied to the object in `data`. */
export function recordData<T>(fromJson: (json: unknown) => T): DataReader<T> {
  return (data) => fromJson(strictObject(data, 'data'));
}

/**
 * Every element of a JSON array read as a record; an element that is not an object fails the read,
 * while `data` that is not an array at all reads as an empty list.
 */
export function listData<T>(fromJson: (json: unknown) => T): DataReader<T[]> {
  return (data) => (Array.isArray(data) ? data.map((element, i) => fromJson(strictObject(element, `data[${i}]`))) : []);
}

/**
 * An id placed in a request path travels as one percent-encoded segment, so an id holding "/", "?"
 * or ".." cannot address another endpoint; ordinary ids come out unchanged.
 */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

/** A reply that came without any body, where the operation tells that apart from an unreadable one. */
export class EmptyReplyError extends RecordReadError {
  constructor(what: string) {
    super(`${what}: the reply has no body`);
    this.name = 'EmptyReplyError';
  }
}

/**
 * What a reply must be. `object` (the default): a JSON object, anything else is a reading error.
 * `objectOrNoBody`: the same, but a reply without body fails with `EmptyReplyError`. `anyAsEnvelope`: a
 * body of any other kind reads as the empty envelope (unsuccessful, empty message and code).
 */
export type ReplyShape = 'object' | 'objectOrNoBody' | 'anyAsEnvelope';

export type RestRequest = Pick<
  RequestConfig,
  'headers' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'contentType' | 'extra'
> & {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  query?: Record<string, unknown>;
  data?: unknown;
  replyShape?: ReplyShape;
};

/** The shared client every REST client sends on; a repository holds it only to build its REST client. */
export type RestHttpClient = HttpClient;

function withoutNulls(query: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!query) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(query)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

/** The reply body must be a JSON object: anything else is a reading error for the repository to map. */
export function envelopeFrom<T>(
  body: unknown,
  reader: DataReader<T>,
  what: string,
  shape: ReplyShape = 'object',
): BaseResponse<T> {
  if (isJsonObject(body)) return BaseResponse.fromJson<T>(body, reader);
  if (shape === 'anyAsEnvelope') return BaseResponse.fromJson<T>({}, reader);
  if (shape === 'objectOrNoBody' && (body === null || body === undefined || body === '')) {
    throw new EmptyReplyError(what);
  }
  throw new RecordReadError(`${what}: the reply is not a JSON object`);
}

/**
 * One back-end call on the shared client, which composes it with its base URL of the moment. Nothing
 * is caught here: transport and reading errors reach the repository.
 */
export async function sendEnvelope<T>(
  http: HttpClient,
  request: RestRequest,
  reader: DataReader<T>,
): Promise<BaseResponse<T>> {
  const response = await http.request<unknown>(request.path, {
    method: request.method,
    data: request.data,
    queryParameters: withoutNulls(request.query),
    headers: request.headers,
    extra: request.extra ?? {},
    connectTimeout: request.connectTimeout,
    sendTimeout: request.sendTimeout,
    receiveTimeout: request.receiveTimeout,
    contentType: request.contentType,
    responseType: 'json',
  });
  return envelopeFrom(response.data, reader, `${request.method} ${request.path}`, request.replyShape);
}
