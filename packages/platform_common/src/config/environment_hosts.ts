import { readBuildSetting } from './build_settings.ts';
import { Environment, environmentFromName } from './environment.ts';
import type { EnvironmentHostMap } from './environment_domains.ts';

/**
 * The hosts of each environment, all build-time settings. Development points at the local development
 * server by default because it is the only back end reachable from a development machine.
 */
export function environmentHostsFromSettings(): { api: EnvironmentHostMap; fission: EnvironmentHostMap } {
  const devApi = readBuildSetting('KD_API_BASE_URL', 'http://127.0.0.1:18080');
  const devWeb = readBuildSetting('KD_WEB_BASE_URL', 'http://127.0.0.1:18080/web');
  // Staging and prerelease share one pre-release host for both the API and the web pages.
  const preRelease = readBuildSetting('KD_STAGING_BASE_URL', 'http://pre.kadrel-dev.cn:8080');
  const prodApi = readBuildSetting('KD_PRODUCTION_API_BASE_URL', 'https://api.kadrel.cn');
  const prodWeb = readBuildSetting('KD_PRODUCTION_WEB_BASE_URL', 'https://h5.kadrel-fission.cn');
  return {
    api: {
      [Environment.development]: devApi,
      [Environment.staging]: preRelease,
      [Environment.production]: prodApi,
      [Environment.prerelease]: preRelease,
    },
    fission: {
      [Environment.development]: devWeb,
      [Environment.staging]: preRelease,
      [Environment.production]: prodWeb,
      [Environment.prerelease]: preRelease,
    },
  };
}

/**
 * The environment this build runs against unless the operations console overrides it (`KD_ENV`). A build
 * that names none, or names one that does not exist, is a release and talks to production; development
 * runs (`npm start`, the end-to-end suite, the tests) say so explicitly.
 */
export function buildEnvironment(): Environment {
  return environmentFromName(readBuildSetting('KD_ENV', Environment.production)) ?? Environment.production;
}
