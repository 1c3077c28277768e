import type { PageContext } from '../../router/app_router.ts';

/**
 * What the invite band starts: the sharing flow, installed by its module when it is there. Until then
 * a tap does nothing.
 */
export const invitationShareEntry: { run: (page: PageContext) => Promise<void> } = {
  run: async () => {},
};
