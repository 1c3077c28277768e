import { StateError } from './state_error.ts';
import type { Environment } from './environment.ts';

export type EnvironmentHostMap = Partial<Record<Environment, string>>;

let current: EnvironmentDomains | undefined;

/** The API host and the web (FISSION) host of each environment. */
export class EnvironmentDomains {
  private readonly apiHosts: EnvironmentHostMap;
  private readonly fissionHosts: EnvironmentHostMap;

  constructor(args: { api: EnvironmentHostMap; fission: EnvironmentHostMap }) {
    // Copies, so a caller changing its own maps later cannot move the hosts under a running client.
    this.apiHosts = { ...args.api };
    this.fissionHosts = { ...args.fission };
  }

  static get instance(): EnvironmentDomains {
    if (!current) {
      throw new StateError(
        'EnvironmentDomains.instance is not set: assign it in the entry point before the application view is mounted',
      );
    }
    return current;
  }

  static set instance(value: EnvironmentDomains) {
    current = value;
  }

  /** Whether the entry point has assigned the instance (for code that may run before it). */
  static get isSet(): boolean {
    return current !== undefined;
  }

  api(env: Environment): string {
    return this.apiHosts[env] ?? '';
  }

  fission(env: Environment): string {
    return this.fissionHosts[env] ?? '';
  }
}

/** Test hook: forget the instance so a test can see the unset state. */
export function resetEnvironmentDomainsForTests(): void {
  current = undefined;
}
