import type { LinkModel } from 'platform_network';

/**
 * The process-wide list of configured links. The sign-in flow fills it and the views read it, so it
 * sits down here where both reach it; a successful load replaces the list as a whole.
 */
export const ConfigLinks = {
  list: [] as LinkModel[],
};
