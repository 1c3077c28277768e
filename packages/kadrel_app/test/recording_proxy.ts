import { createServer, request as forward, type IncomingHttpHeaders, type Server } from 'node:http';

export type RecordedRequest = { method: string; path: string; headers: IncomingHttpHeaders; body: string };

/**
 * A loopback proxy in front of the development server that keeps what each request carried, so a
 * test can check the exact body and headers the app sent while the real server answers.
 */
export class RecordingProxy {
  readonly requests: RecordedRequest[] = [];
  private server: Server | undefined;
  private readonly losing = new Set<string>();
  url = '';

  constructor(private readonly target: string) {}

  async start(): Promise<this> {
    const target = new URL(this.target);
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        this.requests.push({
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: body.toString('utf8'),
        });
        const out = forward(
          {
            host: target.hostname,
            port: target.port,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: target.host },
          },
          (answer) => {
            const path = req.url?.split('?')[0] ?? '';
            const lost = [...this.losing].find((suffix) => path.endsWith(suffix));
            if (lost !== undefined) {
              // The server has run the request; its answer never reaches the app.
              this.losing.delete(lost);
              answer.resume();
              res.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        out.on('error', () => res.destroy());
        out.end(body);
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('proxy has no port');
    this.url = `http://127.0.0.1:${address.port}`;
    return this;
  }

  /** Requests whose path (without query) ends with the given suffix. */
  to(suffix: string): RecordedRequest[] {
    return this.requests.filter((r) => (r.path.split('?')[0] ?? '').endsWith(suffix));
  }

  /** The next request whose path ends with the suffix reaches the server, and its reply is dropped. */
  loseNextReply(suffix: string): void {
    this.losing.add(suffix);
  }

  clear(): void {
    this.requests.length = 0;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server?.closeAllConnections();
      this.server?.close(() => resolve());
    });
  }
}
