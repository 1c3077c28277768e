import { registerPlugin } from '@capacitor/core';

/** Connection kinds as the platform reports them; "none" means no network at all. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivitySource {
  checkConnectivity(): Promise<ConnectivityResult[]>;
}

type ConnectivityPluginShape = { checkConnectivity(): Promise<{ connections: ConnectivityResult[] }> };

/** The browser knows only online or offline; online is reported as an unspecified kind. */
export class WebConnectivity implements ConnectivitySource {
  checkConnectivity(): Promise<ConnectivityResult[]> {
    const online = typeof navigator === 'undefined' ? true : navigator.onLine;
    return Promise.resolve(online ? ['other'] : ['none']);
  }
}

const webConnectivity = new WebConnectivity();

const ConnectivityPlugin = registerPlugin<ConnectivityPluginShape>('Connectivity', {
  web: {
    checkConnectivity: async () => ({ connections: await webConnectivity.checkConnectivity() }),
  },
});

/** On the device the native plugin answers; in the browser build, `navigator.onLine`. */
export class PluginConnectivity implements ConnectivitySource {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    const { connections } = await ConnectivityPlugin.checkConnectivity();
    return connections;
  }
}

/** A scripted source for tests: each check takes the next answer, the last one repeats. */
export class FakeConnectivity implements ConnectivitySource {
  calls = 0;
  constructor(private readonly answers: (ConnectivityResult[] | Error)[]) {}

  checkConnectivity(): Promise<ConnectivityResult[]> {
    const answer = this.answers[Math.min(this.calls, this.answers.length - 1)] ?? ['none'];
    this.calls++;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve([...answer]);
  }
}
