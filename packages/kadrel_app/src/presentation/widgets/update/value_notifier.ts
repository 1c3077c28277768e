/*
 * Holds one value and calls its listeners when a different one is set, with a hook that redraws a
 * component on each change.
 */
import { useSyncExternalStore } from 'react';

/** A value that tells its listeners when it changes (the update prompt's flag, the download progress). */
export class ValueNotifier<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private disposed = false;

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    // Object.is also treats NaN as unchanged.
    if (this.disposed || Object.is(next, this._value)) return;
    this._value = next;
    // Iterates over a copy, so listeners added during the round wait for the next change.
    for (const listener of [...this.listeners]) listener(next);
  }

  addListener(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.value,
  );
}
