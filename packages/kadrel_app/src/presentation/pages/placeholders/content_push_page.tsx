/*
 * Shows the under-construction screen for content push, as page-contentPush.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function ContentPushPage() {
  return <PlaceholderPage name="contentPush" title="内容推送" />;
}
