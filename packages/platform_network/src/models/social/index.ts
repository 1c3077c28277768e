export * from './video_publish_model.ts';
