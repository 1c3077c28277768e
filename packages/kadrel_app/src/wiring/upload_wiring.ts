import { appStore } from '../presentation/providers/app_store.ts';
import { restoreUploadsWhenSignedIn } from '../presentation/services/video_upload/upload_restore.ts';

/** The upload engine's installs: its stored tasks come back whenever a signed-in account becomes current. */
export function registerUploadServices(): void {
  restoreUploadsWhenSignedIn(appStore);
}
