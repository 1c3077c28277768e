const env = import.meta.env as { DEV?: boolean; KD_API_BASE_URL?: string };

/**
 * The components gallery is for development builds: the dev server run, and builds that talk to a
 * development back end on this machine (the end-to-end suite's build).
 */
export const galleryEnabled: boolean =
  env.DEV === true || /^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(env.KD_API_BASE_URL ?? '');
