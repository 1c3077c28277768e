/*
 * Runs the workspace's import rules on small pieces of code and checks which rule ids come back.
 * The table cases lint text under a pretended path inside the repository, because the path decides
 * which layer the code belongs to. The cycle case instead writes two real files to a temporary
 * folder and lints them from there, with the same rules based on that folder. Both go through one
 * factory that builds an ESLint instance for a given base directory, and the temporary folders are
 * removed after all tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';

// The workspace's own layer rules, loaded at run time (the config is a plain JS module at the root).
const root = resolve(import.meta.dirname, '../../..');
/**
 * The top-level await finishes before the tests below are declared. The path is turned into a file
 * URL because a dynamic import does not take an absolute path on every system, and the cast
 * supplies the type of the one export used here.
 */
const { layerConfigs } = (await import(pathToFileURL(join(root, 'eslint.layers.js')).href)) as {
  layerConfigs: (base: string) => Linter.Config[];
};

/**
 * Builds an ESLint instance holding only the layer rules. `overrideConfigFile: true` stops it from
 * looking up a config file, so no other workspace rule can add messages to the expected lists. The
 * same directory serves as ESLint's working directory and as the base of the rules, which lets one
 * factory cover both the repository and a temporary folder. The parser entry is needed because the
 * linted code is TypeScript.
 */
function linter(cwd: string): ESLint {
  return new ESLint({
    cwd,
    overrideConfigFile: true,
    overrideConfig: [{ languageOptions: { parser: tseslint.parser } }, ...layerConfigs(cwd)],
  });
}

/**
 * Lints the text as if it were stored at `filePath`, without needing such a file on disk, and
 * gives one entry per message. A parse error has no rule id, so its message text takes the place;
 * a broken fixture then shows its reason in the failed comparison instead of a bare null.
 */
async function ruleIds(eslint: ESLint, code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const dirs: string[] = [];
// `force` keeps the removal from throwing if a folder is already gone.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the layer rules', () => {
  // One instance serves all table rows, since they share the same base directory.
  const inRepo = linter(root);

  // Each row holds a title, the pretended path, the code and the exact rule ids expected. Many
  // rows differ from a neighbour only in the path: importing `HttpClient` is reported in a page
  // but passes in the wiring, and importing `SplashPage` passes in `route_table.tsx` but is
  // reported in the router folder. The import specifiers are relative to the pretended path, so
  // moving a row to another folder means rewriting its import as well.
  it.each([
    [
      'core importing presentation',
      'packages/kadrel_app/src/core/fixture.ts',
      "import { appStore } from '../presentation/providers/app_store.ts';\nexport const s = appStore;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'a platform package importing the app',
      'packages/platform_network/src/fixture.ts',
      "import { appStore } from '../../kadrel_app/src/presentation/providers/app_store.ts';\nexport const s = appStore;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'a page importing the HTTP layer',
      'packages/kadrel_app/src/presentation/pages/fixture.ts',
      "import { HttpClient } from 'platform_http';\nexport const c = HttpClient;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'the app entry importing the HTTP layer',
      'packages/kadrel_app/src/fixture.ts',
      "import { HttpClient } from 'platform_http';\nexport const c = HttpClient;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'the wiring importing the HTTP layer',
      'packages/kadrel_app/src/wiring/fixture.ts',
      "import { HttpClient } from 'platform_http';\nexport const c = HttpClient;\n",
      [],
    ],
    [
      'presentation importing core',
      'packages/kadrel_app/src/presentation/fixture.ts',
      "import { RootNavigation } from '../core/navigation/root_navigation.ts';\nexport const n = RootNavigation;\n",
      [],
    ],
    [
      'a widget importing a page',
      'packages/kadrel_app/src/presentation/widgets/fixture.ts',
      "import { KDBasePage } from '../pages/base/kd_base_page.tsx';\nexport const p = KDBasePage;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'a provider importing a service',
      'packages/kadrel_app/src/presentation/providers/fixture.ts',
      "import { KdCommonUtils } from '../services/customer_service/configured_links.tsx';\nexport const u = KdCommonUtils;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'the router importing a service',
      'packages/kadrel_app/src/presentation/router/fixture.ts',
      "import { TrustedWebHosts } from '../services/deep_link/trusted_web_hosts.ts';\nexport const h = TrustedWebHosts;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'the route list mounting a page',
      'packages/kadrel_app/src/route_table.tsx',
      "import { SplashPage } from './presentation/pages/splash/splash_page.tsx';\nexport const p = SplashPage;\n",
      [],
    ],
    [
      'the root view importing a page',
      'packages/kadrel_app/src/presentation/router/app_router_view.tsx',
      "import { SplashPage } from '../pages/splash/splash_page.tsx';\nexport const p = SplashPage;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'another router file importing a page',
      'packages/kadrel_app/src/presentation/router/fixture.ts',
      "import { SplashPage } from '../pages/splash/splash_page.tsx';\nexport const p = SplashPage;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'core importing the view kit',
      'packages/kadrel_app/src/core/fixture.ts',
      "import { showAppToast } from 'platform_ui';\nexport const t = showAppToast;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'core importing React',
      'packages/kadrel_app/src/core/fixture.ts',
      "import { useState } from 'react';\nexport const u = useState;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'core importing the view-free store',
      'packages/kadrel_app/src/core/fixture.ts',
      "import { createStore } from 'jotai/vanilla';\nexport const c = createStore;\n",
      [],
    ],
    [
      "a page importing another area's page",
      'packages/kadrel_app/src/presentation/pages/vip/fixture.ts',
      "import { CloudMobilePage } from '../cloud/cloud_mobile_page.tsx';\nexport const p = CloudMobilePage;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'a page importing the base page',
      'packages/kadrel_app/src/presentation/pages/vip/fixture.ts',
      "import { KDBasePage } from '../base/kd_base_page.tsx';\nexport const p = KDBasePage;\n",
      [],
    ],
    [
      'the base page importing an area page',
      'packages/kadrel_app/src/presentation/pages/base/fixture.ts',
      "import { LoginPage } from '../login/login_page.tsx';\nexport const p = LoginPage;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      "a widget importing another area's widget",
      'packages/kadrel_app/src/presentation/widgets/team/fixture.ts',
      "import { CountdownButton } from '../login/countdown_button.tsx';\nexport const w = CountdownButton;\n",
      ['import-x/no-restricted-paths'],
    ],
    [
      'a widget importing the shared dialogs',
      'packages/kadrel_app/src/presentation/widgets/team/fixture.ts',
      "import { EntrySheetBody } from '../dialog/entry_sheet_parts.tsx';\nexport const w = EntrySheetBody;\n",
      [],
    ],
    [
      'a widget importing the shared bottom sheets',
      'packages/kadrel_app/src/presentation/widgets/cloud/fixture.ts',
      "import { OrderSheetHeader } from '../bottom_show/order_sheet_host.tsx';\nexport const w = OrderSheetHeader;\n",
      [],
    ],
    [
      'a widget importing a widget loose in widgets/',
      'packages/kadrel_app/src/presentation/widgets/team/fixture.ts',
      "import { AppEmptyState } from '../app_empty_state.tsx';\nexport const w = AppEmptyState;\n",
      [],
    ],
    [
      'a shared dialog importing an area widget',
      'packages/kadrel_app/src/presentation/widgets/dialog/fixture.ts',
      "import { INIT_STEPS_DONE } from '../cloud/cloud_mobile_texts.ts';\nexport const w = INIT_STEPS_DONE;\n",
      ['import-x/no-restricted-paths'],
    ],
  ])('%s', async (_name, filePath, code, expected) => {
    // Compares the whole list, so an unexpected second message fails a row just as a missing one
    // does.
    expect(await ruleIds(inRepo, code, filePath)).toEqual(expected);
  });

  it('fails a two-file import cycle and passes the same files once the cycle is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kd-lint-cycle-'));
    // Registered before anything is written, so the folder is removed even when an expectation
    // below fails.
    dirs.push(dir);
    writeFileSync(join(dir, 'first.ts'), "import { second } from './second.ts';\nexport const first = () => second;\n");
    writeFileSync(join(dir, 'second.ts'), "import { first } from './first.ts';\nexport const second = () => first;\n");
    const eslint = linter(dir);
    // Uses `lintFiles` on real files because the cycle rule has to follow the import from one file
    // into the other, which a single piece of text cannot offer. The names are relative to `dir`,
    // the linter's working directory.
    const cyclic = await eslint.lintFiles(['first.ts', 'second.ts']);
    // The nested lists keep the messages apart by file: each of the two files must report the
    // cycle exactly once.
    expect(cyclic.map((r) => r.messages.map((m) => m.ruleId))).toEqual([['import-x/no-cycle'], ['import-x/no-cycle']]);

    writeFileSync(join(dir, 'second.ts'), 'export const second = () => 2;\n');
    // Only `second.ts` has changed. `first.ts` still imports it, so its empty result shows that
    // the import alone is not what the rule reports.
    const acyclic = await linter(dir).lintFiles(['first.ts', 'second.ts']);
    expect(acyclic.flatMap((r) => r.messages)).toEqual([]);
  });
});
