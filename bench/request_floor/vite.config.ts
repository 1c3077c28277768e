import { defineConfig } from 'vite';

// Built the same way as the client and the blank starter, with nothing else on the page.
export default defineConfig({
  build: { outDir: 'dist' },
});
