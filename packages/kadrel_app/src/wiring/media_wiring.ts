import { Capacitor } from '@capacitor/core';
import { createDeviceMediaLayer, createWebMediaLayer, MediaLayer } from '../platform/media/index.ts';

/**
 * The media layer: the shell's native encoder on the device, WebCodecs in the browser. The upload engine's
 * compression stage over it is set up with the upload stack.
 */
export function registerMediaServices(isNative: () => boolean = () => Capacitor.isNativePlatform()): void {
  MediaLayer.install(isNative() ? createDeviceMediaLayer() : createWebMediaLayer());
}
