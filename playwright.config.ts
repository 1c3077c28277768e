import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { currentWorkerPorts } from './e2e/support/ports.ts';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Each worker brings its own Chromium, development server and app server: about two cores' worth.
const workers = Number(process.env.KD_E2E_WORKERS ?? Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Files go to workers whole: a file's tests run in order against its worker's servers.
  fullyParallel: false,
  workers,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  // scripts/e2e.mjs builds dist-e2e-<base server port> once; every worker's app server serves it.
  globalSetup: './e2e/support/global_setup.ts',
  use: {
    // The config is read again in each worker process, where the worker's own index names its ports.
    baseURL: `http://127.0.0.1:${currentWorkerPorts().app}`,
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'off',
  },
});
