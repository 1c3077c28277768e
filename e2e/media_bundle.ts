import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const entry = fileURLToPath(
  new URL('../packages/kadrel_app/src/platform/media/test/browser_entry.ts', import.meta.url),
);

/** The browser's media layer and the fixture maker, bundled on their own for `page.addScriptTag` (as `kdMedia`). */
export async function buildMediaBundle(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'kdMedia', fileName: 'bundle' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  return (Array.isArray(output) ? output[0] : output).output[0].code;
}
