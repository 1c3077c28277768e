import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { startAppServer } from './app_server.ts';
import { basePorts, workerPorts } from './ports.ts';

const repoRoot = resolve(import.meta.dirname, '..', '..');

/** The last lines a development server printed, kept so a server that dies at start can say why. */
function keepTail(child: ChildProcess): () => string {
  let tail = '';
  const keep = (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => tail;
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      // Its last words may still be in the pipe when it has exited.
      await once(child, 'close', { signal: AbortSignal.timeout(2000) }).catch(() => undefined);
      throw new Error(`development server exited (${child.exitCode}) before ${url} answered:\n${output()}`);
    }
    // A bound per attempt: something else holding the port may take the connection and never answer.
    const ok = await fetch(url, { signal: AbortSignal.timeout(2000) }).then(
      (res) => res.ok,
      () => false,
    );
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`development server at ${url} did not answer within 60 s:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function startDevServerProcess(port: number): ChildProcess {
  // Its own process group, so stopping it also stops what npx started beneath it.
  return spawn('npx', ['tsx', 'packages/dev_server/src/cli.ts', `--port=${port}`], {
    cwd: repoRoot,
    // Read to the end, so the pipes never fill; the tail names the cause when the server dies at start.
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, KD_OSS_PORT: '0' },
  });
}

function stopProcess(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/**
 * One development server and one app server per parallel worker, started before any test: a worker
 * with parallel index i talks only to the pair on `workerPorts(i)`, so no two workers share server state.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const dir = resolve(repoRoot, 'packages/kadrel_app', process.env.KD_E2E_OUT_DIR ?? `dist-e2e-${basePorts().server}`);
  const children: ChildProcess[] = [];
  const apps: Server[] = [];
  const teardown = async () => {
    children.forEach(stopProcess);
    await Promise.all(apps.map((s) => new Promise((r) => s.close(() => r(undefined)))));
  };
  try {
    await Promise.all(
      Array.from({ length: config.workers }, async (_, index) => {
        const ports = workerPorts(index);
        const child = startDevServerProcess(ports.server);
        const output = keepTail(child);
        children.push(child);
        apps.push(
          await startAppServer({ dir, port: ports.app, basePort: basePorts().server, serverPort: ports.server }),
        );
        await waitForHealth(`http://127.0.0.1:${ports.server}/__control/health`, child, output);
      }),
    );
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
