// Rewrites a PNG losslessly in its smallest plain form: an opaque picture loses its alpha channel, and
// every row gets the filter that suits it best before the strongest deflate. Chromium's canvas writes
// fast RGBA PNGs; the splash picture is shown on every start, so its bytes are worth the extra care.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * The length counts the data alone, while the checksum covers the type and the data but not the
 * length.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Ties must go to a, then b, then c, as PNG decoders do the same. For a = 10, b = 20, c = 15, p is
 * 15 and c wins with distance 0.
 */
const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/**
 * `a` is the byte one pixel to the left, `b` the one above and `c` the one above left. Filter 0
 * predicts 0, so the byte is stored as it is.
 */
function predictor(filter, a, b, c) {
  return filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : 0;
}

/** The pixels of an 8-bit RGB or RGBA PNG without interlacing, or undefined for any other kind. */
function decode(png) {
  let offset = 8;
  let header;
  const data = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR')
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        color: body[9],
        interlace: body[12],
      };
    // The compressed stream may be split over several IDAT chunks at any byte, so the pieces are
    // joined before inflating.
    if (type === 'IDAT') data.push(body);
    // The 12 bytes are the length, type and checksum fields around the data.
    offset += 12 + length;
  }
  if (!header || header.depth !== 8 || header.interlace !== 0 || (header.color !== 2 && header.color !== 6))
    return undefined;
  const channels = header.color === 6 ? 4 : 3;
  const stride = header.width * channels;
  const raw = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(header.height * stride);
  for (let y = 0; y < header.height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      // Prediction reads pixels already restored, so rows and bytes must go in order. Sums wrap at
      // 256: 250 + 10 gives 4.
      pixels[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + predictor(filter, a, b, c)) & 255;
    }
  }
  return { ...header, channels, pixels };
}

/**
 * The input comes back unchanged when `decode` does not handle its kind or the rewrite is not
 * smaller. A rewritten file holds only the IHDR, IDAT and IEND chunks.
 */
export function compactPng(png) {
  const image = decode(Buffer.from(png));
  if (!image) return png;
  const { width, height } = image;
  let { channels, pixels } = image;
  // A single alpha byte below 255 keeps all four channels.
  if (channels === 4 && pixels.every((value, index) => index % 4 !== 3 || value === 255)) {
    const rgb = Buffer.alloc(width * height * 3);
    for (let i = 0, o = 0; i < pixels.length; i += 4) {
      rgb[o++] = pixels[i];
      rgb[o++] = pixels[i + 1];
      rgb[o++] = pixels[i + 2];
    }
    pixels = rgb;
    channels = 3;
  }
  const stride = width * channels;
  const filtered = Buffer.alloc(height * (stride + 1));
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = Infinity;
    for (let filter = 0; filter <= 4; filter++) {
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= channels ? pixels[y * stride + x - channels] : 0;
        const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
        const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
        const value = (pixels[y * stride + x] - predictor(filter, a, b, c)) & 255;
        row[x] = value;
        // Differences count by their distance from zero in either direction, so 250 costs 6. The
        // lowest sum is a guess at what deflates best, not a trial compression.
        cost += value < 128 ? value : 256 - value;
      }
      // The strict comparison leaves a tie with the lower filter number. Predictions use the
      // unfiltered pixels, so each row's choice is independent of the others.
      if (cost < best) {
        best = cost;
        filtered[y * (stride + 1)] = filter;
        row.copy(filtered, y * (stride + 1) + 1);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  const out = Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return out.length < png.length ? out : png;
}
