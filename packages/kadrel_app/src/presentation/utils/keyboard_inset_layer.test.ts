/*
 * Checks that keyboard plugin events end up in the shared KeyboardInsets height on a device, and
 * that no listener is added in a browser. A fake plugin records the listeners so that each test
 * can fire events by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KeyboardInsets } from 'platform_ui';
import { installKeyboardInsetLayer, type KeyboardPluginLayer } from './keyboard_inset_layer.ts';

/**
 * Keeps one listener per event name. Removing a handle only raises the counter; the listener stays
 * in the map.
 */
function fakePlugin() {
  const listeners = new Map<string, (info?: { keyboardHeight: number }) => void>();
  let removed = 0;
  const plugin = {
    addListener: async (event: string, listener: (info?: { keyboardHeight: number }) => void) => {
      listeners.set(event, listener);
      return { remove: async () => void (removed += 1) };
    },
  } as unknown as KeyboardPluginLayer;
  return {
    plugin,
    emit: (event: string, info?: { keyboardHeight: number }) => listeners.get(event)?.(info),
    removed: () => removed,
    count: () => listeners.size,
  };
}

// The height is shared state, so it is put back to null, the value that stopping also sets.
afterEach(() => KeyboardInsets.setHeight(null));

describe('keyboard insets on the device', () => {
  it('takes the heights the keyboard plugin reports, and stops on request', async () => {
    const fake = fakePlugin();
    const stop = await installKeyboardInsetLayer(fake.plugin, true);
    fake.emit('keyboardWillShow', { keyboardHeight: 291 });
    expect(KeyboardInsets.height).toBe(291);
    // An unusable height counts as 0 and does not leave the earlier 291 in place.
    fake.emit('keyboardWillShow', { keyboardHeight: Number.NaN });
    expect(KeyboardInsets.height).toBe(0);
    fake.emit('keyboardWillShow', { keyboardHeight: 300 });
    fake.emit('keyboardWillHide');
    expect(KeyboardInsets.height).toBe(0);
    stop();
    // One handle for the show event and one for the hide event.
    expect(fake.removed()).toBe(2);
  });

  it('leaves the browser to its visual viewport', async () => {
    const fake = fakePlugin();
    await installKeyboardInsetLayer(fake.plugin, false);
    expect(fake.count()).toBe(0);
  });
});
