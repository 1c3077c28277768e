import { EnvironmentDomains } from './environment_domains.ts';
import { buildEnvironment, environmentHostsFromSettings } from './environment_hosts.ts';
import type { Environment } from './environment.ts';

class AppConfigInstance {
  /** Prefix of relative configured links and the share link; domain selection may replace it. */
  fissionBaseUrl: string;
  constructor() {
    this.fissionBaseUrl = EnvironmentDomains.instance.fission(buildEnvironment());
  }
}

let instance: AppConfigInstance | undefined;

/** Process-wide configuration filled by the entry point. */
export const AppConfig = {
  initEnvironmentDomains(): void {
    EnvironmentDomains.instance = new EnvironmentDomains(environmentHostsFromSettings());
  },

  /** The build's environment (`KD_ENV`); the console's override changes requests, not this value. */
  get env(): Environment {
    return buildEnvironment();
  },

  get baseUrl(): string {
    return EnvironmentDomains.instance.api(buildEnvironment());
  },

  get instance(): AppConfigInstance {
    instance ??= new AppConfigInstance();
    return instance;
  },

  /** Test hook: the next read of `instance` builds a fresh one. */
  resetForTests(): void {
    instance = undefined;
  },
};

export type { AppConfigInstance };
