import { BaseResponse } from 'platform_common';
import type { HttpClient } from 'platform_http';
import { isJsonObject, readList, RecordReadError } from '../models/wallet/record_codec.ts';

/** How a REST method reads the envelope's `data`. */
export type DataReader<T> = (data: unknown) => T;

/** Hands `data` over unchanged, for replies the repository reads itself or does not read at all. */
export const rawData: DataReader<unknown> = (data) => data;

/** A JSON array read element by element; anything but an array is an empty list. */
export function listOf<T>(reader: (json: unknown) => T): DataReader<T[]> {
  return (data) => readList(data, reader);
}

/**
 * Ids go into a path as one percent-encoded segment, so an id holding "/", "?" or ".." cannot reach
 * another endpoint. An empty id leaves the path ending in its slash.
 */
export function pathSegment(id: string | number | bigint): string {
  return encodeURIComponent(String(id));
}

export type EnvelopeRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  data?: unknown;
  headers?: Record<string, unknown>;
};

/**
 * One back-end call: the reply must be a JSON object holding the envelope. Nothing is caught here;
 * transport and reading errors reach the repository, which decides what the user sees.
 */
export async function requestEnvelope<T>(
  http: HttpClient,
  request: EnvelopeRequest,
  reader: DataReader<T>,
): Promise<BaseResponse<T>> {
  const response = await http.request<unknown>(request.path, {
    method: request.method,
    data: request.data,
    headers: request.headers,
    extra: {},
    responseType: 'json',
  });
  const body = response.data;
  if (!isJsonObject(body)) {
    throw new RecordReadError(`${request.method} ${request.path}: the reply is not a JSON object`);
  }
  return BaseResponse.fromJson<T>(body, reader);
}
