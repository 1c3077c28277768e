import { PlatformInitImpl, DeviceUtils } from 'platform_init';
import { AuthHeadersBuilder, defaultDevicePlatform } from 'platform_network';

/**
 * Start-up's sources for the rest of the app: every request carries the anti-fraud device id of the
 * platform steps, and the device information reads the same package and device data as the headers.
 */
export function registerStartupServices(): void {
  AuthHeadersBuilder.configure({ deviceId: () => PlatformInitImpl.getDeviceId() });
  const platform = defaultDevicePlatform();
  DeviceUtils.configure({
    packageInfo: () => platform.packageInfo(),
    deviceInfo: async () => {
      const device = await platform.deviceInfo();
      return { platformVersion: device.releaseVersion, model: device.model, brand: device.brand };
    },
  });
}
