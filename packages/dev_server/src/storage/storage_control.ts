/*
 * Maps control requests onto the storage service's shared state and returns a plain reply value,
 * leaving the HTTP writing to the caller. The method and path together choose the action; input
 * comes from a JSON body or, for the two reads, from the query string. Changes are made directly
 * on the state object, so they act on whatever reads it next.
 */
import type { StorageCut, StorageFailure, StorageHold, StorageState } from './storage_state.ts';

/** What the controls reach of the storage service. */
export type ControlledStorage = {
  readonly state: StorageState;
  readonly endpoint: string;
  readonly bucket: string;
  readonly readDomain: string;
};

export type ControlReply = { status: number; body: string | Buffer; type?: string };

function json(value: unknown, status = 200): ControlReply {
  return { status, body: JSON.stringify(value) };
}

/**
 * Empty, malformed or non-object input becomes an empty object, so each route falls back to its
 * defaults instead of failing.
 */
function parse(body: Buffer): Record<string, unknown> {
  if (body.length === 0) return {};
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Test controls of the storage stand-in: issue or expire credentials, script failures, cut or slow parts,
 * hide the ETag from the browser, read the per-object log and the stored object.
 */
export function handleStorageControl(service: ControlledStorage, url: URL, method: string, raw: Buffer): ControlReply {
  const state = service.state;
  const body = parse(raw);
  const route = `${method} ${url.pathname}`;
  switch (route) {
    case 'POST /__control/reset':
      state.reset();
      return json(true);
    case 'POST /__control/credentials': {
      // Keys are turned into strings, so 7 becomes "7"; anything but an array means no keys.
      const keys = Array.isArray(body['objectKeys']) ? body['objectKeys'].map(String) : [];
      const issued = state.issue(keys, typeof body['ttlSeconds'] === 'number' ? body['ttlSeconds'] : undefined);
      return json({ ...issued, endpoint: service.endpoint, bucket: service.bucket, readDomain: service.readDomain });
    }
    case 'POST /__control/expire':
      return json(state.expire(String(body['accessKeyId'] ?? '')));
    case 'POST /__control/fail':
      state.failures.push(body as unknown as StorageFailure);
      return json(state.failures.length);
    case 'POST /__control/cut':
      state.cuts.push(body as unknown as StorageCut);
      return json(state.cuts.length);
    case 'POST /__control/hold':
      // A hold of exactly 0 ms clears all holds; any other body adds one.
      if (body['ms'] === 0) state.holds = [];
      else state.holds.push(body as unknown as StorageHold);
      return json(state.holds.length);
    case 'POST /__control/etag':
      // Both flags are set on each call, so leaving one out switches it off.
      state.hideEtag = body['hidden'] === true;
      state.omitEtag = body['omitted'] === true;
      return json(state.hideEtag);
    case 'GET /__control/log':
      // A key with no log gives an empty list, not a 404.
      return json(state.log.get(url.searchParams.get('key') ?? '') ?? []);
    case 'GET /__control/object': {
      // Objects are stored under bucket and key joined by a slash, while the log above uses the
      // key alone.
      const stored = state.objects.get(`${service.bucket}/${url.searchParams.get('key') ?? ''}`);
      if (!stored) return json({ error: 'NoSuchKey' }, 404);
      return { status: 200, body: stored, type: 'application/octet-stream' };
    }
    default:
      return json({ error: 'unknown control route' }, 404);
  }
}
