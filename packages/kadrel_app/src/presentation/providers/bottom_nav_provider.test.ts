/*
 * Checks that the home tab notifier accepts only whole indexes in range and tells its listeners
 * only when the selection really changes.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { BottomNavNotifier } from './bottom_nav_provider.ts';

describe('selected home tab', () => {
  it('changes only to another index in 0..3 and tells listeners only then', () => {
    const store = createStore();
    const nav = new BottomNavNotifier(store);
    let notified = 0;
    store.sub(nav.stateAtom, () => notified++);
    // None of these may notify: 4 and -1 are out of range, 0 is already selected and 1.5 is no
    // integer.
    for (const index of [4, -1, 0, 1.5]) nav.switchToTab(index);
    expect([nav.state, notified]).toEqual([0, 0]);
    nav.switchToVip();
    expect([nav.state, notified]).toEqual([3, 1]);
    nav.switchToCloud();
    // The second call finds tab 0 already selected, so the count stops at 2.
    nav.switchToCloud();
    expect([nav.state, notified]).toEqual([0, 2]);
  });
});
