import { atom } from 'jotai';
import { DialogGate, type OverlayHandle } from 'platform_ui';
import { appStore, type AppStore } from './app_store.ts';

/**
 * The dialog families on screen, by name, each with the overlay it shows (null while that overlay is
 * being mounted, so a request made during the mounting is dropped too).
 */
export const openDialogsAtom = atom<ReadonlyMap<string, OverlayHandle | null>>(new Map());

/** Whether a dialog of the family `name` is on screen. */
export function isDialogOpen(name: string, store: AppStore = appStore): boolean {
  return store.get(openDialogsAtom).has(name);
}

function withEntry(store: AppStore, name: string, handle: OverlayHandle | null): void {
  store.set(openDialogsAtom, (open) => new Map(open).set(name, handle));
}

function withoutEntry(store: AppStore, name: string, only?: OverlayHandle): void {
  const open = store.get(openDialogsAtom);
  if (!open.has(name) || (only !== undefined && open.get(name) !== only)) return;
  const next = new Map(open);
  next.delete(name);
  store.set(openDialogsAtom, next);
}

/**
 * The one-at-a-time rule of a dialog family, kept in the store: a request while one of the family is
 * shown is dropped, not queued, whichever page or flow asks. Given to the kit wherever it takes a gate.
 */
export class OneAtATime extends DialogGate {
  constructor(
    readonly name: string,
    private readonly store: AppStore = appStore,
  ) {
    super();
  }

  override get isShowing(): boolean {
    return isDialogOpen(this.name, this.store);
  }

  override tryShow(open: () => OverlayHandle): OverlayHandle | null {
    if (this.isShowing) return null;
    withEntry(this.store, this.name, null);
    let handle: OverlayHandle;
    try {
      handle = open();
    } catch (e) {
      withoutEntry(this.store, this.name);
      throw e;
    }
    withEntry(this.store, this.name, handle);
    // Only this opening's entry: one forgotten and opened anew stays open when the old overlay goes.
    void handle.closed.then(() => withoutEntry(this.store, this.name, handle));
    return handle;
  }

  /** Closes the family's dialog on screen, if any; the family counts as closed once it has gone. */
  closeShown(): void {
    this.store.get(openDialogsAtom).get(this.name)?.close();
  }

  /** Counts the family as closed at once, whatever is still on screen. */
  override reset(): void {
    withoutEntry(this.store, this.name);
  }
}

/** Every family counts as closed again; overlays still on screen stay until their document goes. */
export function forgetOpenDialogs(store: AppStore = appStore): void {
  store.set(openDialogsAtom, new Map());
}

/** Closes every dialog on screen and counts every family as closed at once. */
export function closeOpenDialogs(store: AppStore = appStore): void {
  const open = store.get(openDialogsAtom);
  forgetOpenDialogs(store);
  for (const handle of open.values()) handle?.close();
}
