import { readFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyTag, type BuildSettings } from './src/config/content_security_policy.ts';
import { PUBLIC_BUILD_SETTINGS } from './src/config/public_build_settings.ts';

// React and the router change far less often than the app, so they get a chunk of their own that
// stays cached across releases. The UI toolkit stays in the main chunk: forced into a chunk of its
// own it loses tree-shaking and grows by about a quarter. Modules loaded on demand keep their own
// chunks instead of joining the start-up ones.
const vendorChunks: Array<[name: string, pattern: RegExp]> = [
  ['vendor-react', /\/node_modules\/(react|react-dom|scheduler|react-router|react-router-dom|@remix-run)\//],
];

const root = dirname(fileURLToPath(import.meta.url));

/** Writes the page's Content-Security-Policy, made from this build's host settings, into index.html. */
function contentSecurityPolicy(settings: BuildSettings): Plugin {
  let devServer = false;
  return {
    name: 'kadrel-content-security-policy',
    configResolved(config) {
      devServer = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/<head>/i, `<head>\n    ${contentSecurityPolicyTag(settings, { devServer })}`),
    },
  };
}

const PUBLIC_TEXT = '\0public-text:';

/**
 * Files of the public folder read as text (`?raw`, the start's inline pictures) become modules of their
 * own name: the development server otherwise warns on every request for a public path from script.
 * The module is the file's text either way, so the build is the same.
 */
function publicFilesAsText(publicDir: string): Plugin {
  return {
    name: 'kd-public-files-as-text',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!source.endsWith('?raw') || importer === undefined) return null;
      const path = source.slice(0, -'?raw'.length);
      const file = path.startsWith('/') && !path.startsWith(root) ? join(root, path) : resolve(dirname(importer), path);
      return file.startsWith(publicDir + sep) ? PUBLIC_TEXT + file : null;
    },
    async load(id) {
      if (!id.startsWith(PUBLIC_TEXT)) return null;
      const file = id.slice(PUBLIC_TEXT.length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(await readFile(file, 'utf8'))};`;
    },
  };
}

export default defineConfig(({ mode }) => {
  const settings = loadEnv(mode, root, 'KD_');
  // Only the listed settings are handed to the bundle, one by one: exposing the whole `KD_` prefix
  // would inline every variable of the build machine, vendor secrets included.
  const define = Object.fromEntries(
    PUBLIC_BUILD_SETTINGS.filter((name) => settings[name] !== undefined).map((name) => [
      `import.meta.env.${name}`,
      JSON.stringify(settings[name]),
    ]),
  );
  return {
    root,
    plugins: [publicFilesAsText(join(root, 'public')), react(), contentSecurityPolicy(settings)],
    envPrefix: 'VITE_',
    define,
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      outDir: 'dist',
      // A release serves no source maps; development and end-to-end builds ask for them.
      sourcemap: settings.KD_SOURCE_MAPS === 'true',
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
  };
});
