import { defaultDevicePlatform } from 'platform_network';
import { VideoUploadStage } from '../core/video_upload/upload_stage.ts';
import { UploadStagesRegistry } from '../core/video_upload/upload_stages.ts';
import { VideoCompressionStage } from '../core/video_upload/video_compression.ts';
import type { AppStore } from '../presentation/providers/app_store.ts';
import { videoUploadServiceProvider } from '../presentation/providers/upload_engine_provider.ts';

// The upload stack, fetched in a chunk of its own (`UploadStackLoader`): the engine, its stages, the
// restore run and the upload bubble. Nothing in the start-up chunk imports this module but by `import()`.
export { restoreUploadTasks } from '../presentation/services/video_upload/upload_restore.ts';
export { VideoUploadFloatingBall } from '../presentation/widgets/other/video_upload_floating_ball.tsx';

/**
 * The engine's compression stage (its codec picked by the device's maker) and its upload stage. An engine
 * takes the stages installed when it is made, so the loader installs them before anything builds one.
 */
export function installUploadStages(): void {
  const platform = defaultDevicePlatform();
  UploadStagesRegistry.install({
    compression: () =>
      new VideoCompressionStage({
        deviceInfo: async () => {
          const device = await platform.deviceInfo();
          // The device information layer names no manufacturer apart; the maker shows in brand or model.
          return { brand: device.brand, manufacturer: '', model: device.model };
        },
      }),
    upload: (services) => new VideoUploadStage(services),
  });
}

/** Fails the account's running uploads as it signs out, in the stored list too. */
export function markUploadsFailedOnLogout(store: AppStore, userId: string | null): Promise<void> {
  return store.get(videoUploadServiceProvider.notifier).markTasksFailedOnLogout(userId);
}
