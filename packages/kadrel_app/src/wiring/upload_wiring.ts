import { UploadStagesRegistry } from '../core/video_upload/upload_stages.ts';
import { VideoUploadStage } from '../core/video_upload/upload_stage.ts';
import { appStore } from '../presentation/providers/app_store.ts';
import { restoreUploadsWhenSignedIn } from '../presentation/services/video_upload/upload_restore.ts';

/**
 * The upload engine's installs: its upload stage, and its stored tasks come back whenever a signed-in
 * account becomes current.
 */
export function registerUploadServices(): void {
  UploadStagesRegistry.install({ upload: (host) => new VideoUploadStage(host) });
  restoreUploadsWhenSignedIn(appStore);
}
