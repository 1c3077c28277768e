import { createCanvas } from '@napi-rs/canvas';

// The development avatars: a head and shoulders on a coloured ground, drawn here pixel by pixel and
// encoded as PNG, so the posters and lists show a real picture without any image from elsewhere.

/** An opaque RGB picture as PNG bytes; `pixel` gives the colour of each pixel. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const image = context.createImageData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      image.data.set(pixel(x, y), at);
      image.data[at + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  return canvas.toBuffer('image/png');
}

const PALETTE: ReadonlyArray<[ground: number[], figure: number[]]> = [
  [
    [255, 231, 199],
    [240, 163, 94],
  ],
  [
    [228, 238, 254],
    [77, 139, 255],
  ],
  [
    [230, 248, 239],
    [33, 193, 122],
  ],
  [
    [255, 240, 240],
    [255, 77, 79],
  ],
  [
    [243, 236, 250],
    [155, 89, 182],
  ],
  [
    [255, 246, 214],
    [224, 134, 0],
  ],
];

/** The avatar address that answers an error page instead of a picture. */
export const BROKEN_AVATAR = 'avatar_broken.png';

const SIZE = 120;
const cache = new Map<number, Buffer>();

/** Avatar number n (any integer; the palette repeats). */
export function drawnAvatar(n: number): Buffer {
  const index = ((n % PALETTE.length) + PALETTE.length) % PALETTE.length;
  const hit = cache.get(index);
  if (hit) return hit;
  const [ground, figure] = PALETTE[index];
  const png = encodePng(SIZE, SIZE, (x, y) => {
    const head = (x - 60) ** 2 + (y - 46) ** 2 <= 22 ** 2;
    const shoulders = y >= 78 && (x - 60) ** 2 / 44 ** 2 + (y - 120) ** 2 / 42 ** 2 <= 1;
    return head || shoulders ? figure : ground;
  });
  cache.set(index, png);
  return png;
}

/** The avatar a name like "avatar_03.png" stands for; other names get one by their letters. */
export function avatarForName(name: string): Buffer {
  const number = /(\d+)/.exec(name)?.[1];
  if (number !== undefined) return drawnAvatar(Number(number) - 1);
  return drawnAvatar([...name].reduce((sum, c) => sum + c.charCodeAt(0), 0));
}
