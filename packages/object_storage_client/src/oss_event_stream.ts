import type { AliyunOssResult } from './oss_models.ts';

export type OssEventListener = (event: AliyunOssResult) => void;

/** One stream for every upload of the process; listeners hear events after the raising step returns. */
export class OssEventStream {
  private readonly listeners = new Set<OssEventListener>();

  /** Returns the function that stops listening. */
  listen(listener: OssEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(event: AliyunOssResult): void {
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(event);
    });
  }
}
