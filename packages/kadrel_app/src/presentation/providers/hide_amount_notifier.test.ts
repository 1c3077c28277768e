/*
 * Checks the race between a tap and the first read of the saved flag, using preferences whose read
 * stays pending until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { HideAmountNotifier, type MoneyVisibilityPreferences } from './hide_amount_notifier.ts';

function preferences(saved: boolean) {
  let release: () => void = () => {};
  const writes: boolean[] = [];
  const prefs: MoneyVisibilityPreferences = {
    getMoneyShowHide: () => new Promise((resolve) => (release = () => resolve(saved))),
    setMoneyShowHide: async (value) => {
      writes.push(value);
    },
  };
  // The wrapper looks release up when called, because the real resolver is assigned only once the
  // notifier has started its read.
  return { prefs, writes, release: () => release() };
}

describe('amount visibility', () => {
  it('keeps a tap made before the saved flag arrived instead of the older saved value', async () => {
    const { prefs, writes, release } = preferences(false);
    const notifier = new HideAmountNotifier(prefs);
    await notifier.toggle();
    release();
    // The load resumes in microtasks after the release; by then the tap has set true, and the late
    // false must not replace it.
    await Promise.resolve();
    await Promise.resolve();
    expect([notifier.state, writes]).toEqual([true, [true]]);
    notifier.dispose();
  });
});
