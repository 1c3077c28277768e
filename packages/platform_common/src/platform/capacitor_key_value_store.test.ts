// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorKeyValueStore } from './capacitor_key_value_store.ts';

describe('CapacitorKeyValueStore in the browser', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts across instances and clears only its own keys', async () => {
    // Written directly, without the plugin's key prefix, so it plays the part of foreign data on
    // the same origin that neither `keys` nor `clear` may touch.
    localStorage.setItem('other-app-key', 'keep me');
    const first = new CapacitorKeyValueStore();
    await first.set('dynamic_base_url', 'https://api2.kadrel.cn');
    await first.set('privacy_agreed', 'true');

    // A new instance has been given nothing by the first one, so whatever it reads must come from
    // the shared storage.
    const second = new CapacitorKeyValueStore();
    expect(await second.get('dynamic_base_url')).toBe('https://api2.kadrel.cn');
    expect((await second.keys()).sort()).toEqual(['dynamic_base_url', 'privacy_agreed']);
    expect(await second.get('missing')).toBeNull();

    await second.remove('privacy_agreed');
    expect(await first.get('privacy_agreed')).toBeNull();

    await second.clear();
    expect(await second.keys()).toEqual([]);
    expect(localStorage.getItem('other-app-key')).toBe('keep me');
  });
});
