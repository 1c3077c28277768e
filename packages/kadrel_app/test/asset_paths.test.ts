/*
 * Compares the image paths named in the packages' sources with the picture files under the app's
 * public folder. Loading the module walks both trees once, giving the list of source files and two
 * sets of served images, one by relative path and one by bare name. The tests then extract paths
 * from the sources, or build them from the bank keys, and expect the unserved ones to be an empty
 * list, so a failure prints the missing paths.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BANK_IMAGE_KEYS } from '../src/presentation/utils/bank_utils.ts';

// A missing picture only shows as a broken image on screen, so every path the sources name is checked
// against the files the app serves.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../../..');
const PUBLIC = join(ROOT, 'packages/kadrel_app/public');
/**
 * Has no `g` flag, so repeated `test` calls carry no match position from one file to the next.
 */
const IMAGE = /\.(png|webp|svg|jpe?g|gif)$/i;

/**
 * Recursive calls push into the same `out` array, so their return value can be ignored.
 */
function walk(dir: string, keep: (file: string) => boolean, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('dist')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, keep, out);
    else if (keep(path)) out.push(path);
  }
  return out;
}

// The development server serves its own files under its own routes; only what ships is checked.
const sources = readdirSync(join(ROOT, 'packages'))
  .filter((name) => name !== 'dev_server')
  .map((name) => join(ROOT, 'packages', name, 'src'))
  .filter((dir) => existsSync(dir))
  .flatMap((dir) => walk(dir, (file) => /\.(tsx?|css)$/.test(file) && !/\.test\.tsx?$/.test(file)));

const served = new Set(walk(PUBLIC, (file) => IMAGE.test(file)).map((file) => relative(PUBLIC, file)));
const servedNames = new Set([...served].map((file) => basename(file)));

/** The code of a source without its comments, which may show made-up example paths. */
function code(file: string): string {
  // Line comments are cut only at a line start or after whitespace, so the `//` of a URL inside a
  // string stays; `$1` puts that whitespace back.
  return readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|\s)\/\/.*$/gm, '$1');
}

type Reference = { file: string; path: string };

function references(pattern: RegExp): Reference[] {
  return sources.flatMap((file) =>
    [...code(file).matchAll(pattern)].map((m) => ({ file: relative(ROOT, file), path: m[1] })),
  );
}

const missing = (refs: Reference[], exists: (path: string) => boolean) =>
  refs.filter((ref) => !exists(ref.path)).map((ref) => `${ref.path} (${ref.file})`);

describe('images the app names', () => {
  it('finds the sources and the served images', () => {
    // With an empty source list the later scans would find nothing missing and pass.
    expect(sources.length).toBeGreaterThan(100);
    expect(served.size).toBeGreaterThan(50);
  });

  it('serves every literal asset path', () => {
    // A template path is cut at its `${`: `assets/images/bank/bank_${key}_bg.png` matches as
    // `assets/images/bank/bank_`, which the image filter drops. The bank test covers those.
    const refs = references(/((?:packages\/[a-z_]+\/)?assets\/images\/[\w./-]+)/g).filter((ref) =>
      IMAGE.test(ref.path),
    );
    expect(refs.length).toBeGreaterThan(50);
    expect(missing(refs, (path) => served.has(path))).toEqual([]);
  });

  it('serves every bare image name joined to a folder at run time', () => {
    // The folder is unknown here, so only the base name is compared.
    const refs = references(/['"`]([\w-]+\.(?:png|webp|svg|jpe?g|gif))['"`]/gi);
    expect(missing(refs, (name) => servedNames.has(name))).toEqual([]);
  });

  it('serves the bank artwork of every bank key the lookups can answer', () => {
    const paths = BANK_IMAGE_KEYS.flatMap((key) => [
      `assets/images/bank/bank_${key}_head.png`,
      `assets/images/bank/bank_${key}_bg.png`,
    ]);
    expect(paths.filter((path) => !served.has(path))).toEqual([]);
  });
});
