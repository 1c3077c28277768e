/**
 * Named channels to the Android side. Channel and method names stay exactly as the device side knows
 * them. On the device one Capacitor plugin carries every channel; in the browser and in tests each
 * channel has a web handler registered here, which tests can replace.
 */
export type MethodCall = { method: string; arguments?: unknown };
export type MethodCallHandler = (call: MethodCall) => unknown;

/** Raised when a channel has no handler for a method (the device side's "not implemented"). */
export class MissingPluginException extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** An error answered by the device side: code, message and details. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** Transport to the device plugin; set once by the app when it runs inside the Android shell. */
export type NativeChannelTransport = (channel: string, method: string, args: unknown) => Promise<unknown>;

const webHandlers = new Map<string, MethodCallHandler>();
const mockHandlers = new Map<string, MethodCallHandler | null>();
let nativeTransport: NativeChannelTransport | undefined;

export const MethodChannelRegistry = {
  /** Registers the browser build's stand-in for a channel (done once per channel, at module load). */
  registerWebHandler(channel: string, handler: MethodCallHandler): void {
    webHandlers.set(channel, handler);
  },
  setNativeTransport(transport: NativeChannelTransport | undefined): void {
    nativeTransport = transport;
  },
  /** Test hook: replace a channel's handler; `null` makes every call fail as a missing plugin. */
  setMockMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    mockHandlers.set(channel, handler);
  },
  clearMockMethodCallHandler(channel: string): void {
    mockHandlers.delete(channel);
  },
  clearAllMocks(): void {
    mockHandlers.clear();
  },
};

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    if (mockHandlers.has(this.name)) {
      const mock = mockHandlers.get(this.name);
      if (!mock) throw new MissingPluginException(this.name, method);
      return (await mock({ method, arguments: args })) as T;
    }
    if (nativeTransport) return (await nativeTransport(this.name, method, args)) as T;
    const web = webHandlers.get(this.name);
    if (!web) throw new MissingPluginException(this.name, method);
    return (await web({ method, arguments: args })) as T;
  }

  /** Same as the test hook of the registry, for a channel object at hand. */
  setMockMethodCallHandler(handler: MethodCallHandler | null): void {
    MethodChannelRegistry.setMockMethodCallHandler(this.name, handler);
  }
}
