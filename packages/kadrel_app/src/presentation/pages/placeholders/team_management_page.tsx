/*
 * Shows the under-construction screen for team management, as page-teamManagement.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function TeamManagementPage() {
  return <PlaceholderPage name="teamManagement" title="团队管理" />;
}
