import { AppServices } from '../app_service_registry.ts';
import { appStore } from '../presentation/providers/app_store.ts';
import { UploadThumbnails } from '../presentation/pages/setting/utils/upload_thumbnails.ts';
import { restoreUploadsWhenSignedIn, UploadStackSource } from '../presentation/providers/upload_stack_loader.ts';
import { VideoFrameExtractor } from '../presentation/utils/video_frame_extractor.ts';
import { UploadBubbleSlot } from '../presentation/widgets/other/upload_bubble_slot.tsx';

/**
 * The upload engine's installs: its stored tasks coming back whenever a signed-in account becomes current,
 * the upload list's thumbnails from the frame extractor, and the upload bubble over every page. The engine,
 * its stages and the bubble itself come in a chunk of their own (`UploadStackLoader`), which sets up the
 * stages as it loads.
 */
export function registerUploadServices(): void {
  UploadStackSource.install({ load: () => import('./upload_stack.ts') });
  restoreUploadsWhenSignedIn(appStore);
  UploadThumbnails.install({ extractFrameAt: (file) => VideoFrameExtractor.extractFrameAt(file) });
  AppServices.addOverlay(UploadBubbleSlot);
}
