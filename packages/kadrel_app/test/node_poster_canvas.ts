import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { PosterCanvasPort } from '../src/presentation/utils/poster/poster_canvas.ts';

/** The poster's drawing port on a Node canvas, so tests can read the drawn pixels back. */
export const nodePosterCanvas: PosterCanvasPort = {
  decode: (bytes) => loadImage(Buffer.from(bytes)),
  createSurface(width, height) {
    const canvas = createCanvas(width, height);
    return {
      context: canvas.getContext('2d'),
      encodePng: async () => new Uint8Array(await canvas.encode('png')),
    };
  },
};

/** The RGBA pixels of encoded picture bytes. */
export async function pixelsOf(bytes: Uint8Array) {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height);
  return {
    width: image.width,
    height: image.height,
    data: data.data,
    at(x: number, y: number): [number, number, number, number] {
      const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
      return [data.data[i], data.data[i + 1], data.data[i + 2], data.data[i + 3]];
    },
    /** A rectangle's pixels, as a QR reader takes them. */
    crop(x: number, y: number, w: number, h: number): Uint8ClampedArray {
      return context.getImageData(x, y, w, h).data;
    },
  };
}

/** A PNG of one colour, or of colour bands from left to right. */
export async function solidPng(width: number, height: number, ...colours: string[]): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  colours.forEach((colour, i) => {
    context.fillStyle = colour;
    context.fillRect((i * width) / colours.length, 0, width / colours.length, height);
  });
  return new Uint8Array(await canvas.encode('png'));
}
