import { defineConfig } from 'vitest/config';

// Two projects: plain `.test.ts` files run in Node (packages, services, servers), `.test.tsx` files are
// component tests and run in jsdom with Ionic set up in md mode. Tests are development runs: a build
// that names no environment talks to production.
const env = { KD_ENV: 'development' };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          env,
          include: ['packages/**/src/**/*.test.ts', 'packages/**/test/**/*.test.ts'],
          exclude: ['**/node_modules/**'],
          // Loopback servers start in set-up hooks; with the whole suite on the machine that can pass ten seconds.
          hookTimeout: 30_000,
        },
      },
      {
        resolve: { conditions: ['browser'] },
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          env,
          include: ['packages/**/src/**/*.test.tsx', 'packages/**/test/**/*.test.tsx'],
          exclude: ['**/node_modules/**'],
          setupFiles: ['./vitest.setup.jsdom.ts'],
          // A mounted page with Ionic takes a few seconds when the whole suite shares the machine.
          testTimeout: 15_000,
          hookTimeout: 30_000,
          server: { deps: { inline: ['@stencil/react-output-target', '@lit/react', '@ionic/react', '@ionic/core'] } },
        },
      },
    ],
  },
});
