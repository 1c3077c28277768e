/** What the anti-fraud step needs; the key and secret are build-time settings. */
export type YdunConfig = {
  appKey: string;
  appSecret: string;
  /** The device id cached by an earlier start, if any. */
  readCachedDeviceId: () => Promise<string | null>;
  writeDeviceId: (id: string) => Promise<void>;
  onLog: (message: string) => void;
  onError: (message: string, error: unknown, stack?: string) => void;
};
