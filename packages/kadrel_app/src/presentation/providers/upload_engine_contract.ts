import { atom } from 'jotai';

export {
  LOGOUT_TASK_FAILURE_MESSAGE,
  VideoUploadService,
  VideoUploadServiceState,
  type VideoUploadServiceDeps,
  type VideoUploadTask,
  type VideoUploadTaskStatus,
} from '../../core/video_upload/index.ts';

/**
 * Raised by one whenever the channel video lists must reload (after each publication, after sign-in);
 * the lists watch it and refetch.
 */
export const channelVideosMetadataRefreshProvider = atom(0);
