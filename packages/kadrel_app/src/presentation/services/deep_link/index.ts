export * from './app_link_source.ts';
export * from './deep_link_config.ts';
export * from '../../router/deep_link_settings.ts';
export * from './deep_link_startup.ts';
export * from './deep_link_utils.ts';
export * from './trusted_web_hosts.ts';
