/*
 * Runs `npm start` as a child process, sends a signal to npm alone and checks that the ports close
 * and no process of the run survives. A random marker in the child's environment is inherited by
 * whatever it starts, so a scan of /proc finds those processes even after their parent is gone.
 * The test and the clean-up after it share that marker. Ports are chosen first, passed in through
 * the environment, polled until they accept and, after the signal, polled until they refuse.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';

const workspace = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * Port 0 makes the system pick an unused port; the promise resolves only once the probe has
 * closed, so a server can bind that number.
 */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A connection error resolves to false instead of rejecting, so callers can poll while a server is
 * starting or stopping.
 */
function accepts(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Processes that carry the run's marker in their environment: everything `npm start` started. */
function processesMarked(marker: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      // `environ` holds NAME=value entries separated by NUL, so after the split a marker has to
      // match a whole entry.
      if (readFileSync(`/proc/${name}/environ`, 'latin1').split('\0').includes(marker)) pids.push(Number(name));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return pids;
}

describe.runIf(process.platform === 'linux')('npm start', () => {
  let marker = '';
  let npm: ChildProcess | undefined;

  afterEach(() => {
    npm?.kill('SIGKILL');
    // Whatever a failed run left behind must not hold the ports of the next one.
    for (const pid of processesMarked(marker)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    npm = undefined;
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the servers and everything they started on %s to npm itself',
    async (signal) => {
      marker = `KD_NPM_START_RUN=${randomBytes(8).toString('hex')}`;
      const listeners: Array<[variable: string, host: string, port: number]> = [
        ['KD_DEV_SERVER_PORT', '127.0.0.1', await freePort('127.0.0.1')],
        ['KD_APP_PORT', '127.0.0.1', await freePort('127.0.0.1')],
        ['KD_OSS_PORT', '127.0.0.1', await freePort('127.0.0.1')],
        ['KD_FOREIGN_VIDEO_PORT', '127.0.0.2', await freePort('127.0.0.2')],
      ];
      const [markerName, markerValue] = marker.split('=');
      const env: NodeJS.ProcessEnv = { ...process.env, [markerName]: markerValue };
      for (const [variable, , port] of listeners) env[variable] = String(port);
      const started = spawn('npm', ['start'], { cwd: workspace, env, stdio: 'ignore' });
      npm = started;
      // Attached before the signal is sent, so npm's exit cannot slip by unnoticed.
      const exited = new Promise<void>((resolve) => started.once('exit', () => resolve()));

      await vi.waitFor(
        async () => {
          // Pairing the result with the variable name makes a failed expectation say which port it
          // was.
          for (const [variable, host, port] of listeners)
            expect([variable, await accepts(port, host)]).toEqual([variable, true]);
        },
        { timeout: 60_000, interval: 100 },
      );
      expect(started.kill(signal)).toBe(true);
      await exited;
      // npm may exit before its descendants do, so their end is polled for too.
      await vi.waitFor(
        async () => {
          expect(processesMarked(marker)).toEqual([]);
          for (const [variable, host, port] of listeners)
            expect([variable, await accepts(port, host)]).toEqual([variable, false]);
        },
        { timeout: 15_000, interval: 100 },
      );
    },
    90_000,
  );
});
