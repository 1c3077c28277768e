/*
 * Checks the gate that lets one dialog of a family be open at a time. Gates with the same family
 * name and store share their state, which is set when an overlay is shown and cleared when its
 * closed promise settles. Fake overlays stand in for real ones, so the tests decide when each
 * closes and can count how often it was told to.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { OverlayHandle } from 'platform_ui';
import { OneAtATime, closeOpenDialogs, forgetOpenDialogs, isDialogOpen, openDialogsAtom } from './open_dialogs.ts';

/** An overlay that closes when told to, settling `closed` on the next microtask as the kit's does. */
function fakeOverlay(): OverlayHandle & { closes: number } {
  // The promise executor runs synchronously, so resolve is assigned before the handle can use it.
  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  const handle = {
    closes: 0,
    closed,
    element: {} as HTMLElement,
    close() {
      handle.closes += 1;
      queueMicrotask(resolve);
    },
  };
  return handle;
}

/**
 * A zero timer fires after the pending microtasks, so the handlers waiting on a closed promise
 * have run by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('one dialog of a family at a time, kept in the store', () => {
  it('drops a request while one is shown, whichever gate of the family asks, and takes the next after it closes', async () => {
    const store = createStore();
    const first = new OneAtATime('nickname', store);
    const second = new OneAtATime('nickname', store);
    const shown = fakeOverlay();
    expect(first.tryShow(() => shown)).toBe(shown);
    let opened = 0;
    // The callback counts its calls: a refused request must not even create its overlay.
    expect(second.tryShow(() => (opened++, fakeOverlay()))).toBeNull();
    expect([opened, first.isShowing, second.isShowing, isDialogOpen('nickname', store)]).toEqual([0, true, true, true]);
    shown.close();
    await settle();
    // The second gate never showed anything itself; it is free again because the overlay shown by
    // the first has gone.
    expect(second.isShowing).toBe(false);
    expect(second.tryShow(fakeOverlay)).not.toBeNull();
  });

  it('keeps families and stores apart', () => {
    const store = createStore();
    new OneAtATime('nickname', store).tryShow(fakeOverlay);
    expect(new OneAtATime('avatar', store).tryShow(fakeOverlay)).not.toBeNull();
    expect(new OneAtATime('nickname', createStore()).isShowing).toBe(false);
  });

  it('drops a request made while its own overlay is being mounted', () => {
    const gate = new OneAtATime('sheet', createStore());
    let inner: OverlayHandle | null | undefined;
    gate.tryShow(() => {
      // The outer overlay does not exist yet at this point, so the family must count as taken
      // before the mounting callback returns.
      inner = gate.tryShow(fakeOverlay);
      return fakeOverlay();
    });
    expect(inner).toBeNull();
  });

  it('counts the family as closed when its overlay cannot be mounted', () => {
    const gate = new OneAtATime('sheet', createStore());
    // The error must reach the caller, and the family must be freed on the way, or no later
    // request could ever open it.
    expect(() =>
      gate.tryShow(() => {
        throw new Error('no document');
      }),
    ).toThrow('no document');
    expect(gate.isShowing).toBe(false);
  });

  it('closes the family’s dialog on screen through closeShown', async () => {
    const gate = new OneAtATime('app-dialog', createStore());
    // With nothing on screen this must do nothing, and the single close counted below comes from
    // the second call.
    gate.closeShown();
    const shown = fakeOverlay();
    gate.tryShow(() => shown);
    gate.closeShown();
    await settle();
    expect([shown.closes, gate.isShowing]).toEqual([1, false]);
  });

  it('forgetting leaves overlays on screen; an old one going does not close a newer opening', async () => {
    const store = createStore();
    const gate = new OneAtATime('sheet', store);
    const old = fakeOverlay();
    gate.tryShow(() => old);
    forgetOpenDialogs(store);
    expect([gate.isShowing, old.closes]).toEqual([false, 0]);
    gate.tryShow(fakeOverlay);
    // The old overlay settles after a newer one has opened in the same family. Its closing must be
    // matched to its own opening, or it would mark the newer one as closed.
    old.close();
    await settle();
    expect(gate.isShowing).toBe(true);
  });

  it('closing every dialog closes each overlay once and leaves no family open', () => {
    const store = createStore();
    const a = fakeOverlay();
    const b = fakeOverlay();
    new OneAtATime('a', store).tryShow(() => a);
    new OneAtATime('b', store).tryShow(() => b);
    closeOpenDialogs(store);
    // There is no wait before this check, so the families must be removed during the call and not
    // when the closed promises settle a microtask later.
    expect([a.closes, b.closes, store.get(openDialogsAtom).size]).toEqual([1, 1, 0]);
  });
});
