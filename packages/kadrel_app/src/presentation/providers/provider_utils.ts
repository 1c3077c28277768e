import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { appStore, type AppStore } from './app_store.ts';

/** Something a provider builds that holds resources and must be let go when it is replaced. */
export interface Disposable {
  dispose(): void;
}

/** A derived provider that disposes what it built; `disposeCurrent` lets go of the value before the next read. */
export type DisposingAtom<T> = Atom<T> & {
  /**
   * Disposes the value built last, at once and only once. Call it when an input has changed, so the
   * replaced value stops working now rather than at the next read; the next read then builds anew.
   */
  disposeCurrent: () => void;
};

/**
 * A derived provider whose value is rebuilt when what it reads changes, and whose previous value is
 * disposed exactly once: when the next one is built, or earlier through `disposeCurrent`. A jotai read
 * function's abort signal only covers async work, so the replaced value is tracked here.
 */
export function disposingAtom<T extends Disposable>(build: (get: Getter) => T): DisposingAtom<T> {
  let previous: T | undefined;
  let previousDisposed = false;
  const disposePrevious = () => {
    if (previous === undefined || previousDisposed) return;
    previousDisposed = true;
    previous.dispose();
  };
  const built = atom((get) => {
    const next = build(get);
    if (previous !== next) {
      disposePrevious();
      previous = next;
      previousDisposed = false;
    }
    return next;
  }) as DisposingAtom<T>;
  built.disposeCurrent = disposePrevious;
  return built;
}

/**
 * Base of every state notifier: immutable state replaced through intent-named methods of the subclass.
 * The state lives in an atom of the app store, so pages rebuild when it changes and plain code reads it.
 */
export abstract class StateNotifier<S> implements Disposable {
  readonly stateAtom: PrimitiveAtom<S>;
  private disposed = false;

  protected constructor(
    initial: S,
    protected readonly store: AppStore = appStore,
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any notifier, whatever its state
type AnyNotifier = StateNotifier<any>;
export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

/** A state-notifier provider: reading it gives the state; `.notifier` gives the notifier instance. */
export type NotifierProvider<N extends AnyNotifier> = Atom<StateOf<N>> & {
  notifier: DisposingAtom<N>;
  /** Drops the current notifier (disposing it) so the next read builds a fresh one. */
  invalidate: (store?: AppStore) => void;
};

/**
 * Pairs a notifier class with its state atom. The notifier is rebuilt (and the old one disposed) when
 * anything `create` reads changes, and callers can force a fresh one through `invalidate`.
 */
export function stateNotifierProvider<N extends AnyNotifier>(create: (get: Getter) => N): NotifierProvider<N> {
  const generation = atom(0);
  const notifier = disposingAtom((get) => {
    get(generation);
    return create(get);
  });
  const provider = atom((get) => get(get(notifier).stateAtom) as StateOf<N>) as NotifierProvider<N>;
  provider.notifier = notifier;
  provider.invalidate = (store: AppStore = appStore) => store.set(generation, (n) => n + 1);
  return provider;
}
