import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppLogger } from 'platform_common';
import { HttpClient } from 'platform_http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformSessionManager } from './platform_session_manager.ts';
import { SessionCredentials, SESSION_PING_PATH, SESSION_WATCH_PATH } from './session_models.ts';
import { SessionSseClient } from './session_sse_client.ts';
import { SessionSseParser } from './session_sse_parser.ts';

const TOKEN = 'tk_8d41c0b7e2f9';

let server: Server;
let baseUrl: string;
/** What each watch request writes, in order; the connection is then held open, never ended. */
let watchScript: string[] = [];
const watches: ServerResponse[] = [];

const logs: string[] = [];
AppLogger.addSink({ write: (message) => logs.push(message) });

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '', 'http://x').pathname;
    if (path === SESSION_PING_PATH) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ code: '0000', msg: '成功', success: true, data: { valid: true, sessionWatchRequired: true } }),
      );
      return;
    }
    if (path === SESSION_WATCH_PATH) {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(watchScript[watches.length] ?? 'event: connected\n\n');
      watches.push(res);
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  for (const res of watches.splice(0)) res.destroy();
  logs.length = 0;
});

describe('a watch stream that never ends its block', () => {
  it('is dropped past the buffer limit and the manager reconnects, though the server keeps it open', async () => {
    // The first stream sends a block that outgrows the limit and then stays silent and open: only the
    // buffer bound can bring the channel back.
    watchScript = [`event: connected\n\ndata: ${'x'.repeat(200)}`, 'event: connected\n\n'];
    const manager = new PlatformSessionManager({
      config: { disconnectedPingInterval: 50, minReconnectDelay: 10, maxReconnectDelay: 20 },
      transports: { createSseClient: () => new SessionSseClient(new SessionSseParser(64)) },
    });
    manager.bindHttpClient(new HttpClient({ baseUrl }));
    await manager.start(new SessionCredentials(TOKEN, '10086'));
    await vi.waitFor(() => expect(watches).toHaveLength(2));
    await vi.waitFor(() => expect(watches[0].closed).toBe(true));
    expect(manager.isRunning).toBe(true);
    expect(logs.some((line) => line.includes('session watch buffer overflow'))).toBe(true);
    await manager.stop();
    // The token travels in the query, but no line about the failed stream quotes it.
    expect(logs.filter((line) => line.includes(TOKEN))).toEqual([]);
  });
});

describe('watch streams that overflow each time they connect', () => {
  /** Lets the loopback traffic run (turns of the event loop, not the clock) until the condition holds. */
  async function until(condition: () => boolean): Promise<void> {
    for (let turn = 0; turn < 5_000 && !condition(); turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(condition()).toBe(true);
  }
  const overflows = () => logs.filter((line) => line.includes('session watch buffer overflow')).length;

  afterEach(() => {
    vi.useRealTimers();
  });

  it('count as failures: the reconnects back off 1, 2, 4, 8, 16 s instead of one a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    watchScript = Array.from({ length: 10 }, () => `event: connected\n\ndata: ${'x'.repeat(200)}`);
    const manager = new PlatformSessionManager({
      transports: { createSseClient: () => new SessionSseClient(new SessionSseParser(64)) },
    });
    manager.bindHttpClient(new HttpClient({ baseUrl }));
    await manager.start(new SessionCredentials(TOKEN, '10086'));
    await until(() => watches.length === 1 && overflows() === 1);
    for (const delay of [1_000, 2_000, 4_000, 8_000, 16_000]) {
      const opened = watches.length;
      await vi.advanceTimersByTimeAsync(delay - 1);
      // The pings of those seconds (every 2 s while the watch is down) leave the reopening to the back-off.
      await until(() => watches.length === opened);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => watches.length === opened + 1 && overflows() === opened + 1);
    }
    // 31 s for six streams, where a back-off reset by each connect opened one a second.
    expect(watches).toHaveLength(6);
    await manager.stop();
  });
});
