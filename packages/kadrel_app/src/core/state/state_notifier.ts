import { atom, type createStore, type PrimitiveAtom } from 'jotai/vanilla';

/** The provider store a notifier keeps its state in (the app's one store, or a test's own). */
export type NotifierStore = ReturnType<typeof createStore>;

/** Something a provider builds that holds resources and must be let go when it is replaced. */
export interface Disposable {
  dispose(): void;
}

/**
 * Base of every state notifier: immutable state replaced through intent-named methods of the subclass.
 * The state lives in an atom of the given store, so pages rebuild when it changes and plain code reads it.
 * Notifiers outside `core/` extend the providers' `StateNotifier`, which defaults to the app's store.
 */
export abstract class NotifierBase<S> implements Disposable {
  readonly stateAtom: PrimitiveAtom<S>;
  private disposed = false;

  protected constructor(
    initial: S,
    protected readonly store: NotifierStore,
  ) {
    this.stateAtom = atom(initial);
  }

  get state(): S {
    return this.store.get(this.stateAtom);
  }

  protected set state(next: S) {
    // A replaced notifier may still finish async work; its writes must not reach anyone.
    if (this.disposed) return;
    this.store.set(this.stateAtom, next);
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }
}
