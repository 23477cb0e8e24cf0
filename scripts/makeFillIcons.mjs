// Draws the map's load icons, two per fill type, as 16 × 16 PNG files in public/img/map/:
// `T_0.png` a rounded square and `T_1.png` a disc with a white ring, both in the load's colour with
// its two-letter mark, so that a vehicle's second load never looks like its first.
// Run `node scripts/makeFillIcons.mjs` after changing the table; the output is the same on every run.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 16;
const OUT = resolve(import.meta.dirname, '..', 'public', 'img', 'map');

/** Fill type → [colour, two-letter mark]. The same 43 types as src/dashboard/map/fillIcons.ts. */
export const FILLS = {
  BARLEY: ['#c9a94f', 'BA'],
  CANOLA: ['#3d3a2a', 'CA'],
  CHAFF: ['#8fae3c', 'CH'],
  CHICKEN: ['#f0e6d2', 'CK'],
  COTTON: ['#f4f4f4', 'CO'],
  COW: ['#6b4a32', 'CW'],
  DIESEL: ['#2e2e2e', 'DI'],
  DIGESTATE: ['#5a4a2c', 'DG'],
  DOG: ['#b07c4a', 'DO'],
  DRYGRASS_WINDROW: ['#c8c06a', 'HY'],
  EGG: ['#efe3c4', 'EG'],
  FERTILIZER: ['#e8e8f0', 'FE'],
  FORAGE: ['#7a9a3a', 'FO'],
  FORAGEMIX: ['#9a8a4a', 'FM'],
  GRASS_WINDROW: ['#4f9a34', 'GR'],
  HERBICIDE: ['#3a8ac8', 'HE'],
  HORSE: ['#7a4a2a', 'HO'],
  LIME: ['#dcdcd0', 'LI'],
  LIQUIDFERTILIZER: ['#5ab0d8', 'LF'],
  LIQUIDMANURE: ['#4a3a1e', 'LM'],
  MAIZE: ['#f0c020', 'MA'],
  MANURE: ['#5e4226', 'MN'],
  MILK: ['#fafafa', 'MI'],
  OAT: ['#d8c48a', 'OA'],
  PIG: ['#f0a8a8', 'PI'],
  PIGFOOD: ['#b8945a', 'PF'],
  POPLAR: ['#8a6a44', 'PO'],
  POTATO: ['#c49a5a', 'PT'],
  ROUNDBALE: ['#d8b850', 'RB'],
  SEEDS: ['#a07a3a', 'SE'],
  SHEEP: ['#ecebe4', 'SH'],
  SILAGE: ['#6a8a2a', 'SI'],
  SOYBEAN: ['#c8b870', 'SO'],
  SQUAREBALE: ['#e0c060', 'SB'],
  STRAW: ['#e8d078', 'ST'],
  SUGARBEET: ['#d8c8b0', 'SU'],
  SUGARCANE: ['#8ab84a', 'SC'],
  SUNFLOWER: ['#f0b818', 'SF'],
  TREESAPLINGS: ['#3a7a2a', 'TS'],
  WATER: ['#2a7ad8', 'WA'],
  WHEAT: ['#e0b848', 'WH'],
  WOODCHIPS: ['#b08850', 'WC'],
  WOOL: ['#f2efe6', 'WO'],
};

// 3 × 5 pixel letters, rows top to bottom.
const FONT = {
  A: ['010', '101', '111', '101', '101'],
  B: ['110', '101', '110', '101', '110'],
  C: ['011', '100', '100', '100', '011'],
  D: ['110', '101', '101', '101', '110'],
  E: ['111', '100', '110', '100', '111'],
  F: ['111', '100', '110', '100', '100'],
  G: ['011', '100', '101', '101', '011'],
  H: ['101', '101', '111', '101', '101'],
  I: ['111', '010', '010', '010', '111'],
  K: ['101', '101', '110', '101', '101'],
  L: ['100', '100', '100', '100', '111'],
  M: ['101', '111', '111', '101', '101'],
  N: ['101', '111', '111', '111', '101'],
  O: ['010', '101', '101', '101', '010'],
  P: ['110', '101', '110', '100', '100'],
  R: ['110', '101', '110', '101', '101'],
  S: ['011', '100', '010', '001', '110'],
  T: ['111', '010', '010', '010', '010'],
  U: ['101', '101', '101', '101', '111'],
  W: ['101', '101', '111', '111', '101'],
  Y: ['101', '101', '010', '010', '010'],
};

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const luminance = ([r, g, b]) => (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;

/** Share of the pixel inside the shape, from 4 × 4 samples. */
function coverage(inside, x, y) {
  let hits = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

function roundedSquare(inset, radius) {
  const lo = inset;
  const hi = SIZE - inset;
  return (x, y) => {
    const cx = Math.min(Math.max(x, lo + radius), hi - radius);
    const cy = Math.min(Math.max(y, lo + radius), hi - radius);
    return x >= lo && x <= hi && y >= lo && y <= hi && Math.hypot(x - cx, y - cy) <= radius;
  };
}

const disc = (r) => (x, y) => Math.hypot(x - SIZE / 2, y - SIZE / 2) <= r;

function blend(pixels, x, y, [r, g, b], alpha) {
  if (alpha <= 0) return;
  const i = (y * SIZE + x) * 4;
  const a0 = pixels[i + 3] / 255;
  const a = alpha + a0 * (1 - alpha);
  const mix = (c, c0) => Math.round((c * alpha + c0 * a0 * (1 - alpha)) / a);
  pixels[i] = mix(r, pixels[i]);
  pixels[i + 1] = mix(g, pixels[i + 1]);
  pixels[i + 2] = mix(b, pixels[i + 2]);
  pixels[i + 3] = Math.round(a * 255);
}

export function drawIcon(colour, mark, position) {
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  const fill = rgb(colour);
  const dark = [24, 24, 24];
  const ink = luminance(fill) > 0.55 ? dark : [255, 255, 255];
  const [outer, inner] =
    position === 0 ? [roundedSquare(0.5, 3), roundedSquare(1.5, 2)] : [disc(7.75), disc(5.9)];
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const edge = coverage(outer, x, y);
      const body = coverage(inner, x, y);
      // Square: a dark rim; disc: a white ring inside a dark rim.
      blend(pixels, x, y, dark, edge);
      if (position === 1) blend(pixels, x, y, [255, 255, 255], coverage(disc(6.9), x, y));
      blend(pixels, x, y, fill, body);
    }
  }
  const left = Math.floor((SIZE - 7) / 2);
  const top = Math.floor((SIZE - 5) / 2);
  [...mark].forEach((letter, n) => {
    FONT[letter].forEach((row, dy) => {
      [...row].forEach((bit, dx) => {
        if (bit === '1') blend(pixels, left + n * 4 + dx, top + dy, ink, 1);
      });
    });
  });
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(pixels, width = SIZE, height = SIZE) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method, no interlace
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rows.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync(OUT, { recursive: true });
  for (const file of readdirSync(OUT)) if (file.endsWith('.png')) rmSync(resolve(OUT, file));
  for (const [type, [colour, mark]] of Object.entries(FILLS)) {
    for (const position of [0, 1]) {
      writeFileSync(resolve(OUT, `${type}_${position}.png`), encodePng(drawIcon(colour, mark, position)));
    }
  }
  console.log(`Wrote ${Object.keys(FILLS).length * 2} icons to ${OUT}`);
}
