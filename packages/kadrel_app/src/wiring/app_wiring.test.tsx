import { MemoryKeyValueStore, Seams } from 'platform_common';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServices } from '../app_service_registry.ts';
import { wireApp } from './app_wiring.ts';

afterEach(() => AppServices.resetForTests());

describe('the composition root', () => {
  it('leaves no seam uninstalled, so a development build never meets one that throws', () => {
    expect(Seams.notInstalled()).toEqual(
      expect.arrayContaining(['StartupSignIn.checkToken', 'SignInSeam.logout', 'ErrorHooks.handle401']),
    );
    wireApp(new MemoryKeyValueStore());
    expect(Seams.notInstalled()).toEqual([]);
  });
});
