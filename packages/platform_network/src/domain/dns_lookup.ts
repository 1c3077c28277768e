/**
 * How the domain check asks whether a host name resolves. The device answers through its resolver; the
 * browser has no DNS interface, so its stand-in probes the host over HTTPS and counts any answer (even an
 * opaque or error one) as "resolves". Tests install a fake.
 */
export type DnsLookup = (host: string, timeoutMs: number) => Promise<string[]>;

/** A DNS failure that names a host the resolver does not know (the socket error of a lookup). */
export class DnsLookupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DnsLookupError';
  }
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The browser's stand-in: address literals and localhost resolve by themselves; a name must answer a probe. */
export const browserDnsLookup: DnsLookup = async (host, timeoutMs) => {
  if (IPV4.test(host) || host === 'localhost' || host.includes(':')) return [host];
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await fetch(`https://${host}/`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return [host];
  } catch (error) {
    if (controller.signal.aborted) throw error;
    throw new DnsLookupError(error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
};

let current: DnsLookup = browserDnsLookup;

export const DnsLayer = {
  get lookup(): DnsLookup {
    return current;
  },
  /** The device shell or a test installs its resolver. */
  setLookup(lookup: DnsLookup): void {
    current = lookup;
  },
  reset(): void {
    current = browserDnsLookup;
  },
};
