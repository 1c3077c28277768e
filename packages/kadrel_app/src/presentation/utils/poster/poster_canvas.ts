/** A decoded picture the poster can draw; its size is in pixels. */
export type PosterBitmap = { readonly width: number; readonly height: number };

/**
 * The part of a 2D drawing context the poster uses. The browser's OffscreenCanvas context and the Node
 * canvas of the tests both have it, so the same drawing code runs on either.
 */
export interface Poster2D {
  fillStyle: string | object;
  font: string;
  textBaseline: string;
  textAlign: string;
  imageSmoothingEnabled: boolean;
  save(): void;
  restore(): void;
  beginPath(): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fill(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: PosterBitmap, dx: number, dy: number): void;
  drawImage(
    image: PosterBitmap,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** A picture being drawn, off screen, at a fixed pixel size. */
export interface PosterSurface {
  readonly context: Poster2D;
  /** The finished picture as PNG bytes. */
  encodePng(): Promise<Uint8Array>;
}

/** Where posters are drawn: decoding pictures and making off-screen surfaces. */
export interface PosterCanvasPort {
  /** The first frame of an encoded picture; fails for bytes that are no picture. */
  decode(bytes: Uint8Array): Promise<PosterBitmap>;
  createSurface(width: number, height: number): PosterSurface;
}

/** The browser's off-screen canvas and image bitmaps. */
export const browserPosterCanvas: PosterCanvasPort = {
  async decode(bytes) {
    return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  },
  createSurface(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('无法创建画布');
    return {
      context: context as unknown as Poster2D,
      async encodePng() {
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        return new Uint8Array(await blob.arrayBuffer());
      },
    };
  },
};
