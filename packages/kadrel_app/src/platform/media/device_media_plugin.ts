/*
 * Adapts the native media plugin to the app's compressor and thumbnail interface. The layer
 * obtains the plugin through a function when a compressor or thumbnail is requested, so creating
 * the layer does not register it. Each compressor carries one run id through its compression,
 * progress filter and cancel, and loose native answers are normalised on the way back.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  CompressionJob,
  CompressionResult,
  ThumbnailRequest,
  VideoCompressor,
  VideoInformation,
} from './media_layer.ts';

/**
 * What the Android shell's media plugin answers: the native encoder and thumbnailer. Runs are told apart by
 * the id the caller gives, so cancelling one never stops another.
 */
export interface KadrelMediaPlugin {
  getVideoInfo(options: { path: string }): Promise<{ durationMs?: number; width?: number; height?: number } | null>;
  compress(options: { runId: string; job: CompressionJob }): Promise<{ path?: string } | null>;
  cancelCompression(options: { runId: string }): Promise<void>;
  getThumbnail(options: ThumbnailRequest): Promise<{ path?: string | null }>;
  addListener(
    event: 'compressionProgress',
    listener: (event: { runId: string; progress: number }) => void,
  ): Promise<PluginListenerHandle>;
}

let plugin: KadrelMediaPlugin | undefined;
/**
 * Keeps ids distinct when two compressors are created in the same millisecond.
 */
let runs = 0;

/**
 * Turns a missing, non-numeric, NaN or infinite value into null; 0 is kept.
 */
function number(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

class DeviceVideoCompressor implements VideoCompressor {
  /**
   * Fixed per compressor, not per call: overlapping compress calls on one instance would share
   * progress events and a cancel, so parallel jobs need separate compressors.
   */
  private readonly runId = `run_${Date.now()}_${++runs}`;

  constructor(private readonly device: KadrelMediaPlugin) {}

  async getVideoInfo(path: string): Promise<VideoInformation | null> {
    const info = await this.device.getVideoInfo({ path });
    if (!info) return null;
    return { durationMs: number(info.durationMs), width: number(info.width), height: number(info.height) };
  }

  async compress(job: CompressionJob, onProgress: (fraction: number) => void): Promise<CompressionResult | null> {
    // Registered before the run starts so that early progress is not missed. The plugin's events
    // reach every listener, hence the id check.
    const listener = await this.device.addListener('compressionProgress', (event) => {
      if (event.runId === this.runId) onProgress(event.progress);
    });
    try {
      const result = await this.device.compress({ runId: this.runId, job });
      // Null from the plugin stays null; an answer without a string path becomes an empty path, so
      // callers can tell the two apart.
      return result ? { path: typeof result.path === 'string' ? result.path : '' } : null;
    } finally {
      // Runs on failure too, so a rejected compression does not leave its listener behind.
      await listener.remove();
    }
  }

  cancel(): Promise<void> {
    return this.device.cancelCompression({ runId: this.runId });
  }
}

/** The media layer inside the Android shell. */
export function createDeviceMediaLayer(
  device: () => KadrelMediaPlugin = () => (plugin ??= registerPlugin<KadrelMediaPlugin>('KadrelMedia')),
) {
  return {
    newCompressor: (): VideoCompressor => new DeviceVideoCompressor(device()),
    thumbnailFile: async (request: ThumbnailRequest): Promise<string | null> => {
      const path = (await device().getThumbnail(request))?.path;
      return typeof path === 'string' && path !== '' ? path : null;
    },
  };
}
