import {
  AudioSample,
  AudioSampleSource,
  BlobSource,
  CanvasSource,
  canEncodeAudio,
  Input,
  ALL_FORMATS,
  Mp4OutputFormat,
  Output,
  StreamTarget,
} from 'mediabunny';
import type { AppFiles } from 'platform_storage';

export type FixtureOptions = { seconds: number; width: number; height: number; fps?: number; bitrate?: number };

/**
 * A test video made in the browser: moving noise (hard to compress, so an encoder has to honour its bitrate)
 * and a tone, written through the app's file layer in order, never held whole.
 */
export async function makeFixtureVideo(files: AppFiles, path: string, options: FixtureOptions): Promise<void> {
  const { seconds, width, height } = options;
  const fps = options.fps ?? 30;
  const writer = await files.createWriter(path);
  let written = 0;
  const stream = new WritableStream<{ data: Uint8Array; position: number }>({
    async write(chunk) {
      if (chunk.position !== written) throw new Error('out-of-order write');
      await writer.write(chunk.data);
      written += chunk.data.length;
    },
  });
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: 'fragmented' }),
    target: new StreamTarget(stream, { chunked: true, chunkSize: 1 << 20 }),
  });
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const video = new CanvasSource(canvas, { codec: 'avc', bitrate: options.bitrate ?? 6_000_000, keyFrameInterval: 2 });
  output.addVideoTrack(video, { frameRate: fps });
  const audioCodec = (await canEncodeAudio('aac')) ? 'aac' : 'opus';
  const audio = new AudioSampleSource({ codec: audioCodec, bitrate: 64_000 });
  output.addAudioTrack(audio);
  await output.start();

  // Coloured blobs from a small random tile, scaled up and panned: detailed enough to need bits, smooth
  // enough for an encoder to meet a bitrate (pure noise would need tens of Mbit/s at any setting).
  const tile = new OffscreenCanvas(96, 54);
  const tileContext = tile.getContext('2d')!;
  const pixels = tileContext.createImageData(96, 54);
  let seed = 12345;
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
  for (let i = 0; i < pixels.data.length; i += 4) {
    pixels.data[i] = random();
    pixels.data[i + 1] = random();
    pixels.data[i + 2] = random();
    pixels.data[i + 3] = 255;
  }
  tileContext.putImageData(pixels, 0, 0);
  const frames = Math.round(seconds * fps);
  const sampleRate = 48_000;
  const perFrame = sampleRate / fps;
  for (let f = 0; f < frames; f++) {
    const pan = (f * 6) % width;
    context.drawImage(tile, -pan, 0, width, height);
    context.drawImage(tile, width - pan, 0, width, height);
    context.fillStyle = '#FFFFFF';
    context.font = '64px sans-serif';
    context.fillText(`frame ${f}`, 40 + ((f * 8) % (width - 400)), height / 2);
    await video.add(f / fps, 1 / fps);
    const data = new Float32Array(perFrame * 2);
    for (let i = 0; i < perFrame; i++) {
      const s = Math.sin((2 * Math.PI * 440 * (f * perFrame + i)) / sampleRate) * 0.2;
      data[i] = s;
      data[perFrame + i] = s;
    }
    const sample = new AudioSample({ data, format: 'f32-planar', numberOfChannels: 2, sampleRate, timestamp: f / fps });
    await audio.add(sample);
    sample.close();
  }
  await output.finalize();
  await writer.close();
}

/** What a file holds, as read back by the same library. */
export async function probeVideo(files: AppFiles, path: string) {
  const length = await files.fileLength(path);
  const input = new Input({ source: new BlobSource(await files.readBlob(path, 0, length)), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    const duration = await input.computeDuration();
    return {
      length,
      duration,
      bitrate: (length * 8) / duration,
      videoCodec: video?.codec ?? null,
      width: video?.displayWidth ?? null,
      height: video?.displayHeight ?? null,
      audioCodec: audio?.codec ?? null,
      mimeType: await input.getMimeType(),
    };
  } finally {
    input.dispose();
  }
}
