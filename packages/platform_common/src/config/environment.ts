/** The back-end environments the client can run against, in their fixed order. */
export const Environment = {
  development: 'development',
  staging: 'staging',
  production: 'production',
  prerelease: 'prerelease',
} as const;
export type Environment = (typeof Environment)[keyof typeof Environment];

export const environmentValues: readonly Environment[] = [
  Environment.development,
  Environment.staging,
  Environment.production,
  Environment.prerelease,
];

/** Text form as logs and the console show it: "Environment.production". */
export function environmentText(env: Environment): string {
  return `Environment.${env}`;
}

/** The environment a name stands for; exact match only, so "Staging" names nothing. */
export function environmentFromName(name: string | null | undefined): Environment | undefined {
  return environmentValues.find((env) => env === name);
}
