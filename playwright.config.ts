import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { currentWorkerPorts } from './e2e/support/ports.ts';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Each worker brings its own Chromium, development server and app server, and mostly waits on them: half
// the cores, rounded up, at most eight (a run takes base + 100 × i ports). `npm test` names the same number.
const workers = Number(process.env.KD_E2E_WORKERS ?? Math.max(1, Math.min(8, Math.ceil(availableParallelism() / 2))));
// The longest files as measured here on 8 workers, longest first (see `projects` below).
const longestFirst = [
  'web_view_links/routes.e2e.ts',
  'cloud_store/cloud_card_actions.e2e.ts',
  'start_sign_in/splash_animation.e2e.ts',
  'profile_settings/personal_center.e2e.ts',
  'upload/upload_stage.e2e.ts',
  'web_view_links/web_view.e2e.ts',
  'cloud_store/cloud_tab.e2e.ts',
  'upload/video_player.e2e.ts',
  'cloud_store/cloud_pages.e2e.ts',
  'web_view_links/second_openings.e2e.ts',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Files go to workers whole: a file's tests run in order against its worker's servers.
  fullyParallel: false,
  // Workers take files in the order of the projects, and a project's files by path. The longest files
  // come first, one project each, so no worker is still on a long file at the end while the others stand
  // idle (the web view folder, last by path, holds the longest of all). The projects are unnamed, so test
  // names and snapshot paths stay as they were; a file missing from the list just runs in path order.
  projects: [...longestFirst.map((file) => ({ name: '', testMatch: file })), { name: '', testIgnore: longestFirst }],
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
