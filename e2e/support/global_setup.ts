import { spawn, type ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { startAppServer } from './app_server.ts';
import { basePorts, workerPorts } from './ports.ts';

const repoRoot = resolve(import.meta.dirname, '..', '..');

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`development server exited (${child.exitCode}) before ${url} answered`);
    const ok = await fetch(url).then(
      (res) => res.ok,
      () => false,
    );
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`development server at ${url} did not answer within 60 s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function startDevServerProcess(port: number): ChildProcess {
  // Its own process group, so stopping it also stops what npx started beneath it.
  return spawn('npx', ['tsx', 'packages/dev_server/src/cli.ts', `--port=${port}`], {
    cwd: repoRoot,
    stdio: 'ignore',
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
        children.push(child);
        apps.push(
          await startAppServer({ dir, port: ports.app, basePort: basePorts().server, serverPort: ports.server }),
        );
        await waitForHealth(`http://127.0.0.1:${ports.server}/__control/health`, child);
      }),
    );
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
