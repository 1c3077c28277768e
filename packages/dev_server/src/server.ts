import Fastify, { type FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DevContext, ok, sendScripted, type AreaRegistrar, type ScriptedReply } from './context.ts';
import type { StorageService } from './storage/storage_service.ts';

export type DevServerOptions = {
  port?: number;
  host?: string;
  /** Log lines go here; default: stdout. Tests pass a no-op or a collector. */
  log?: (line: string) => void;
  /** The object storage stand-in whose keys the upload credentials hand out. */
  storage?: StorageService;
  /** The port of the foreign video host on 127.0.0.2; any free one when absent or 0. */
  foreignVideoPort?: number;
};

export type DevServer = {
  app: FastifyInstance;
  ctx: DevContext;
  /** Base URL such as "http://127.0.0.1:54321". */
  url: string;
  port: number;
  close(): Promise<void>;
};

const areasDir = join(dirname(fileURLToPath(import.meta.url)), 'areas');

/** Every `areas/*.ts` module (tests excluded) registers its endpoints; loading them by name keeps areas independent. */
async function loadAreas(): Promise<Array<{ name: string; register: AreaRegistrar }>> {
  const files = readdirSync(areasDir)
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f) && !f.endsWith('.d.ts'))
    .sort();
  const areas: Array<{ name: string; register: AreaRegistrar }> = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(areasDir, file)).href)) as { register?: AreaRegistrar };
    if (typeof mod.register === 'function') areas.push({ name: file.replace(/\.ts$/, ''), register: mod.register });
  }
  return areas;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const log = options.log ?? ((line: string) => process.stdout.write(`[dev-server] ${line}\n`));
  const ctx = new DevContext(log, options.storage, { foreignVideoPort: options.foreignVideoPort });
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });

  // Every body arrives as text first so areas can verify signatures over the exact bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  // The browser app runs on another origin (Vite); answer CORS for every route.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    reply.header('Access-Control-Allow-Origin', typeof origin === 'string' ? origin : '*');
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Credentials', 'true');
    reply.header('Access-Control-Expose-Headers', '*');
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      reply.header('Access-Control-Allow-Headers', typeof asked === 'string' ? asked : '*');
      reply.header('Access-Control-Max-Age', '600');
      await reply.status(204).send();
      return reply;
    }
    if (!req.url.startsWith('/__control')) {
      const script = ctx.takeScripted(req);
      if (script) {
        log(`scripted reply for ${req.method} ${req.url}`);
        await sendScripted(reply, script);
        return reply;
      }
    }
    return undefined;
  });

  app.addHook('onResponse', async (req, reply) => {
    ctx.requests.push({ method: req.method, url: req.url, status: reply.statusCode, at: Date.now() });
    if (!req.url.startsWith('/__control')) log(`${req.method} ${maskUrl(req.url)} -> ${reply.statusCode}`);
  });

  // Control API for tests: reset, script replies, read what was served.
  app.post('/__control/reset', async () => {
    ctx.reset();
    return ok(true);
  });
  app.post('/__control/script', async (req) => {
    const body = parseJsonBody(req.body) as ScriptedReply | ScriptedReply[];
    for (const s of Array.isArray(body) ? body : [body]) ctx.scripted.push(s);
    return ok(ctx.scripted.length);
  });
  app.get('/__control/requests', async () => ok(ctx.requests));
  app.get('/__control/health', async () => ok({ status: 'up' }));

  for (const area of await loadAreas()) await area.register(app, ctx);

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const port = Number(new URL(address).port);
  return {
    app,
    ctx,
    url: `http://127.0.0.1:${port}`,
    port,
    close: () => app.close(),
  };
}

/** Reads a request body that arrived as a buffer: JSON object, or undefined when empty or not JSON. */
export function parseJsonBody(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  const text = Buffer.isBuffer(body) ? body.toString('utf8') : typeof body === 'string' ? body : undefined;
  if (text === undefined) return body;
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const sensitive = /password|pwd|secret|token|key|authorization|auth/i;

function maskUrl(url: string): string {
  const [path, query] = url.split('?', 2);
  if (!query) return url;
  const masked = query
    .split('&')
    .map((pair) => {
      const [k, v] = pair.split('=', 2);
      return k !== undefined && sensitive.test(k) ? `${k}=${v ? '***' : ''}` : pair;
    })
    .join('&');
  return `${path}?${masked}`;
}
