/*
 * Runs the workspace's wait rules on short pieces of test code and compares the rule ids reported.
 * One ESLint instance, built at load time with only those rules and a TypeScript parser, serves
 * every row. Each row's text is linted under a pretended path, since the kind of file decides
 * whether a wait is reported.
 */
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The workspace's rules against wall-clock waits in tests, loaded at run time from the root.
const root = resolve(import.meta.dirname, '../../..');
const { waitConfigs } = (await import(pathToFileURL(join(root, 'eslint.waits.js')).href)) as {
  waitConfigs: () => Linter.Config[];
};

/**
 * JSX is switched on for the `.tsx` fixture path, and `overrideConfigFile: true` keeps config
 * files on disk out of the result.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
    },
    ...waitConfigs(),
  ],
});

async function ruleIds(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id, so its text is shown instead.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const UNIT = 'packages/platform_common/src/fixture.test.ts';
const COMPONENT = 'packages/kadrel_app/src/fixture.test.tsx';
const E2E = 'e2e/fixture.e2e.ts';
const FORBIDDEN = ['no-restricted-syntax'];

describe('the rules against wall-clock waits', () => {
  // The rows mark the rule's edges: an awaited delay of 20 is reported, while 0, a delay held in a
  // variable and a promise that is only returned pass. The same sleep that fails in
  // `fixture.test.ts` passes in `fixture.ts` of the same folder.
  it.each([
    ['an awaited sleep', UNIT, 'await new Promise((r) => setTimeout(r, 20));\n', FORBIDDEN],
    [
      'an awaited sleep resolving in a callback',
      UNIT,
      'await new Promise((r) => setTimeout(() => r(1), 50));\n',
      FORBIDDEN,
    ],
    ['a sleep handed to act', COMPONENT, 'await act(() => new Promise((r) => setTimeout(r, 10)));\n', FORBIDDEN],
    ['an awaited timers/promises delay', UNIT, 'await setTimeout(500);\n', FORBIDDEN],
    [
      'a helper test file under test/',
      'packages/dev_server/test/fixture.test.ts',
      'await new Promise((r) => setTimeout(r, 5));\n',
      FORBIDDEN,
    ],
    ['a turn of the loop', UNIT, 'await new Promise((r) => setTimeout(r, 0));\n', []],
    ['a delay from a variable', UNIT, 'const ms = 5;\nawait new Promise((r) => setTimeout(r, ms));\n', []],
    [
      'a stub answering later on the fake clock',
      UNIT,
      'const stub = () => new Promise((r) => setTimeout(r, 5_000));\nexport { stub };\n',
      [],
    ],
    ['a condition wait', UNIT, 'await vi.waitFor(() => expect(calls).toHaveLength(1));\n', []],
    [
      'a sleep in app code',
      'packages/platform_common/src/fixture.ts',
      'await new Promise((r) => setTimeout(r, 20));\n',
      [],
    ],
    ['waitForTimeout in an end-to-end test', E2E, 'await page.waitForTimeout(850);\n', FORBIDDEN],
    ['waitForTimeout in an end-to-end helper', 'e2e/fixture.ts', 'await page.waitForTimeout(300);\n', FORBIDDEN],
    ["the page's clock", E2E, 'await page.clock.fastForward(850);\n', []],
  ])('%s', async (_name, filePath, code, expected) => {
    expect(await ruleIds(code, filePath)).toEqual(expected);
  });
});
