import { Capacitor } from '@capacitor/core';
import { defaultDevicePlatform } from 'platform_network';
import { UploadStagesRegistry } from '../core/video_upload/upload_stages.ts';
import { VideoCompressionStage } from '../core/video_upload/video_compression.ts';
import { createDeviceMediaLayer, createWebMediaLayer, MediaLayer } from '../platform/media/index.ts';

/**
 * The media layer (the shell's native encoder on the device, WebCodecs in the browser) and the upload
 * engine's compression stage over it, which picks its codec by the device's maker.
 */
export function registerMediaServices(isNative: () => boolean = () => Capacitor.isNativePlatform()): void {
  MediaLayer.install(isNative() ? createDeviceMediaLayer() : createWebMediaLayer());
  const platform = defaultDevicePlatform();
  UploadStagesRegistry.install({
    compression: (host) =>
      new VideoCompressionStage(host, {
        deviceInfo: async () => {
          const device = await platform.deviceInfo();
          // The device information layer names no manufacturer apart; the maker shows in brand or model.
          return { brand: device.brand, manufacturer: '', model: device.model };
        },
      }),
  });
}
