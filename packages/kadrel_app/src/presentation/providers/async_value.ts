import type { Atom } from 'jotai';
import { useEffect, useState } from 'react';
import { currentAccountProvider } from './api_providers.ts';
import { appStore, type AppStore } from './app_store.ts';

/**
 * The value of an asynchronous provider as a view sees it: loading, data or error. A reload started by
 * an invalidation keeps the previous data or error beside the loading flag.
 */
export class AsyncValue<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    readonly value: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
  ) {}

  static loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    if (!previous) return new AsyncValue<T>(true, false, undefined, false, undefined);
    return new AsyncValue<T>(true, previous.hasValue, previous.value, previous.hasError, previous.error);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(false, true, value, false, undefined);
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>(false, false, undefined, true, error);
  }

  /** Neither data nor an error yet: the view's loading form. */
  get isFirstLoad(): boolean {
    return !this.hasValue && !this.hasError;
  }
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

// Settled outcomes of provider promises, so a page opened again shows a kept value at once.
const settled = new WeakMap<Promise<unknown>, Outcome>();

function asyncValueOf<T>(outcome: Outcome | undefined, previous?: AsyncValue<T>): AsyncValue<T> {
  if (!outcome) return AsyncValue.loading(previous);
  return outcome.ok ? AsyncValue.data(outcome.value as T) : AsyncValue.error<T>(outcome.error);
}

/**
 * Watches a future provider without suspending. A reload after invalidation keeps what was shown until
 * the new outcome arrives; a reload because the current account changed starts from the loading form.
 */
export function useFutureValue<T>(provider: Atom<Promise<T>>, store: AppStore = appStore): AsyncValue<T> {
  const [value, setValue] = useState<AsyncValue<T>>(() => {
    const promise = store.get(provider);
    return asyncValueOf<T>(settled.get(promise));
  });

  useEffect(() => {
    let current: Promise<T> | undefined;
    let account = store.get(currentAccountProvider);
    let active = true;
    const track = () => {
      const promise = store.get(provider);
      if (promise === current) return;
      current = promise;
      const nextAccount = store.get(currentAccountProvider);
      const keep = nextAccount === account;
      account = nextAccount;
      const known = settled.get(promise);
      setValue((previous) => asyncValueOf<T>(known, keep ? previous : undefined));
      if (known) return;
      promise.then(
        (data) => {
          settled.set(promise, { ok: true, value: data });
          if (active && current === promise) setValue(AsyncValue.data(data));
        },
        (error: unknown) => {
          settled.set(promise, { ok: false, error });
          if (active && current === promise) setValue(AsyncValue.error<T>(error));
        },
      );
    };
    track();
    const unsubscribe = store.sub(provider, track);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [provider, store]);

  return value;
}
