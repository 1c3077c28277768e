// `npm start`: the development server plus the app in development mode, both on 127.0.0.1.
import { spawn } from 'node:child_process';

const serverPort = process.env.KD_DEV_SERVER_PORT ?? '18080';
const appPort = process.env.KD_APP_PORT ?? '5173';
const env = {
  ...process.env,
  KD_DEV_SERVER_PORT: serverPort,
  // A build that names no environment is a release and talks to production.
  KD_ENV: process.env.KD_ENV ?? 'development',
  KD_API_BASE_URL: process.env.KD_API_BASE_URL ?? `http://127.0.0.1:${serverPort}`,
  KD_WEB_BASE_URL: process.env.KD_WEB_BASE_URL ?? `http://127.0.0.1:${serverPort}/web`,
};

const children = [
  spawn('npx', ['tsx', 'packages/dev_server/src/cli.ts', `--port=${serverPort}`], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort'], { stdio: 'inherit', env, cwd: 'packages/kadrel_app' }),
];

setTimeout(() => {
  console.log(`\n  Open http://127.0.0.1:${appPort}/ in a browser at phone size (375 × 812, device toolbar).\n`);
}, 2500);

const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) =>
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  }),
);
