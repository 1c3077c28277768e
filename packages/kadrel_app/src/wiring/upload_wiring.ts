import { AppServices } from '../app_service_registry.ts';
import { UploadStagesRegistry } from '../core/video_upload/upload_stages.ts';
import { VideoUploadStage } from '../core/video_upload/upload_stage.ts';
import { appStore } from '../presentation/providers/app_store.ts';
import { restoreUploadsWhenSignedIn } from '../presentation/services/video_upload/upload_restore.ts';
import { VideoUploadFloatingBall } from '../presentation/widgets/other/video_upload_floating_ball.tsx';

/**
 * The upload engine's installs: its upload stage, its stored tasks coming back whenever a signed-in
 * account becomes current, and the upload bubble over every page.
 */
export function registerUploadServices(): void {
  UploadStagesRegistry.install({ upload: (host) => new VideoUploadStage(host) });
  restoreUploadsWhenSignedIn(appStore);
  AppServices.addOverlay(VideoUploadFloatingBall);
}
