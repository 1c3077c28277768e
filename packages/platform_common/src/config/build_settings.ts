/**
 * Build-time settings (`KD_*` variables that Vite bakes into the bundle). Read defensively: under Node
 * and in tests `import.meta.env` may be missing, and then every setting takes its fallback.
 */
type BuildEnv = Record<string, string | boolean | undefined>;

function buildEnv(): BuildEnv {
  try {
    return (import.meta as { env?: BuildEnv }).env ?? {};
  } catch {
    return {};
  }
}

/** The trimmed setting, or the fallback when it is unset or blank. */
export function readBuildSetting(name: string, fallback: string): string {
  const value = buildEnv()[name];
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  // Tooling that runs outside the bundler (scripts, Node tests) passes settings as process variables.
  const fromProcess = typeof process !== 'undefined' ? process.env?.[name] : undefined;
  if (typeof fromProcess === 'string' && fromProcess.trim() !== '') return fromProcess.trim();
  return fallback;
}

/** Whether this bundle is a development build (console output, development helpers). */
export function isDevelopmentBuild(): boolean {
  const env = buildEnv();
  return env.DEV === true && env.MODE !== 'test';
}
