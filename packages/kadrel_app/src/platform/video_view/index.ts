export * from './local_file_url.ts';
export * from './video_info.ts';
export * from './video_view_types.ts';
export * from './native_video_view.tsx';
export * from './screen_controls.ts';
