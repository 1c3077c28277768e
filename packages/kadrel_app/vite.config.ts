import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// React and the router change far less often than the app, so they get a chunk of their own that
// stays cached across releases. The UI toolkit stays in the main chunk: forced into a chunk of its
// own it loses tree-shaking and grows by about a quarter. Modules loaded on demand keep their own
// chunks instead of joining the start-up ones.
const vendorChunks: Array<[name: string, pattern: RegExp]> = [
  ['vendor-react', /\/node_modules\/(react|react-dom|scheduler|react-router|react-router-dom|@remix-run)\//],
];

export default defineConfig({
  plugins: [react()],
  // Environment settings (hosts, vendor keys) are read from KD_* variables at build time.
  envPrefix: ['VITE_', 'KD_'],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      output: {
        manualChunks(id, { getModuleInfo }) {
          if ((getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0) return undefined;
          return vendorChunks.find(([, pattern]) => pattern.test(id))?.[0];
        },
      },
    },
  },
});
