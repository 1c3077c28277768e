import { readBuildSetting } from './build_settings.ts';
import { Environment, environmentFromName } from './environment.ts';
import type { EnvironmentHostMap } from './environment_domains.ts';

type LocalHosts = { devApi: string; devWeb: string; preRelease: string };

/**
 * The fallbacks of the development and pre-release hosts: the local development server and the shared
 * pre-release host. Vite writes `false` for the flag in every built bundle, so a build carries only the
 * hosts it was built with; the fallbacks serve the development server's run (`npm start`) and the tests.
 */
function localHostFallbacks(): LocalHosts {
  try {
    return (import.meta as unknown as { env: { DEV: boolean } }).env.DEV
      ? {
          devApi: 'http://127.0.0.1:18080',
          devWeb: 'http://127.0.0.1:18080/web',
          preRelease: 'http://pre.kadrel-dev.cn:8080',
        }
      : { devApi: '', devWeb: '', preRelease: '' };
  } catch {
    // Outside a bundler (scripts under plain Node) the settings come from the process alone.
    return { devApi: '', devWeb: '', preRelease: '' };
  }
}

/**
 * The hosts of each environment, all build-time settings. Development points at the local development
 * server by default because it is the only back end reachable from a development machine. An
 * environment whose hosts a built bundle was not given runs on production's.
 */
export function environmentHostsFromSettings(): { api: EnvironmentHostMap; fission: EnvironmentHostMap } {
  const local = localHostFallbacks();
  const prodApi = readBuildSetting('KD_PRODUCTION_API_BASE_URL', 'https://api.kadrel.cn');
  const prodWeb = readBuildSetting('KD_PRODUCTION_WEB_BASE_URL', 'https://h5.kadrel-fission.cn');
  const devApi = readBuildSetting('KD_API_BASE_URL', local.devApi) || prodApi;
  const devWeb = readBuildSetting('KD_WEB_BASE_URL', local.devWeb) || prodWeb;
  // Staging and prerelease share one pre-release host for both the API and the web pages.
  const preRelease = readBuildSetting('KD_STAGING_BASE_URL', local.preRelease);
  return {
    api: {
      [Environment.development]: devApi,
      [Environment.staging]: preRelease || prodApi,
      [Environment.production]: prodApi,
      [Environment.prerelease]: preRelease || prodApi,
    },
    fission: {
      [Environment.development]: devWeb,
      [Environment.staging]: preRelease || prodWeb,
      [Environment.production]: prodWeb,
      [Environment.prerelease]: preRelease || prodWeb,
    },
  };
}

/** A release: a build that names no environment, or production, and so runs only on https hosts. */
export function isReleaseBuild(): boolean {
  return buildEnvironment() === Environment.production;
}

/**
 * The environment this build runs against unless the operations console overrides it (`KD_ENV`). A build
 * that names none, or names one that does not exist, is a release and talks to production; development
 * runs (`npm start`, the end-to-end suite, the tests) say so explicitly.
 */
export function buildEnvironment(): Environment {
  return environmentFromName(readBuildSetting('KD_ENV', Environment.production)) ?? Environment.production;
}
