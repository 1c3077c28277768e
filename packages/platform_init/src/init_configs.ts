import type { OpenInstallData } from 'platform_attribution';
import type { PreferencesManager } from 'platform_storage';

/** Distinguishes the configuration records in the step map (a step given the wrong kind does nothing). */
abstract class StepConfig {
  abstract readonly kind: string;
}

export class AttributionInitConfig extends StepConfig {
  readonly kind = 'attribution';
  static readonly empty = new AttributionInitConfig({});
  readonly onLog?: (message: string) => void;
  readonly wakeupHandler?: (data: OpenInstallData) => void;
  constructor(args: { onLog?: (message: string) => void; wakeupHandler?: (data: OpenInstallData) => void }) {
    super();
    this.onLog = args.onLog;
    this.wakeupHandler = args.wakeupHandler;
  }
}

export class YdunInitConfig extends StepConfig {
  readonly kind = 'ydun';
  constructor(
    readonly args: {
      appKey: string;
      appSecret: string;
      readCachedDeviceId: () => Promise<string | null>;
      writeDeviceId: (id: string) => Promise<void>;
      onLog: (message: string) => void;
      onError: (message: string, error: unknown, stack?: string) => void;
    },
  ) {
    super();
  }
}

/**
 * The encryption set-up as a start-up step. The step itself prefetches the device id and builds the
 * device-id source; the session, key and rule managers live with the network layer, which `setUp` reaches.
 */
export class EncryptionInitConfig extends StepConfig {
  readonly kind = 'encryption';
  constructor(
    readonly args: {
      baseUrl: string;
      connectTimeout: number;
      receiveTimeout: number;
      keyPath: string;
      setUp?: (deviceId: () => Promise<string>, preferences: PreferencesManager) => Promise<void>;
    },
  ) {
    super();
  }
}

export class OpsConsoleInitConfig extends StepConfig {
  readonly kind = 'opsConsole';
  constructor(
    readonly httpClientProvider: () => unknown,
    readonly installer: (httpClient: unknown) => void | Promise<void>,
  ) {
    super();
  }
}

/**
 * An entry of the step map: one of the records above, a `UmengInitConfig`, or for the umeng step an
 * asynchronous function without arguments. Anything else makes its step do nothing.
 */
export type InitStepConfig = unknown;
