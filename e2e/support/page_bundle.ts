import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

/** A workspace source and all it imports, bundled on its own for `page.addScriptTag` (as the global `name`). */
export async function buildPageBundle(entry: URL, name: string, minify = false): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify,
      lib: { entry: fileURLToPath(entry), formats: ['iife'], name, fileName: 'bundle' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  return (Array.isArray(output) ? output[0] : output).output[0].code;
}

/** The browser's media layer, the fixture maker and the upload engine's tiers (as `kdMedia`). */
export function buildMediaBundle(minify = false): Promise<string> {
  return buildPageBundle(
    new URL('../../packages/kadrel_app/src/platform/media/test/browser_entry.ts', import.meta.url),
    'kdMedia',
    minify,
  );
}
