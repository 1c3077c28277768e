export { WebViewPage, type WebViewPageProps } from './web_view_page.tsx';
export { pushWebViewPage } from './web_view_results.ts';
export { WebViewPageType } from './web_view_url.ts';
export { WebBridgeOrigins } from './bridge/bridge_origins.ts';
export { WebBridgeServices, SharePlatform, type WebBridgeServiceHooks } from './bridge/bridge_services.ts';
