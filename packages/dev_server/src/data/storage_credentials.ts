/*
 * Issues random upload credentials and finds them again by access key id until they expire. Each
 * context gets one registry, created on first use, and its entries live in state defined on that
 * context, so what one caller issues another can look up through the same context.
 */
import { randomBytes } from 'node:crypto';
import type { DevContext } from '../context.ts';

export const DEV_BUCKET = 'kadrel-dev';

/** Temporary object-storage credentials handed out by the upload-credentials endpoint, valid one hour. */
export type IssuedCredentials = {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  objectKey: string;
  bucketName: string;
  uid: string;
  expiresAt: number;
};

export type CredentialRegistry = {
  issue(uid: string, objectKey: string): IssuedCredentials;
  /** Credentials by access key id while they are valid; the object storage endpoint checks signatures with them. */
  find(accessKeyId: string): IssuedCredentials | undefined;
};

/**
 * Weak keys let a registry go together with its context.
 */
const registries = new WeakMap<DevContext, CredentialRegistry>();

export function storageCredentials(ctx: DevContext): CredentialRegistry {
  let registry = registries.get(ctx);
  if (!registry) {
    const state = ctx.defineState('storage_credentials', () => new Map<string, IssuedCredentials>());
    registry = {
      issue(uid, objectKey) {
        const issued: IssuedCredentials = {
          accessKeyId: `STS.dev${randomBytes(10).toString('hex')}`,
          accessKeySecret: randomBytes(24).toString('base64url'),
          securityToken: randomBytes(48).toString('base64'),
          objectKey,
          bucketName: DEV_BUCKET,
          uid,
          expiresAt: Date.now() + 3_600_000,
        };
        state().set(issued.accessKeyId, issued);
        return issued;
      },
      find(accessKeyId) {
        const issued = state().get(accessKeyId);
        // Expiry is decided at lookup: from the millisecond expiresAt is reached, the entry reads
        // the same as an unknown id.
        return issued && issued.expiresAt > Date.now() ? issued : undefined;
      },
    };
    registries.set(ctx, registry);
  }
  return registry;
}
