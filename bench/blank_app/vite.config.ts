import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The blank starter's build: the same Vite and React plugin as the client, nothing else.
export default defineConfig({
  plugins: [react()],
  preview: { host: '127.0.0.1', strictPort: true },
  build: { outDir: 'dist' },
});
