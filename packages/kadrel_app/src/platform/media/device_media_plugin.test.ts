/*
 * Drives the device media layer against a fake plugin whose compression stays open until the test
 * finishes it. That leaves time to send progress events and cancel while the run is active, then
 * check the result and the listener's removal.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeviceMediaLayer } from './device_media_plugin.ts';
import type { CompressionJob } from './media_layer.ts';

function fakePlugin() {
  const listeners: Array<(e: { runId: string; progress: number }) => void> = [];
  const removed = vi.fn(async () => undefined);
  let finish!: (value: { path?: string } | null) => void;
  const plugin = {
    getVideoInfo: vi.fn(async () => ({ durationMs: 6000, width: 1280, height: Number.NaN })),
    compress: vi.fn(
      (_o: { runId: string; job: CompressionJob }) => new Promise<{ path?: string } | null>((r) => (finish = r)),
    ),
    cancelCompression: vi.fn(async () => undefined),
    getThumbnail: vi.fn(async () => ({ path: '' })),
    addListener: vi.fn(async (_event: string, listener: (e: { runId: string; progress: number }) => void) => {
      listeners.push(listener);
      return { remove: removed };
    }),
  };
  // Wrapped in a function because `finish` is assigned only when compress is called, after this
  // object has been returned.
  return { plugin, listeners, removed, finish: (v: { path?: string } | null) => finish(v) };
}

describe('the device media layer', () => {
  it('keeps each run apart by its id: progress, result and cancel', async () => {
    const fake = fakePlugin();
    const layer = createDeviceMediaLayer(() => fake.plugin);
    const compressor = layer.newCompressor();
    const fractions: number[] = [];
    const run = compressor.compress({ source: '/a.mp4' } as CompressionJob, (p) => fractions.push(p));
    // compress first awaits the listener registration, so the plugin call happens some turns
    // later.
    await vi.waitFor(() => expect(fake.plugin.compress).toHaveBeenCalled());
    const { runId } = fake.plugin.compress.mock.calls[0][0];
    fake.listeners[0]({ runId: 'someone_else', progress: 0.9 });
    fake.listeners[0]({ runId, progress: 0.4 });
    await compressor.cancel();
    expect(fake.plugin.cancelCompression).toHaveBeenCalledWith({ runId });
    // A result without a path becomes an empty path, not null.
    fake.finish({});
    expect(await run).toEqual({ path: '' });
    expect(fractions).toEqual([0.4]);
    expect(fake.removed).toHaveBeenCalledTimes(1);
    // The fake's NaN height comes back as null, while the valid numbers pass unchanged.
    expect(await compressor.getVideoInfo('/a.mp4')).toEqual({ durationMs: 6000, width: 1280, height: null });
    // An empty thumbnail path counts as no thumbnail.
    expect(await layer.thumbnailFile({} as never)).toBeNull();
  });
});
