export * from './ydun_config.ts';
export * from './ydun_channel.ts';
export * from './ydun_client.ts';
