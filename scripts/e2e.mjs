// Runs the Playwright suite against `vite preview` and the development server. Installs Debian's
// chromium first when none is found and apt-get can be used, so `npm test` passes on a fresh machine.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

let chromium = findChromium();
if (!chromium) {
  const canApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  const isRoot = process.getuid?.() === 0;
  if (canApt) {
    console.log('Chromium not found: installing Debian package "chromium" ...');
    const prefix = isRoot ? [] : ['sudo', '-n'];
    const run = (args) =>
      spawnSync(prefix[0] ?? args[0], prefix.length ? [...prefix.slice(1), ...args] : args.slice(1), {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    run(['apt-get', 'update']);
    run(['apt-get', 'install', '-y', '--no-install-recommends', 'chromium']);
    chromium = findChromium();
  }
}
if (!chromium) {
  console.error('End-to-end tests need Chromium: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  process.exit(1);
}
// The suite's own build points the app at the suite's development server, so a running `npm start`
// (port 18080) does not get in the way.
const serverPort = process.env.KD_E2E_SERVER_PORT ?? '18181';
const e2eEnv = {
  ...process.env,
  KD_ENV: 'development',
  KD_SOURCE_MAPS: 'true',
  KD_API_BASE_URL: `http://127.0.0.1:${serverPort}`,
  KD_WEB_BASE_URL: `http://127.0.0.1:${serverPort}/web`,
  // The development server's payout-provider stand-ins answer under its other loopback name.
  KD_WEB_PROVIDER_HOSTS: `http://localhost:${serverPort}`,
};
// One build folder per server port, so two runs on other ports never test each other's build.
const outDir = `dist-e2e-${serverPort}`;
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  cwd: 'packages/kadrel_app',
  env: e2eEnv,
});
if (build.status !== 0) process.exit(build.status ?? 1);
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...e2eEnv, CHROMIUM_PATH: chromium, KD_E2E_OUT_DIR: outDir },
});
process.exit(result.status ?? 1);
