export { WebViewPage, type WebViewPageProps } from './web_view_page.tsx';
export { pushWebViewPage } from '../../services/web_view/web_view_results.ts';
export { WebViewPageType } from '../../services/web_view/web_view_url.ts';
export { WebBridgeOrigins } from '../../services/web_view/bridge_origins.ts';
export { WebBridgeServices, SharePlatform, type WebBridgeServiceHooks } from './bridge/bridge_services.ts';
