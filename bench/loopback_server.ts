/**
 * The far end of the request benchmarks, run in a process of its own so that its work never shares
 * the event loop of the clients being measured. It answers JSON bodies of a fixed size, plain or as
 * the encryption protocol's envelope (sealed with Node's crypto), and the protocol's key and rule
 * endpoints, and echoes the header lines a request came with. It prints "PORT <n>" once it listens.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { jsonBody, sealEnvelope, smallReply } from './payloads.ts';

const key = Buffer.from(process.env.BENCH_KEY ?? '', 'base64');
if (![16, 24, 32].includes(key.length)) throw new Error('BENCH_KEY must be a Base64 key of 16, 24 or 32 bytes');

const plainReplies = new Map<number, Buffer>();
const sealedReplies = new Map<number, Buffer>();

function plainReply(size: number): Buffer {
  let reply = plainReplies.get(size);
  if (!reply) plainReplies.set(size, (reply = Buffer.from(jsonBody(size), 'utf8')));
  return reply;
}

// Sealed once per size: sealing on every request would put the server's cipher time into both
// clients' figures and pull their ratio towards 1.
function sealedReply(size: number): Buffer {
  let reply = sealedReplies.get(size);
  if (!reply) {
    const plain = size === 0 ? smallReply : jsonBody(size);
    sealedReplies.set(size, (reply = Buffer.from(sealEnvelope(plain, key), 'utf8')));
  }
  return reply;
}

const rules = JSON.stringify({
  code: '0000',
  msg: '',
  success: true,
  data: {
    enabled: true,
    rules: { 'POST:/bench-service/app-api/v1/secure': { encryptRequest: true, encryptResponse: true } },
    whitelist: { admin: [], app: [] },
    requestRuleExpireSeconds: 86_400,
  },
});

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const size = Number(url.searchParams.get('size') ?? '0');
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    let body: Buffer;
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
    switch (url.pathname) {
      case '/api/encryption/key':
        body = Buffer.from(
          JSON.stringify({ code: '0000', data: { key: key.toString('base64'), expireMinutes: 1440 } }),
        );
        break;
      case '/api/encryption/rules':
        body = Buffer.from(rules);
        break;
      case '/bench-service/app-api/v1/headers': {
        const lines: Array<[string, string]> = [];
        for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
        body = Buffer.from(JSON.stringify({ code: '0000', data: { lines } }));
        break;
      }
      case '/bench-service/app-api/v1/plain':
        body = req.method === 'GET' ? plainReply(size) : Buffer.from(smallReply);
        break;
      case '/bench-service/app-api/v1/secure':
        body = sealedReply(req.method === 'GET' ? size : 0);
        headers['X-Encrypted'] = 'true';
        break;
      default:
        res.writeHead(404).end();
        return;
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(body);
  });
});

server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`PORT ${(server.address() as AddressInfo).port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
