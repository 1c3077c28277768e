import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedReply = {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** A text is sent as it is; anything else as JSON. Undefined sends an empty body. */
  body?: unknown;
  /** Destroys the socket without answering. */
  drop?: boolean;
};

export type ReceivedRequest = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Names and values as they came over the wire, in their order and spelling. */
  rawHeaders: string[];
  body: string;
};

/**
 * A loopback server whose replies the test chooses per path (exact path without query); unknown paths
 * answer 404. Every request is recorded.
 */
export async function startScriptedServer(): Promise<{
  url: string;
  received: ReceivedRequest[];
  reply: (path: string, reply: ScriptedReply | ((req: ReceivedRequest) => ScriptedReply)) => void;
  close: () => Promise<void>;
}> {
  const replies = new Map<string, ScriptedReply | ((req: ReceivedRequest) => ScriptedReply)>();
  const received: ReceivedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const record: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(record);
      const path = (req.url ?? '').split('?')[0] ?? '';
      const entry = replies.get(path);
      const reply: ScriptedReply = typeof entry === 'function' ? entry(record) : (entry ?? { status: 404, body: '' });
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const body =
        reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, {
        ...(typeof reply.body === 'string' || reply.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...reply.headers,
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    reply: (path, reply) => replies.set(path, reply),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
