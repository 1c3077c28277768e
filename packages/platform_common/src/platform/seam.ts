import { isDevelopmentBuild } from '../config/build_settings.ts';

/** A seam operation was called before anything installed it (development builds only). */
export class SeamNotInstalledError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SeamNotInstalledError';
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Operation = (...args: any[]) => any;
type Operations = { [name: string]: Operation };

/**
 * A module-level slot through which one layer calls operations that a layer above installs (the app's
 * wiring). An operation that was never installed throws in a development build, so a forgotten line of
 * wiring shows up on the first run; elsewhere (tests, release builds) it answers with its fallback.
 */
export type Seam<T extends Operations> = {
  readonly name: string;
  /** The operations as callers use them. */
  readonly ops: T;
  install(changes: Partial<T>): void;
  isInstalled(operation: keyof T): boolean;
  /** Test hook: back to the state before any install. */
  resetForTests(): void;
};

type SeamEntry = { name: string; missing(): string[] };

const allSeams: SeamEntry[] = [];
let strictForTests: boolean | undefined;

function strict(): boolean {
  return strictForTests ?? isDevelopmentBuild();
}

/**
 * `fallbacks` answers for operations nobody installed; `built` holds operations that have a real default
 * and count as installed from the start.
 */
export function defineSeam<T extends Operations>(name: string, fallbacks: T, built: Partial<T> = {}): Seam<T> {
  const installed = new Map<keyof T, Operation>();
  const reset = () => {
    installed.clear();
    for (const [key, op] of Object.entries(built)) if (op) installed.set(key, op);
  };
  reset();
  const ops = {} as Record<keyof T, Operation>;
  for (const key of Object.keys(fallbacks) as Array<keyof T>) {
    ops[key] = (...args: unknown[]): unknown => {
      const op = installed.get(key);
      if (op) return op(...args);
      if (strict()) throw new SeamNotInstalledError(`${name}.${String(key)} 尚未安装`);
      return fallbacks[key](...args);
    };
  }
  allSeams.push({ name, missing: () => Object.keys(fallbacks).filter((key) => !installed.has(key)) });
  return {
    name,
    ops: ops as T,
    install(changes) {
      for (const [key, op] of Object.entries(changes)) {
        if (!(key in fallbacks)) throw new TypeError(`${name} 没有操作 ${key}`);
        if (op) installed.set(key, op);
      }
    },
    isInstalled: (operation) => installed.has(operation),
    resetForTests: reset,
  };
}

export const Seams = {
  /** "seam.operation" for every operation nothing has installed yet; the wiring's test expects none. */
  notInstalled(): string[] {
    return allSeams.flatMap((seam) => seam.missing().map((op) => `${seam.name}.${op}`));
  },
  /** Test hook: make uninstalled operations throw (true), answer (false), or follow the build (undefined). */
  setStrictForTests(value: boolean | undefined): void {
    strictForTests = value;
  },
};
