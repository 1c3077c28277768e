// `npm start`: the development server plus the app in development mode, both on 127.0.0.1.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const serverPort = process.env.KD_DEV_SERVER_PORT ?? '18080';
const appPort = process.env.KD_APP_PORT ?? '5173';
// The object storage stand-in (HTTPS) and the foreign video host take any free port unless one is named.
const storagePort = process.env.KD_OSS_PORT ?? '0';
const foreignVideoPort = process.env.KD_FOREIGN_VIDEO_PORT ?? '0';
const env = {
  ...process.env,
  KD_DEV_SERVER_PORT: serverPort,
  KD_OSS_PORT: storagePort,
  KD_FOREIGN_VIDEO_PORT: foreignVideoPort,
  // A build that names no environment is a release and talks to production.
  KD_ENV: process.env.KD_ENV ?? 'development',
  KD_API_BASE_URL: process.env.KD_API_BASE_URL ?? `http://127.0.0.1:${serverPort}`,
  KD_WEB_BASE_URL: process.env.KD_WEB_BASE_URL ?? `http://127.0.0.1:${serverPort}/web`,
  // The development server's payout-provider stand-ins answer under its other loopback name.
  KD_WEB_PROVIDER_HOSTS: process.env.KD_WEB_PROVIDER_HOSTS ?? `http://localhost:${serverPort}`,
};
const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => `${root}node_modules/.bin/${name}`;

/** Whether something already listens on the port (a previous run that did not stop, another app). */
function portTaken(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.once('listening', () => probe.close(() => resolve(false)));
    probe.listen(Number(port), host);
  });
}

const taken = [];
for (const [name, port, variable, host] of [
  ['development server', serverPort, 'KD_DEV_SERVER_PORT', '127.0.0.1'],
  ['app', appPort, 'KD_APP_PORT', '127.0.0.1'],
  ['object storage', storagePort, 'KD_OSS_PORT', '127.0.0.1'],
  ['foreign video host', foreignVideoPort, 'KD_FOREIGN_VIDEO_PORT', '127.0.0.2'],
]) {
  if (port !== '0' && (await portTaken(port, host)))
    taken.push(`  Port ${port} (${name}) is already in use; stop what holds it or set ${variable}.`);
}
if (taken.length > 0) {
  console.error(`\nnpm start cannot begin:\n${taken.join('\n')}\n`);
  process.exit(1);
}

// The programs themselves, not `npx` wrappers, each in its own process group: stopping a group stops
// everything the program started, so no server outlives `npm start`.
const start = (command, args, cwd) => spawn(command, args, { stdio: 'inherit', env, cwd, detached: true });
const children = [
  start(process.execPath, [bin('tsx'), 'packages/dev_server/src/cli.ts', `--port=${serverPort}`], root),
  start(process.execPath, [bin('vite'), '--port', appPort, '--strictPort'], `${root}packages/kadrel_app`),
];

const announce = setTimeout(() => {
  console.log(`\n  Open http://127.0.0.1:${appPort}/ in a browser at phone size (375 × 812, device toolbar).\n`);
}, 2500);

let stopping = false;
function stop(code) {
  clearTimeout(announce);
  if (!stopping) {
    stopping = true;
    for (const child of children) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // That group has already gone.
      }
    }
  }
  if (code !== undefined) process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('exit', () => stop());
children.forEach((child) => child.on('exit', (code) => stop(code ?? 0)));
