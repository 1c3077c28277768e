import { AppServices } from '../app_service_registry.ts';
import { UploadStagesRegistry } from '../core/video_upload/upload_stages.ts';
import { VideoUploadStage } from '../core/video_upload/upload_stage.ts';
import { appStore } from '../presentation/providers/app_store.ts';
import { UploadThumbnails } from '../presentation/pages/setting/utils/upload_thumbnails.ts';
import { restoreUploadsWhenSignedIn } from '../presentation/services/video_upload/upload_restore.ts';
import { VideoFrameExtractor } from '../presentation/utils/video_frame_extractor.ts';
import { VideoUploadFloatingBall } from '../presentation/widgets/other/video_upload_floating_ball.tsx';

/**
 * The upload engine's installs: its upload stage, its stored tasks coming back whenever a signed-in
 * account becomes current, the upload list's thumbnails from the frame extractor, and the upload bubble
 * over every page.
 */
export function registerUploadServices(): void {
  UploadStagesRegistry.install({ upload: (host) => new VideoUploadStage(host) });
  restoreUploadsWhenSignedIn(appStore);
  UploadThumbnails.install({ extractFrameAt: (file) => VideoFrameExtractor.extractFrameAt(file) });
  AppServices.addOverlay(VideoUploadFloatingBall);
}
