/*
 * Tests the workspace's own lint rule on colours rather than a copy of it. The root configuration
 * is imported, the block named `kd/theme-colours` is picked out, and its rules run over one-line
 * fixtures that must fail or pass. A last test asks ESLint which real paths the rule covers.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../../../..');
const workspaceConfig = (await import(pathToFileURL(path.join(root, 'eslint.config.js')).href)) as {
  default: Linter.Config[];
};
/**
 * Found by name: if the block is renamed, `rules` is undefined and the fixtures that should fail
 * report nothing, which breaks their tests.
 */
const themeBlock = workspaceConfig.default.find((block) => block.name === 'kd/theme-colours');

function lint(code: string): string[] {
  const linter = new Linter();
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.tsx'],
        languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
        rules: themeBlock?.rules,
      },
    ],
    'fixture.tsx',
  );
  // A parse error has no rule id, so its message takes that place and a malformed fixture fails
  // with a readable reason.
  return messages.map((m) => `${m.line}:${m.ruleId ?? m.message}`);
}

describe('the lint rule against hex colours', () => {
  it.each([
    ['a string', "const a = '#256BFF';"],
    ['a short form in a style object', "const b = <div style={{ color: '#fff' }} />;"],
    ['an eight-digit form', "const c = '#00000080';"],
    ['a colour inside a border', "const d = '1px solid #EEEEEE';"],
    ['a template literal', 'const e = `linear-gradient(${x}, #E3ECFF 0%)`;'],
    ['a JSX attribute', 'const f = <Icon color="#848894" />;'],
  ])('fails %s', (_, code) => {
    expect(lint(code)).toEqual(['1:no-restricted-syntax']);
  });

  // Near misses of a hex colour: `#fade-in` starts with four hex digits and `&#1234;` holds four
  // digits after the hash, yet both must pass.
  it.each([
    ['a token', 'const a = KdColors.accent;'],
    ['a custom property', "const b = 'var(--kd-color-accent)';"],
    ['a route fragment', "const c = '#/home';"],
    ['an element id', "const d = document.querySelector('#fade-in');"],
    ['a character entity', "const e = '&#1234;';"],
    ['a two-digit number', "const f = '第#12号';"],
  ])('passes %s', (_, code) => {
    expect(lint(code)).toEqual([]);
  });

  it('applies to app and platform code, not to the theme, tests or the development server', async () => {
    // Works out the merged configuration for a path without linting it, so the file names below
    // need not exist. A path with no configuration falls back to an empty list and counts as not
    // covered.
    const eslint = new ESLint({ cwd: root });
    // Test files carry other restricted syntax (no sleeps); the colour rule is the one naming the theme.
    const checked = async (file: string) =>
      JSON.stringify(
        ((await eslint.calculateConfigForFile(file)) as Linter.Config | undefined)?.rules?.['no-restricted-syntax'] ??
          [],
      ).includes('Take colours from the theme');
    expect(await checked('packages/kadrel_app/src/presentation/pages/new_page.tsx')).toBe(true);
    expect(await checked('packages/platform_ui/src/new_widget.tsx')).toBe(true);
    expect(await checked('packages/platform_ui/src/theme/theme_colors.ts')).toBe(false);
    expect(await checked('packages/kadrel_app/src/presentation/pages/new_page.test.tsx')).toBe(false);
    expect(await checked('packages/dev_server/src/areas/web_pages.ts')).toBe(false);
  });
});
