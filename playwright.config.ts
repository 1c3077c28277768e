import { defineConfig, devices } from '@playwright/test';

const serverPort = Number(process.env.KD_E2E_SERVER_PORT ?? 18181);
const appPort = Number(process.env.KD_E2E_APP_PORT ?? 4181);
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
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
  webServer: [
    {
      command: `npx tsx packages/dev_server/src/cli.ts --port=${serverPort}`,
      url: `http://127.0.0.1:${serverPort}/__control/health`,
      reuseExistingServer: false,
      stdout: 'ignore',
      timeout: 60_000,
    },
    {
      // scripts/e2e.mjs builds dist-e2e-<server port> against this suite's development server first.
      command: `npx vite preview --outDir ${process.env.KD_E2E_OUT_DIR ?? `dist-e2e-${serverPort}`} --port ${appPort} --strictPort`,
      cwd: 'packages/kadrel_app',
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
