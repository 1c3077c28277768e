import { deflateSync } from 'node:zlib';

// The development avatars: a head and shoulders on a coloured ground, drawn here pixel by pixel and
// encoded as PNG, so the posters and lists show a real picture without any image from elsewhere.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture as PNG bytes; `pixel` gives the colour of each pixel. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
