export { WebViewPage, type WebViewPageProps } from '../webview/web_view_page.tsx';
