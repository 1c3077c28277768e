export * from './video_upload_task.ts';
export * from './upload_error_classification.ts';
export * from './upload_stages.ts';
export * from './video_upload_persistence.ts';
export * from './video_upload_service.ts';
export * from './upload_task_initializer.ts';
