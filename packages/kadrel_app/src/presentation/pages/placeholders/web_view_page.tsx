import { PlaceholderPage } from './placeholder_page.tsx';

export type WebViewPageProps = { url: string; title?: string };

export function WebViewPage(props: WebViewPageProps) {
  return <PlaceholderPage name="webview" title="网页" args={props} />;
}
