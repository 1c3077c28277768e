import { atom, useAtomValue, type Atom, type Getter } from 'jotai';
import { useState } from 'react';
import { NotifierBase, type Disposable } from '../../core/state/state_notifier.ts';
import { appStore, type AppStore } from './app_store.ts';

export type { Disposable } from '../../core/state/state_notifier.ts';

/** A state notifier whose state lives in the app's store unless it is given another. */
export abstract class StateNotifier<S> extends NotifierBase<S> {
  protected constructor(initial: S, store: AppStore = appStore) {
    super(initial, store);
  }
}

/** A derived provider that disposes what it built; `disposeCurrent` lets go of the value before the next read. */
export type DisposingAtom<T> = Atom<T> & {
  /**
   * Disposes the value built last, at once and only once. Call it when an input has changed, so the
   * replaced value stops working now rather than at the next read; the next read then builds anew.
   */
  disposeCurrent: () => void;
  /** Whether a value has been built and not let go yet. */
  hasCurrent: () => boolean;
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
  built.hasCurrent = () => previous !== undefined && !previousDisposed;
  return built;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any notifier, whatever its state
type AnyNotifier = NotifierBase<any>;
export type StateOf<N> = N extends NotifierBase<infer S> ? S : never;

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

/**
 * A page's own notifier, built once for the life of the page, and its state: the hook a page reads the
 * notifier it owns through. `store` must be the store the notifier keeps its state in (the app's unless a
 * test gives another).
 */
export function usePageNotifier<N extends AnyNotifier>(create: () => N, store: AppStore = appStore): [StateOf<N>, N] {
  const [notifier] = useState(create);
  const state = useAtomValue(notifier.stateAtom, { store }) as StateOf<N>;
  return [state, notifier];
}
