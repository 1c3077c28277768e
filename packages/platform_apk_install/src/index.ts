export * from './apk_install_provider.ts';
export * from './apk_install_utils.ts';
export * from './apk_install_web_handler.ts';
