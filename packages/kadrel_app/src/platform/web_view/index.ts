export * from './web_view_types.ts';
export * from './embedded_web_view.tsx';
export * from './iframe_web_view.tsx';
export * from './native_web_view.tsx';
export * from './outside_links.ts';
