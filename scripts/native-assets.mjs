// App icons and splash pictures of the native projects, drawn from public/images/logo.png
// on the app's primary colour. Pure Node (no image tools needed); rerun after changing the
// logo: `node scripts/native-assets.mjs`. Every picture keeps the size the native project
// template gave it.
import { readFileSync, writeFileSync, readdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BACKGROUND = [0x00, 0x37, 0x5f];

// --- PNG reading and writing (8-bit RGBA, not interlaced: what the logo is) ---

const CRC = new Int32Array(256).map((_, n) => {
  // Entry n is the CRC-32 remainder of the single byte n: eight shifts, one per bit, each folding
  // in the reflected polynomial when the bit shifted out is 1. The typed array keeps the entries
  // as signed 32-bit numbers.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
/**
 * CRC-32 as PNG wants it: the register starts with all bits set, takes one table step per byte and
 * is inverted at the end. The final shift by zero makes the result unsigned, because writeUInt32BE
 * refuses negative numbers.
 */
const crc32 = (buf) => {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
};

/**
 * Decodes a PNG to plain RGBA rows, four bytes per pixel and no padding. Chunk checksums are not
 * verified, and any format but the one checked below throws.
 */
function readPng(file) {
  const data = readFileSync(file);
  // The first 8 bytes are the PNG signature.
  let pos = 8;
  let width = 0,
    height = 0,
    depth = 0,
    type = 0,
    interlace = 0;
  const idat = [];
  while (pos < data.length) {
    const len = data.readUInt32BE(pos);
    const name = data.toString('ascii', pos + 4, pos + 8);
    const body = data.subarray(pos + 8, pos + 8 + len);
    if (name === 'IHDR') [width, height, depth, type, interlace] = [body.readUInt32BE(0), body.readUInt32BE(4), body[8], body[9], body[12]];
    if (name === 'IDAT') idat.push(body);
    // A chunk is its body plus 12 bytes: length, name and checksum, 4 each.
    pos += 12 + len;
  }
  if (depth !== 8 || type !== 6 || interlace !== 0) throw new Error(`${file}: only 8-bit RGBA without interlacing is read`);
  // The IDAT chunks are slices of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row starts with one filter byte, so rows lie stride + 1 bytes apart in the inflated
    // data.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The decoded neighbours of this byte: a is the same channel of the pixel to the left, b the
      // one above, c the one above left, with 0 outside the picture. They come from out, so rows
      // and bytes must be decoded in order.
      const a = x >= 4 ? out[y * stride + x - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // The filter byte picks none, left, above, average or Paeth. Paeth takes the neighbour
      // nearest to a + b - c: with a = 10, b = 20 and c = 15 the estimate is 15, so c wins.
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      out[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width, height, pixels: out };
}

/**
 * Reads the size without decoding: IHDR is the first chunk of a PNG, which puts width at byte 16
 * and height at byte 20. This works for colour types that readPng refuses.
 */
function pngSize(file) {
  const data = readFileSync(file);
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/**
 * With opaque set, the alpha byte is dropped, not blended, so the pixels must already lie on a
 * background.
 */
function writePng(file, { width, height, pixels }, opaque) {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc(height * (width * channels + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The + 1 skips the filter byte of each row, which Buffer.alloc left at 0: no filter.
      for (let k = 0; k < channels; k++) raw[y * (width * channels + 1) + 1 + x * channels + k] = pixels[(y * width + x) * 4 + k];
    }
  }
  const chunk = (name, body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(name, 4, 'ascii');
    const crc = Buffer.alloc(4);
    // The checksum covers the name and the body but not the length.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

// --- Drawing ---

/** The logo's colour and coverage at a point of its own plane, bilinear over premultiplied pixels. */
function sample(logo, fx, fy) {
  const x0 = Math.floor(fx),
    y0 = Math.floor(fy);
  // Red, green and blue add up already multiplied by alpha, so fully transparent pixels do not
  // bleed their colour into the edges. The fourth sum is the coverage from 0 to 1.
  const acc = [0, 0, 0, 0];
  for (const [dx, dy, w] of [
    [0, 0, (1 - (fx - x0)) * (1 - (fy - y0))],
    [1, 0, (fx - x0) * (1 - (fy - y0))],
    [0, 1, (1 - (fx - x0)) * (fy - y0)],
    [1, 1, (fx - x0) * (fy - y0)],
  ]) {
    const x = x0 + dx,
      y = y0 + dy;
    // Neighbours outside the logo add nothing, which fades its border to transparent and lets
    // callers sample anywhere.
    if (x < 0 || y < 0 || x >= logo.width || y >= logo.height || w === 0) continue;
    const i = (y * logo.width + x) * 4;
    const alpha = logo.pixels[i + 3] / 255;
    for (let k = 0; k < 3; k++) acc[k] += logo.pixels[i + k] * alpha * w;
    acc[3] += alpha * w;
  }
  return acc;
}

/**
 * A picture of `width` x `height`: the background (or transparency), the logo centred at
 * `scale` of the width, and, when `round`, a circular mask.
 */
function draw(logo, width, height, { scale, background, round = false }) {
  const pixels = new Uint8Array(width * height * 4);
  const logoWidth = width * scale;
  // Logo pixels per picture pixel. A logo 400 wide in a picture 100 wide at scale 0.8 covers 80
  // pixels: factor 5 and a left margin of 10. The height follows from the same factor, so
  // proportions are kept.
  const factor = logo.width / logoWidth;
  const left = (width - logoWidth) / 2,
    top = (height - logo.height / factor) / 2;
  const radius = Math.min(width, height) / 2;
  // Supersampling 2x2 keeps downscaled strokes smooth.
  const offsets = [0.25, 0.75];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const oy of offsets)
        for (const ox of offsets) {
          // Subtracting 0.5 turns a position on the plane into a pixel index, since pixel 0 has
          // its centre at 0.5.
          const [sr, sg, sb, sa] = sample(logo, (x + ox - left) * factor - 0.5, (y + oy - top) * factor - 0.5);
          r += sr / 4;
          g += sg / 4;
          b += sb / 4;
          a += sa / 4;
        }
      let out;
      // The logo's colour is premultiplied, so only the background is weighted here: white at half
      // coverage over a channel of 95 gives 127.5 + 47.5 = 175. Without a background the colour is
      // divided by the coverage again, because PNG stores it unmultiplied.
      if (background) out = [...background.map((c, k) => [r, g, b][k] + c * (1 - a)), 1];
      else out = a > 0 ? [r / a, g / a, b / a, a] : [0, 0, 0, 0];
      if (round) {
        const d = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
        // The edge of the circle fades over one pixel: with radius 24, a pixel centre at distance
        // 23.6 keeps 0.4 of its alpha.
        out[3] *= Math.max(0, Math.min(1, radius - d));
      }
      const i = (y * width + x) * 4;
      // Colours are capped at 255 because a Uint8Array wraps larger values around: 256 would
      // become 0.
      pixels.set(
        [out[0], out[1], out[2], Math.round(out[3] * 255)].map((v, k) => (k < 3 ? Math.round(Math.min(255, v)) : v)),
        i,
      );
    }
  }
  return { width, height, pixels };
}

const logo = readPng(join(root, 'public/images/logo.png'));
const written = [];
/**
 * Redraws a picture in place. Its present size is the size of the new one, so the file must
 * already exist.
 */
function make(file, options, opaque = false) {
  const { width, height } = pngSize(file);
  writePng(file, draw(logo, width, height, options), opaque);
  written.push(`${file.slice(root.length + 1)} ${width}x${height}`);
}

const res = join(root, 'android/app/src/main/res');
// A platform whose folder is absent is skipped, so one native project alone is enough.
if (existsSync(res)) {
  for (const dir of readdirSync(res)) {
    const at = (name) => join(res, dir, name);
    // Only the plain launcher icon is tested for; the round and foreground pictures must exist
    // beside it, as make reads their sizes.
    if (dir.startsWith('mipmap-') && existsSync(at('ic_launcher.png'))) {
      make(at('ic_launcher.png'), { scale: 0.8, background: BACKGROUND });
      make(at('ic_launcher_round.png'), { scale: 0.72, background: BACKGROUND, round: true });
      // Adaptive icons show the middle 66 of 108 units: the logo stays inside them.
      make(at('ic_launcher_foreground.png'), { scale: 0.58 });
    }
    // The prefix also matches folders with qualifiers after the name, such as orientation or
    // density.
    if (dir.startsWith('drawable') && existsSync(at('splash.png'))) {
      const { width, height } = pngSize(at('splash.png'));
      // Scale counts from the width, so half of the shorter side is converted: 480x320 gives 160 /
      // 480, a logo 160 pixels wide in either orientation.
      make(at('splash.png'), { scale: (0.5 * Math.min(width, height)) / width, background: BACKGROUND });
    }
  }
}

const assets = join(root, 'ios/App/App/Assets.xcassets');
if (existsSync(assets)) {
  // The store refuses app icons with transparency.
  make(join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), { scale: 0.8, background: BACKGROUND }, true);
  for (const file of readdirSync(join(assets, 'Splash.imageset')).filter((f) => f.endsWith('.png'))) {
    make(join(assets, 'Splash.imageset', file), { scale: 0.45, background: BACKGROUND }, true);
  }
}

console.log(written.join('\n'));
