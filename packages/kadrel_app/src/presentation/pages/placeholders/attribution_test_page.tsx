/*
 * Shows the under-construction screen for the attribution test, as page-attributionTest.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function AttributionTestPage() {
  return <PlaceholderPage name="attributionTest" title="归因测试" />;
}
