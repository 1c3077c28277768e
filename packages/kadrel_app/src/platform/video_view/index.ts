export * from './local_file_url.ts';
export * from './video_info.ts';
