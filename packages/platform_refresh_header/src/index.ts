export * from './refresh_controller.ts';
export * from './refresh_header_config.ts';
export * from './refresh_header_context.ts';
export * from './animated_refresh_header.tsx';
export * from './default_indicators.tsx';
export * from './old_style_list_error_widget.tsx';
export * from './platform_smart_refresher.tsx';
