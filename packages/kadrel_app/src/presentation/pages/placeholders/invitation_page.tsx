/*
 * Shows the under-construction screen for invitations, as page-invitation.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function InvitationPage() {
  return <PlaceholderPage name="invitation" title="邀请" />;
}
