import { withTimeLimit } from 'platform_common';
/** Every host was tried and none answered; the message names the built-in host that stays in use. */
export class AllDomainsUnavailableException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AllDomainsUnavailableException';
  }
}

/** A step of the domain check that ran out of time. */
export class DomainCheckTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DomainCheckTimeoutError';
  }
}

/** Resolves with the promise's value, or rejects with a `DomainCheckTimeoutError` after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  const failure = promise.catch((error: unknown) => {
    throw error instanceof Error ? error : new Error(String(error));
  });
  return withTimeLimit(failure, ms, () => {
    throw new DomainCheckTimeoutError(message);
  });
}
