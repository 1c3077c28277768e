import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import mime from 'mime';

/**
 * Serves one end-to-end build to one worker, as `vite preview` would: files of the build folder, and
 * the app's page for every other address. The build names the run's base server port; a worker on
 * another port gets the same files with that port's hosts written in, so one build serves every worker.
 */
export type AppServerOptions = { dir: string; port: number; basePort: number; serverPort: number };

const TEXT_TYPES = /^(text\/|application\/(javascript|json|xml)|image\/svg\+xml)/;

export async function startAppServer(options: AppServerOptions): Promise<Server> {
  const root = normalize(options.dir) + sep;
  const rewrites: Array<[string, string]> =
    options.serverPort === options.basePort
      ? []
      : ['127.0.0.1', 'localhost'].map((host) => [`${host}:${options.basePort}`, `${host}:${options.serverPort}`]);
  const cache = new Map<string, { type: string; body: Buffer }>();

  async function load(file: string): Promise<{ type: string; body: Buffer } | undefined> {
    const kept = cache.get(file);
    if (kept) return kept;
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const type = mime.getType(extname(file)) ?? 'application/octet-stream';
    let body = await readFile(file);
    if (rewrites.length > 0 && TEXT_TYPES.test(type)) {
      let text = body.toString('utf8');
      for (const [from, to] of rewrites) text = text.split(from).join(to);
      body = Buffer.from(text, 'utf8');
    }
    const entry = { type, body };
    cache.set(file, entry);
    return entry;
  }

  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
      const file = normalize(join(root, path));
      const found = (file.startsWith(root) ? await load(file) : undefined) ?? (await load(join(root, 'index.html')));
      if (!found) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': found.type, 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : found.body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  return server;
}
