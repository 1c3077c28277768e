/*
 * Checks how a seam chooses between an installed operation, its fallback and an error, using small
 * seams defined on the spot. Defined seams stay in a module-level list for the whole run, so each
 * test takes its own seam name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineSeam, SeamNotInstalledError, Seams } from './seam.ts';

// Undefined hands the choice back to the build setting, so strict mode does not leak into the next
// test.
afterEach(() => Seams.setStrictForTests(undefined));

describe('defineSeam', () => {
  it('answers with the fallback outside development builds and with the installed operation once there is one', () => {
    const seam = defineSeam('TestSeamA', { answer: (n: number) => n, other: () => 'fallback' });
    expect(seam.ops.answer(2)).toBe(2);
    seam.install({ answer: (n) => n * 10 });
    expect(seam.ops.answer(2)).toBe(20);
    expect(seam.ops.other()).toBe('fallback');
    expect([seam.isInstalled('answer'), seam.isInstalled('other')]).toEqual([true, false]);
    seam.resetForTests();
    expect(seam.ops.answer(2)).toBe(2);
  });

  it('throws for an operation nobody installed in a development build, naming seam and operation', () => {
    const seam = defineSeam('TestSeamB', { run: () => 'quiet' });
    // Strictness is read at each call, so switching it on after defineSeam still takes effect.
    Seams.setStrictForTests(true);
    expect(() => seam.ops.run()).toThrow(SeamNotInstalledError);
    expect(() => seam.ops.run()).toThrow('TestSeamB.run 尚未安装');
    seam.install({ run: () => 'installed' });
    expect(seam.ops.run()).toBe('installed');
  });

  it('counts built-in defaults as installed and lists what is still missing', () => {
    const seam = defineSeam('TestSeamC', { a: () => 1, b: () => 2 }, { a: () => 3 });
    Seams.setStrictForTests(true);
    expect(seam.ops.a()).toBe(3);
    expect(Seams.notInstalled()).toContain('TestSeamC.b');
    // Looks for single names because the list also holds seams of earlier tests.
    expect(Seams.notInstalled()).not.toContain('TestSeamC.a');
    seam.install({ b: () => 4 });
    expect(Seams.notInstalled()).not.toContain('TestSeamC.b');
  });

  it('refuses to install an operation the seam does not have', () => {
    const seam = defineSeam('TestSeamD', { a: () => 1 });
    // The cast gets past the compiler so that the runtime check is reached.
    expect(() => seam.install({ b: () => 2 } as never)).toThrow('TestSeamD 没有操作 b');
  });
});
