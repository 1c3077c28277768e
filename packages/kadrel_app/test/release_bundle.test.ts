/*
 * Runs one production build of the app into a temporary folder, reads the output back as text and
 * checks it for things a release must not carry: secret markers, development hosts, source maps,
 * and upload code in the start-up chunks. The build sits in a `beforeAll` that swaps environment
 * variables and restores them afterwards, so the tests of that group only read the shared `served`
 * list. The second group needs no build: it compares the public settings list with the secret
 * names and with the setting names found in the packages' sources.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_BUILD_SETTINGS } from '../src/config/public_build_settings.ts';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const packagesRoot = join(appRoot, '..');

/** Every secret a build machine may hold, each with a marker value that must never be served. */
const SECRET_SETTINGS: Record<string, string> = {
  KD_WECHAT_APP_SECRET: 'mkWechatSecret7f3a9c1e',
  KD_QQ_APP_KEY: 'mkQqAppKey4b8d2e6f',
  KD_YDUN_APP_SECRET: 'mkYdunSecret1a5c9e3b',
  KD_ONE_TAP_ANDROID_SECRET: 'mkOneTapAndroid8e2f6a0c',
  KD_ONE_TAP_IOS_SECRET: 'mkOneTapIos3d7b1f5a',
  KD_FUTURE_VENDOR_SECRET: 'mkFutureSecret9c3e7a1d',
};

/** The development and pre-release host settings, and the addresses they fall back to outside a bundle. */
const LOCAL_HOST_SETTINGS = ['KD_API_BASE_URL', 'KD_WEB_BASE_URL', 'KD_STAGING_BASE_URL'];
const LOCAL_HOSTS = ['127.0.0.1:18080', 'pre.kadrel-dev.cn'];

/**
 * In a recursive listing an entry's `name` is only its last segment, so the full path has to be
 * joined from `parentPath`. A folder that does not exist rejects.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Reads the `src` folder of each entry beside the app except `dev_server`. An entry without one
 * adds nothing, because its failed listing becomes an empty list.
 */
async function sourceFiles(): Promise<string[]> {
  const packages = await readdir(packagesRoot);
  const lists = await Promise.all(
    packages
      .filter((name) => name !== 'dev_server')
      .map((name) => filesUnder(join(packagesRoot, name, 'src')).catch(() => [] as string[])),
  );
  return lists.flat().filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
}

describe('a release build', () => {
  let outDir: string;
  let served: Array<{ path: string; text: string }>;
  // Holds `undefined` for a variable that was not set, so the restore can delete it: assigning
  // `undefined` to `process.env` would store the text "undefined".
  const saved = new Map<string, string | undefined>();

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'kd-release-'));
    for (const name of [
      ...Object.keys(SECRET_SETTINGS),
      'KD_ENV',
      'KD_SOURCE_MAPS',
      'NODE_ENV',
      ...LOCAL_HOST_SETTINGS,
    ])
      saved.set(name, process.env[name]);
    // The markers must be in the environment while the build runs; otherwise a config that exposes
    // too many variables would still pass the leak test.
    Object.assign(process.env, SECRET_SETTINGS);
    // As `vite build` runs on a build machine: the test runner's "test" would make it a development bundle.
    process.env.NODE_ENV = 'production';
    // A release names no environment and only its production hosts.
    for (const name of ['KD_ENV', 'KD_SOURCE_MAPS', ...LOCAL_HOST_SETTINGS]) delete process.env[name];
    try {
      await build({
        root: appRoot,
        configFile: join(appRoot, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      // Runs when the build fails too, so the markers and the production mode do not reach code
      // that runs later in this process.
      for (const [name, value] of saved) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    const files = await filesUnder(outDir);
    // Latin-1 maps each byte to one character, so images and fonts can be searched like scripts,
    // and the ASCII markers still match.
    served = await Promise.all(
      files.map(async (file) => ({ path: relative(outDir, file), text: await readFile(file, 'latin1') })),
    );
  }, 120_000);

  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it('serves none of the secret settings in any file', () => {
    // An output without scripts would pass the leak check below for lack of anything to search.
    expect(served.some((file) => file.path.endsWith('.js'))).toBe(true);
    const leaks = served.flatMap((file) =>
      Object.entries(SECRET_SETTINGS)
        .filter(([, marker]) => file.text.includes(marker))
        .map(([name]) => `${name} in ${file.path}`),
    );
    expect(leaks).toEqual([]);
  });

  it('keeps the upload stack (engine, object storage client, type table) out of the start-up chunks', () => {
    const markers = ['loadAndRestorePersistedTasks', 'x-oss-', 'application/vnd.ms-excel'];
    const scripts = served.filter((file) => file.path.endsWith('.js'));
    const start = scripts.filter((file) => /^assets\/(index|app_main)-/.test(file.path));
    // Both start-up chunks must be found by name, or the last check of this test could pass on an
    // empty list.
    expect(
      ['index', 'app_main'].filter((name) => !start.some((file) => file.path.startsWith(`assets/${name}-`))),
    ).toEqual([]);
    // Each marker must occur in some script. If the upload code changed and a marker vanished, its
    // absence from the start-up chunks would prove nothing.
    expect(markers.filter((marker) => !scripts.some((file) => file.text.includes(marker)))).toEqual([]);
    expect(start.flatMap((file) => markers.filter((marker) => file.text.includes(marker)))).toEqual([]);
  });

  it('carries no development or pre-release host', () => {
    const found = served.flatMap((file) =>
      LOCAL_HOSTS.filter((host) => file.text.includes(host)).map((host) => `${host} in ${file.path}`),
    );
    expect(found).toEqual([]);
  });

  it('serves no source maps', () => {
    expect(served.filter((file) => file.path.endsWith('.map')).map((file) => file.path)).toEqual([]);
    expect(served.filter((file) => file.text.includes('sourceMappingURL=')).map((file) => file.path)).toEqual([]);
  });
});

describe('the public settings list', () => {
  it('names no secret', () => {
    for (const name of Object.keys(SECRET_SETTINGS)) expect(PUBLIC_BUILD_SETTINGS).not.toContain(name);
    expect(PUBLIC_BUILD_SETTINGS.filter((name) => /SECRET|PASSWORD|TOKEN/.test(name))).toEqual([]);
  });

  it('holds every setting the app reads, so none silently falls back in a bundle', async () => {
    const read = new Set<string>();
    for (const file of await sourceFiles()) {
      const text = await readFile(file, 'utf8');
      // Matches two ways of reading a setting: the quoted first argument of `readBuildSetting`
      // lands in group 1, a direct `import.meta.env` access in group 2.
      for (const match of text.matchAll(/readBuildSetting\(\s*'(KD_[A-Z0-9_]+)'|import\.meta\.env\.(KD_[A-Z0-9_]+)/g)) {
        read.add(match[1] ?? match[2]);
      }
      // Also collects names written as optional properties: `KD_API_BASE_URL?` adds
      // `KD_API_BASE_URL` once the question mark is cut off.
      for (const match of text.matchAll(/\bKD_[A-Z0-9_]+\?/g)) read.add(match[0].slice(0, -1));
    }
    expect([...read].filter((name) => !PUBLIC_BUILD_SETTINGS.includes(name)).sort()).toEqual([]);
  });
});
