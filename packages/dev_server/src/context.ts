import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StorageService } from './storage/storage_service.ts';

/** The back end's envelope. Success is the text code "0000". */
export type Envelope<T = unknown> = { code: string; msg: string; data: T | null; success: boolean };

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: '0000', msg, data, success: true };
}

export function fail(code: string, msg: string, data: unknown = null): Envelope {
  return { code, msg, data, success: false };
}

/** A reply scripted by a test through the control API; it answers the next matching request once. */
export type ScriptedReply = {
  /** Path prefix or exact path the reply applies to; omitted = any request. */
  path?: string;
  method?: string;
  status?: number;
  body?: unknown;
  /** Raw text body, sent instead of `body` (for malformed replies). */
  raw?: string;
  headers?: Record<string, string>;
  /** Delay before answering, in milliseconds. */
  delayMs?: number;
  /** Destroy the socket instead of answering. */
  drop?: boolean;
  /** How many requests the script answers (default 1). */
  times?: number;
};

export type LogEntry = { method: string; url: string; status: number; at: number };

/** Shared state of one server instance. Each area keeps its own data under `areas[name]` and re-seeds on reset. */
export class DevContext {
  readonly scripted: ScriptedReply[] = [];
  readonly requests: LogEntry[] = [];
  /** Whether an account is banned; the sign-in area installs its own answer. */
  isBanned: (uid: string) => boolean = () => false;
  private readonly seeders = new Map<string, () => unknown>();
  private readonly areaState = new Map<string, unknown>();
  private readonly resetHooks: Array<() => void> = [];

  constructor(
    readonly log: (line: string) => void,
    /** The object storage stand-in the upload credentials point at; absent, nothing can be uploaded. */
    readonly storage?: StorageService,
    /** Ports of the server's other listeners; 0 or absent: any free one. */
    readonly ports: { foreignVideoPort?: number } = {},
  ) {}

  /** Registers an area's seed function; the state is created now and again on every reset. */
  defineState<S>(area: string, seed: () => S): () => S {
    this.seeders.set(area, seed);
    this.areaState.set(area, seed());
    return () => this.areaState.get(area) as S;
  }

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    this.scripted.length = 0;
    this.requests.length = 0;
    for (const [area, seed] of this.seeders) this.areaState.set(area, seed());
    for (const hook of this.resetHooks) hook();
  }

  takeScripted(req: FastifyRequest): ScriptedReply | undefined {
    const path = req.url.split('?')[0] ?? '';
    const index = this.scripted.findIndex(
      (s) =>
        (s.method === undefined || s.method.toUpperCase() === req.method) &&
        (s.path === undefined || path === s.path || path.startsWith(s.path)),
    );
    if (index < 0) return undefined;
    const script = this.scripted[index];
    const left = (script.times ?? 1) - 1;
    if (left <= 0) this.scripted.splice(index, 1);
    else script.times = left;
    return script;
  }
}

export type AreaRegistrar = (app: import('fastify').FastifyInstance, ctx: DevContext) => void | Promise<void>;

export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match?.[1];
}

export async function sendScripted(reply: FastifyReply, script: ScriptedReply): Promise<void> {
  if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
  if (script.drop) {
    reply.raw.socket?.destroy();
    return;
  }
  reply.status(script.status ?? 200);
  for (const [k, v] of Object.entries(script.headers ?? {})) reply.header(k, v);
  if (script.raw !== undefined) {
    reply.type(script.headers?.['content-type'] ?? 'text/plain; charset=utf-8');
    await reply.send(script.raw);
    return;
  }
  await reply.send(script.body ?? null);
}
