/*
 * Starts a session event stream and hands back at once a record that the callbacks keep changing
 * in place, so a caller polls the record instead of awaiting the connection. A failed connect
 * lands in the record as text and is not thrown.
 */
import { HttpClient } from 'platform_http';
import { SessionSseClient } from '../src/session/session_sse_client.ts';

export type WatchRecord = {
  events: string[];
  errors: string[];
  disconnects: number;
  connected: boolean;
  failure: string;
};

/** Opens the watch stream from the page, as the app does, and records what arrives. */
export function watch(
  baseUrl: string,
  token: string,
  userId: string,
): { record: WatchRecord; close: () => Promise<void> } {
  const client = new SessionSseClient();
  const record: WatchRecord = { events: [], errors: [], disconnects: 0, connected: false, failure: '' };
  // The promise is not awaited; both outcomes are handled here, so a rejection never surfaces as
  // unhandled.
  client
    .connect(
      new HttpClient({ baseUrl, connectTimeout: 30_000 }),
      token,
      userId,
      (event) => record.events.push(event.event ?? ''),
      (error) => record.errors.push(String(error)),
      () => {
        record.disconnects += 1;
      },
    )
    .then(
      () => {
        record.connected = true;
      },
      (error: unknown) => {
        // Stays the empty string unless connect rejects.
        record.failure = String(error);
      },
    );
  return { record, close: () => client.close() };
}
