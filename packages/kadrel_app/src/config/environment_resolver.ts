import { type Environment, environmentFromName } from 'platform_common';

export type EnvironmentResolverOptions = {
  /** The operations console's stored override. */
  readOverride: () => string | null | undefined;
  /** Whether staff unlocked the operations console today; a stored override alone moves nothing. */
  consoleUnlocked: () => boolean;
  buildEnvironment: () => Environment;
  /** A release build runs on https hosts only: an override to an environment with another is ignored. */
  release: boolean;
  /** The API and web hosts of an environment. */
  hostsOf: (env: Environment) => readonly string[];
};

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The environment requests go to: the console's stored override when it names one of the four
 * environments exactly and the console is unlocked (in a release, only onto https hosts), else the
 * build's own. Evaluated at every read, so it follows the console once its settings have loaded.
 */
export function createEnvironmentResolver(options: EnvironmentResolverOptions): () => Environment {
  return () => {
    const own = options.buildEnvironment();
    const override = environmentFromName(options.readOverride());
    if (override === undefined || override === own || !options.consoleUnlocked()) return own;
    if (options.release && !options.hostsOf(override).every(isHttps)) return own;
    return override;
  };
}
