import { encode } from 'jpeg-js';
import { hash2 } from '../random';
import { riverCentreX, type Crop, type MapLayout, type Rect } from './layout';

export const MIN_MAP_SIZE = 16;
/** The largest the app asks for: a larger picture costs a stall of every simulated server and no detail. */
export const MAX_MAP_SIZE = 2048;
export const DEFAULT_MAP_SIZE = 512;
export const DEFAULT_MAP_QUALITY = 60;

type Rgb = readonly [number, number, number];

const GRASS: Rgb = [92, 136, 60];
const FOREST: Rgb = [40, 80, 42];
const WATER: Rgb = [52, 100, 152];
const SAND: Rgb = [188, 174, 122];
const ROAD: Rgb = [98, 98, 96];
const ROAD_LINE: Rgb = [214, 210, 186];
const YARD: Rgb = [152, 146, 134];
const ROOFS: readonly Rgb[] = [
  [146, 62, 50],
  [92, 98, 104],
  [120, 84, 60],
];
const CROP_COLOURS: Record<Crop, Rgb> = {
  wheat: [206, 182, 96],
  barley: [188, 170, 104],
  canola: [222, 204, 64],
  maize: [118, 152, 62],
  grass: [120, 170, 78],
  ploughed: [118, 88, 62],
  sugarbeet: [96, 140, 70],
  potato: [134, 110, 76],
};

// Per map, so that two farms of the same seed and size never share a picture.
const rendered = new WeakMap<MapLayout, Map<string, Buffer>>();
/** Sizes and qualities kept per map; the app asks for two (its overview's and its map screen's). */
const PER_MAP = 8;

export function clampMapSize(raw: string | null): number {
  const n = Math.trunc(Number(raw));
  if (!raw || !Number.isFinite(n) || n <= 0) return DEFAULT_MAP_SIZE;
  return Math.min(MAX_MAP_SIZE, Math.max(MIN_MAP_SIZE, n));
}

export function clampMapQuality(raw: string | null): number {
  const n = Math.trunc(Number(raw));
  if (!raw || !Number.isFinite(n) || n <= 0) return DEFAULT_MAP_QUALITY;
  return Math.min(100, n);
}

/** The farm's map as a JPEG of size × size pixels; rendered once per map, size and quality. */
export function mapJpeg(layout: MapLayout, size: number, quality: number): Buffer {
  let images = rendered.get(layout);
  if (!images) rendered.set(layout, (images = new Map()));
  const key = `${size}:${quality}`;
  let image = images.get(key);
  if (!image) {
    image = encode({ data: renderMap(layout, size), width: size, height: size }, quality).data;
    if (images.size >= PER_MAP) images.delete(images.keys().next().value!);
    images.set(key, image);
  }
  return image;
}

export function renderMap(layout: MapLayout, size: number): Buffer {
  const data = Buffer.alloc(size * size * 4, 255);
  const S = layout.mapSize;
  const k = size / S;
  const px = (w: number) => (w + S / 2) * k;
  const seed = layout.seed;

  const put = (x: number, y: number, c: Rgb, shade = 0) => {
    const i = (y * size + x) * 4;
    data[i] = clamp(c[0] + shade);
    data[i + 1] = clamp(c[1] + shade);
    data[i + 2] = clamp(c[2] + shade);
  };
  const noise = (x: number, y: number, amount: number, grain = 1) =>
    ((hash2(Math.floor(x / grain), Math.floor(y / grain), seed) % 1000) / 1000 - 0.5) * amount;

  const fill = (
    r: Rect,
    colour: (x: number, y: number) => Rgb | null,
    shade?: (x: number, y: number) => number,
  ) => {
    const x0 = Math.max(0, Math.floor(px(r.x0)));
    const x1 = Math.min(size - 1, Math.max(x0, Math.ceil(px(r.x1)) - 1));
    const y0 = Math.max(0, Math.floor(px(r.z0)));
    const y1 = Math.min(size - 1, Math.max(y0, Math.ceil(px(r.z1)) - 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const c = colour(x, y);
        if (c) put(x, y, c, shade ? shade(x, y) : 0);
      }
    }
  };

  const grain = Math.max(1, Math.round(size / 512));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      put(
        x,
        y,
        GRASS,
        noise(x, y, 18, grain) + 8 * Math.sin(x / (size * 0.09)) * Math.cos(y / (size * 0.13)),
      );
    }
  }

  for (const forest of layout.forests) {
    fill(
      forest,
      () => FOREST,
      (x, y) => noise(x, y, 30, grain * 2),
    );
  }

  const riverHalf = (layout.river.width / 2) * k;
  for (let y = 0; y < size; y++) {
    const centreX = px(riverCentreX(layout, y / k - S / 2));
    const from = Math.max(0, Math.floor(centreX - riverHalf - 1));
    const to = Math.min(size - 1, Math.ceil(centreX + riverHalf + 1));
    for (let x = from; x <= to; x++) {
      const d = Math.abs(x - centreX);
      if (d <= riverHalf) put(x, y, WATER, noise(x, y, 10, grain));
      else put(x, y, SAND, noise(x, y, 10, grain));
    }
  }

  const { cx, cz, rx, rz } = layout.lake;
  const shore = 1.12;
  fill(
    { x0: cx - rx * shore, x1: cx + rx * shore, z0: cz - rz * shore, z1: cz + rz * shore },
    (x, y) => {
      const dx = (x / k - S / 2 - cx) / rx;
      const dz = (y / k - S / 2 - cz) / rz;
      const d = dx * dx + dz * dz;
      if (d <= 1) return WATER;
      return d <= shore * shore ? SAND : null;
    },
    (x, y) => noise(x, y, 10, grain),
  );

  const stripe = Math.max(2, Math.round(8 * k));
  for (const field of layout.fields) {
    const base = CROP_COLOURS[field.crop];
    const x0 = Math.floor(px(field.x0));
    const y0 = Math.floor(px(field.z0));
    const x1 = Math.ceil(px(field.x1)) - 1;
    const y1 = Math.ceil(px(field.z1)) - 1;
    const vertical = field.id % 2 === 0;
    fill(
      field,
      (x, y) =>
        x === x0 || x === x1 || y === y0 || y === y1 ? [base[0] - 40, base[1] - 40, base[2] - 30] : base,
      (x, y) => (Math.floor((vertical ? x : y) / stripe) % 2 === 0 ? 10 : -6) + noise(x, y, 8, grain),
    );
  }

  for (const road of layout.roads) {
    const mid = road.vertical ? px((road.x0 + road.x1) / 2) : px((road.z0 + road.z1) / 2);
    const wide = (road.vertical ? road.x1 - road.x0 : road.z1 - road.z0) * k >= 6;
    const dash = Math.max(4, Math.round(24 * k));
    fill(
      road,
      (x, y) => {
        const across = road.vertical ? x : y;
        const along = road.vertical ? y : x;
        return wide && Math.abs(across - mid) < 0.75 && Math.floor(along / dash) % 2 === 0 ? ROAD_LINE : ROAD;
      },
      (x, y) => noise(x, y, 6, grain),
    );
  }

  fill(
    layout.yard,
    () => YARD,
    (x, y) => noise(x, y, 8, grain),
  );
  layout.buildings.forEach((b, i) => {
    const roof = ROOFS[i % ROOFS.length];
    const x0 = Math.floor(px(b.x0));
    const y0 = Math.floor(px(b.z0));
    const x1 = Math.ceil(px(b.x1)) - 1;
    const y1 = Math.ceil(px(b.z1)) - 1;
    fill(b, (x, y) => (x === x0 || x === x1 || y === y0 || y === y1 ? [40, 38, 36] : roof));
  });

  return data;
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}
