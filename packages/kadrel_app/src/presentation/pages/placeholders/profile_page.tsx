/*
 * Shows the under-construction screen for the profile route, as page-profile.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function ProfilePage() {
  return <PlaceholderPage name="profile" title="我的" />;
}
