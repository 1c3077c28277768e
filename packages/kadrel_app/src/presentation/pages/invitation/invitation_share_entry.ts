import type { PageContext } from '../../router/app_router.ts';
import { _inviteNow } from './invitation_share.ts';

/** What the invite band starts: the sharing flow. Tests may put a recorder in its place. */
export const invitationShareEntry: { run: (page: PageContext) => Promise<void> } = {
  run: (page) => _inviteNow(page),
};
