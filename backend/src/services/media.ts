// Pictures and documents made on the spot, so that the stand-in needs no outside host.
import { crc32, deflateSync } from 'node:zlib';

type RGB = [number, number, number];

/**
 * The length field counts the data alone, while the checksum covers the type and the data but not
 * the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG from a pixel function. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => RGB): Buffer {
  // Each row takes one filter byte plus three bytes a pixel: a 2 by 2 picture needs (2 * 3 + 1) *
  // 2 = 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  // The last three bytes stay 0: deflate compression, the standard filter set and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height of a PNG, from its header. */
export function pngSize(png: Buffer): { width: number; height: number } {
  // The width follows the 8-byte signature and the 8 bytes of IHDR's length and type, hence offset
  // 16. A buffer under 24 bytes makes the read throw.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding. The final
 * shift makes the result non-negative, as the callers' % needs for list indexes.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * t runs from 0, all a, to 1, all b; it is not clamped, so callers keep it in that range.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

const WALLS: RGB[] = [
  [236, 224, 200],
  [214, 196, 170],
  [240, 236, 228],
  [201, 178, 150],
  [228, 210, 190],
  [190, 200, 205],
];
const ROOFS: RGB[] = [
  [150, 70, 50],
  [90, 90, 100],
  [170, 90, 60],
  [70, 75, 85],
];
const SHUTTERS: RGB[] = [
  [60, 110, 150],
  [90, 130, 80],
  [160, 60, 60],
  [120, 120, 120],
  [230, 230, 230],
];

/** A property photo: sky, garden and a house whose colours and shape follow the seed. */
export function housePicture(seed: string, width: number, height: number): Buffer {
  // Every trait is cut from this one number, so a seed gives the same house each time; changing a
  // shift or a list's length changes existing pictures.
  const h = hash(seed);
  const wall = WALLS[h % WALLS.length]!;
  const roof = ROOFS[(h >>> 4) % ROOFS.length]!;
  const shutter = SHUTTERS[(h >>> 8) % SHUTTERS.length]!;
  const skyTop: RGB = [90 + (h % 40), 150 + ((h >>> 3) % 40), 220];
  const skyLow: RGB = [200, 225, 245];
  const grass: RGB = [90 + ((h >>> 5) % 40), 150, 70];
  const horizon = Math.round(height * 0.68);
  // The house takes 42 to 61% of the width, and the next line shifts it by up to 10% either way.
  // At 800 wide, the widest house (488) shifted fully left starts at 76, so it stays inside the
  // picture.
  const hw = Math.round(width * (0.42 + ((h >>> 12) % 20) / 100));
  const hx = Math.round((width - hw) / 2 + ((((h >>> 16) % 21) - 10) / 100) * width);
  const wallTop = Math.round(height * 0.38);
  const roofTop = Math.round(height * (0.14 + ((h >>> 20) % 8) / 100));
  const floors = 1 + ((h >>> 24) % 2);
  const windows = 3 + ((h >>> 26) % 2);
  const cell = hw / windows;
  const floorH = (horizon - wallTop) / floors;
  const door = { x0: hx + hw / 2 - cell * 0.22, x1: hx + hw / 2 + cell * 0.22, y0: horizon - floorH * 0.75 };
  // The first test that returns wins, so nearer things come first; a pixel beside the roof falls
  // through to the sky.
  return encodePng(width, height, (x, y) => {
    // roof: a triangle over the walls
    if (y >= roofTop && y < wallTop) {
      // Half the roof's width at this row: 0 at the top, and 3% of the picture beyond each wall at
      // the bottom, for the eaves.
      const half = ((y - roofTop) / (wallTop - roofTop)) * (hw / 2 + width * 0.03);
      // Diagonal stripes, darkened by at most 6/40, or 15%.
      if (Math.abs(x - (hx + hw / 2)) <= half) return mix(roof, [0, 0, 0], ((x + y) % 7) / 40);
    }
    if (y >= wallTop && y < horizon && x >= hx && x < hx + hw) {
      if (x >= door.x0 && x < door.x1 && y >= door.y0) return [110, 70, 40];
      // Position within the repeating floor and window cell, so one test draws every window.
      const fy = (y - wallTop) % floorH;
      const fx = (x - hx) % cell;
      const isWindow = fy > floorH * 0.25 && fy < floorH * 0.7 && fx > cell * 0.3 && fx < cell * 0.7;
      const isShutter =
        fy > floorH * 0.25 && fy < floorH * 0.7 && ((fx > cell * 0.18 && fx <= cell * 0.3) || (fx >= cell * 0.7 && fx < cell * 0.82));
      // On the lowest floor, columns around the door show plain wall instead of windows and
      // shutters.
      const underDoor = x >= door.x0 - cell * 0.1 && x < door.x1 + cell * 0.1 && y >= wallTop + floorH * (floors - 1);
      if (isWindow && !underDoor) return mix([170, 205, 230], [255, 255, 255], fy / floorH / 2);
      if (isShutter && !underDoor) return shutter;
      return wall;
    }
    if (y < horizon) return mix(skyTop, skyLow, y / horizon);
    return mix(grass, [60, 110, 50], (y - horizon) / (height - horizon));
  });
}

/** The coach's portrait: a head and shoulders on a soft background. */
export function portraitPicture(seed: string, size: number): Buffer {
  const h = hash(seed);
  const bg: RGB = [0, 55 + (h % 30), 95 + ((h >>> 4) % 40)];
  const skin: RGB = [224 - (h % 40), 180 - ((h >>> 3) % 40), 150 - ((h >>> 6) % 40)];
  const hair: RGB = [60 + (h % 60), 40 + ((h >>> 2) % 40), 30];
  const jacket: RGB = [40, 50, 70 + ((h >>> 9) % 60)];
  const cx = size / 2;
  const headY = size * 0.4;
  const r = size * 0.18;
  return encodePng(size, size, (x, y) => {
    const dx = x - cx;
    const dy = y - headY;
    // Inside the head circle, what lies more than 0.45 of the radius above the centre is hair.
    if (dx * dx + dy * dy < r * r) return dy < -r * 0.45 ? hair : skin;
    const sy = y - size * 0.98;
    // An ellipse centred near the bottom edge, so mainly its upper half shows, as shoulders. At
    // size 400 its top is at 392 - 144 = 248.
    if ((dx * dx) / (size * 0.38) ** 2 + (sy * sy) / (size * 0.36) ** 2 < 1) return jacket;
    return mix(bg, [255, 255, 255], (y / size) * 0.35);
  });
}

/** A wide background picture: dusk sky over roofs. */
export function backgroundPicture(width: number, height: number): Buffer {
  const top: RGB = [10, 40, 80];
  const low: RGB = [230, 150, 110];
  return encodePng(width, height, (x, y) => {
    // A slow wave of 18 pixels plus a step for each 90-pixel block: 0, 53, 46, 39 and so on.
    const roofline = height * 0.7 + Math.sin(x / 37) * 18 + ((Math.floor(x / 90) * 53) % 60);
    if (y > roofline) return [25, 30, 45];
    return mix(top, low, y / height);
  });
}

/** A one-page PDF holding the given text, for fixture documents given as text. */
export function textPdf(text: string, title: string): Buffer {
  // Backslashes and parentheses delimit or escape PDF strings, so bare ones would break the text
  // operator.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  // PDF standard fonts speak WinAnsi; keep Latin-1 letters, drop what they cannot show.
  const latin = (s: string) => Buffer.from(s.replace(/[^\x20-\xff]/g, '?'), 'latin1').toString('latin1');
  const lines = [title, '', ...text.split(/\r?\n/)].flatMap((l) => {
    const out: string[] = [];
    for (let rest = l; ;) {
      if (rest.length <= 90) {
        out.push(rest);
        break;
      }
      // Cuts at the last space up to index 90, or at 90 when a word is longer. A space at index 0
      // doesn't count, as it would yield an empty piece.
      const cut = rest.lastIndexOf(' ', 90) > 0 ? rest.lastIndexOf(' ', 90) : 90;
      out.push(rest.slice(0, cut));
      rest = rest.slice(cut).trimStart();
    }
    return out;
  });
  // Lines start at height 790 and step down by 14, so the 52nd sits at 790 - 51 * 14 = 76; further
  // lines are left out.
  const content = [
    'BT',
    '/F1 11 Tf',
    '14 TL',
    '56 790 Td',
    ...lines.slice(0, 52).map((l, i) => (i === 0 ? `/F1 14 Tf (${esc(latin(l))}) Tj /F1 11 Tf T*` : `(${esc(latin(l))}) Tj T*`)),
    'ET',
  ].join('\n');
  // An object's number is its position plus one, and references such as "5 0 R" rely on it, so
  // inserting one means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, in the encoding of the final buffer, so it is the
    // object's true byte position; the first is 9, after the header line.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Readers find entries by a fixed size of 20 bytes, hence the padding and the space before the
  // line break: "0000000009 00000 n ".
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** Generated pictures are deterministic: keep the most recently used ones, up to a number of bytes. */
export class PictureCache {
  /**
   * A Map keeps insertion order, so its first key is the least recently used.
   */
  private map = new Map<string, Buffer>();
  private bytes = 0;
  /** How many pictures were drawn (each costs tens of milliseconds of CPU). */
  made = 0;
  constructor(private maxBytes = 32 * 1024 * 1024) {}
  get(key: string, make: () => Buffer): Buffer {
    let v = this.map.get(key);
    if (v) {
      // Removed here and set again below, which moves the key to the recent end; the byte total
      // stays unchanged.
      this.map.delete(key);
    } else {
      v = make();
      this.made++;
      this.bytes += v.length;
      // Runs before the new picture is added, so that one is never dropped: a picture larger than
      // maxBytes empties the cache and is still kept.
      for (const [k, old] of this.map) {
        if (this.bytes <= this.maxBytes) break;
        this.map.delete(k);
        this.bytes -= old.length;
      }
    }
    this.map.set(key, v);
    return v;
  }
}

/** Sizes a generated photo comes in: a requested side is taken up to the next of these. */
export const PHOTO_SIDES = [200, 300, 400, 600, 800, 1200, 1600] as const;

/**
 * "500" gives 600 and "5000" gives the largest, 1600. Anything but one to five digits uses the
 * fallback, which is rounded up too.
 */
export function photoSide(requested: unknown, fallback: number): number {
  const n = typeof requested === 'string' && /^\d{1,5}$/.test(requested) ? Number(requested) : fallback;
  return PHOTO_SIDES.find((s) => s >= n) ?? PHOTO_SIDES[PHOTO_SIDES.length - 1]!;
}
