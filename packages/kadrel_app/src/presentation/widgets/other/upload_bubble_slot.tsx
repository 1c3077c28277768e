import { useEffect, useState } from 'react';
import { UploadStackLoader, type UploadStack } from '../../providers/upload_stack_loader.ts';

/** Where the upload bubble goes over every page: empty until the upload stack is in, then the bubble. */
export function UploadBubbleSlot() {
  const [stack, setStack] = useState<UploadStack | undefined>(() => UploadStackLoader.loaded());
  useEffect(() => (stack ? undefined : UploadStackLoader.onLoaded((loaded) => setStack(() => loaded))), [stack]);
  if (!stack) return null;
  const { VideoUploadFloatingBall } = stack;
  return <VideoUploadFloatingBall />;
}
