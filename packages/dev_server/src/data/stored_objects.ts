import type { DevContext } from '../context.ts';

/** Whether the storage stand-in holds the object whole: a simple upload or a completed multipart upload. */
export function storedComplete(ctx: DevContext, objectKey: string): boolean {
  const storage = ctx.storage;
  return storage !== undefined && storage.state.objects.has(`${storage.bucket}/${objectKey}`);
}

/** Object keys of a user lie in a folder of their own: "<business type>/<uid>/…". */
export function ownedBy(objectKey: string, uid: string): boolean {
  return objectKey.split('/')[1] === uid;
}
