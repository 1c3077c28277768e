export * from './media_layer.ts';
export * from './web_media_layer.ts';
export * from './device_media_plugin.ts';
