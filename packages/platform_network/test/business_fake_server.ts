import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpClient } from 'platform_http';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

export type FakeReply = { status?: number; body?: unknown; raw?: string } | 'drop';

/**
 * A loopback back end for replies the development server never gives (odd envelopes, broken bodies,
 * dropped connections). It records every request's raw body so tests can check key order.
 */
export class BusinessFakeServer {
  readonly received: Received[] = [];
  reply: (request: Received) => FakeReply = () => ({ body: { code: '0000', msg: '', data: null, success: true } });
  private server?: Server;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const request: Received = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.received.push(request);
        const answer = this.reply(request);
        if (answer === 'drop') {
          req.socket.destroy();
          return;
        }
        res.statusCode = answer.status ?? 200;
        if (answer.raw !== undefined) {
          res.setHeader('content-type', 'text/plain; charset=utf-8');
          res.end(answer.raw);
          return;
        }
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.end(JSON.stringify(answer.body ?? null));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Answers every request with this envelope. */
  envelope(data: unknown, extra: { code?: string; msg?: string; success?: boolean } = {}): void {
    const body = { code: extra.code ?? '0000', msg: extra.msg ?? '操作成功', data, success: extra.success ?? true };
    this.reply = () => ({ body });
  }

  get last(): Received {
    const last = this.received.at(-1);
    if (!last) throw new Error('no request received');
    return last;
  }

  close(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/** A base URL on which nothing listens: requests fail as a dropped network would. */
export async function deadBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * One fake back end for the test file; before each test its log is emptied and `each` gets a fresh client on it.
 * The reply stays as the last test left it, so tests that change it set it themselves.
 */
export function withBusinessFakeServer(each: (http: HttpClient) => void): BusinessFakeServer {
  const fake = new BusinessFakeServer();
  beforeAll(async () => {
    await fake.start();
  });
  afterAll(() => fake.close());
  beforeEach(() => {
    fake.received.length = 0;
    each(new HttpClient({ baseUrl: fake.url }));
  });
  return fake;
}
