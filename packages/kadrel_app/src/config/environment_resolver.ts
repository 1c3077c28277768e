import { type Environment, environmentFromName } from 'platform_common';

/**
 * The environment requests go to: the console's stored override when it names one of the four
 * environments exactly, else the build's own. Evaluated at every read, so it follows the console once
 * its settings have loaded.
 */
export function createEnvironmentResolver(
  readOverride: () => string | null | undefined,
  buildEnvironment: () => Environment,
): () => Environment {
  return () => environmentFromName(readOverride()) ?? buildEnvironment();
}
