/*
 * Shows the shared under-construction screen for the about route, as page-about.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function AboutPage() {
  return <PlaceholderPage name="about" title="关于我们" />;
}
