/*
 * Runs the strict-codec expectations on what `codecWith` gives without `Buffer` but with the
 * page's own `atob` and `btoa`; stubs and loaded modules are dropped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codecWith, expectStrictCodec } from '../../test/base64_cases.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('strict Base64 in a browser without a native coder', () => {
  it("refuses every non-canonical text through the page's atob", async () => {
    expect(typeof window.atob).toBe('function');
    expectStrictCodec(await codecWith({ Buffer: undefined, atob: window.atob, btoa: window.btoa }));
  });
});
