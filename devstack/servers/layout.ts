import type { FarmProfile } from '../demo';
import { seededRandom } from '../random';

export interface Rect {
  x0: number;
  z0: number;
  x1: number;
  z1: number;
}

export type Crop = 'wheat' | 'barley' | 'canola' | 'maize' | 'grass' | 'ploughed' | 'sugarbeet' | 'potato';

export interface FieldArea extends Rect {
  id: number;
  isOwned: boolean;
  crop: Crop;
}

export interface Road extends Rect {
  vertical: boolean;
}

/** The generated world of one farm, in world units with the origin at the map's centre. */
export interface MapLayout {
  mapSize: number;
  seed: number;
  fields: FieldArea[];
  roads: Road[];
  /** The loop that road vehicles drive along: corners in driving order. */
  roadLoop: Array<{ x: number; z: number }>;
  yard: Rect;
  buildings: Rect[];
  forests: Rect[];
  lake: { cx: number; cz: number; rx: number; rz: number };
  river: { x: number; amplitude: number; wavelength: number; width: number };
}

const GRID = 8;
const CROPS: readonly Crop[] = [
  'wheat',
  'barley',
  'canola',
  'maize',
  'grass',
  'ploughed',
  'sugarbeet',
  'potato',
];

const layouts = new Map<number, MapLayout>();

export function layoutFor(profile: FarmProfile): MapLayout {
  const key = profile.seed;
  let layout = layouts.get(key);
  if (!layout) {
    layout = buildLayout(profile);
    layouts.set(key, layout);
  }
  return layout;
}

function buildLayout(profile: FarmProfile): MapLayout {
  const random = seededRandom(profile.seed * 7919 + 13);
  const S = profile.mapSize;
  const cell = S / GRID;
  const edge = (i: number) => -S / 2 + i * cell;
  const roadWidth = Math.max(6, S / 140);

  const roadCols = [2, 5];
  const roadRows = [3, 6];
  const roads: Road[] = [
    ...roadCols.map((c) => ({
      vertical: true,
      x0: edge(c) - roadWidth / 2,
      x1: edge(c) + roadWidth / 2,
      z0: -S / 2,
      z1: S / 2,
    })),
    ...roadRows.map((r) => ({
      vertical: false,
      z0: edge(r) - roadWidth / 2,
      z1: edge(r) + roadWidth / 2,
      x0: edge(1),
      x1: S / 2,
    })),
  ];
  const roadLoop = [
    { x: edge(2), z: edge(3) },
    { x: edge(5), z: edge(3) },
    { x: edge(5), z: edge(6) },
    { x: edge(2), z: edge(6) },
  ];

  const yardCol = 4;
  const yardRow = 3;
  const yard: Rect = {
    x0: edge(yardCol) + cell * 0.08,
    z0: edge(yardRow) + cell * 0.08,
    x1: edge(yardCol + 1) - cell * 0.08,
    z1: edge(yardRow + 1) - cell * 0.08,
  };
  const buildings: Rect[] = [];
  for (let i = 0; i < 5; i++) {
    const w = cell * (0.12 + random.next() * 0.12);
    const h = cell * (0.1 + random.next() * 0.1);
    const x0 = yard.x0 + cell * 0.04 + (i % 3) * cell * 0.27;
    const z0 = yard.z0 + cell * 0.04 + Math.floor(i / 3) * cell * 0.26;
    buildings.push({ x0, z0, x1: x0 + w, z1: z0 + h });
  }

  const lakeCells = new Set(['6,0', '7,0', '6,1', '7,1']);
  const lake = { cx: edge(7), cz: edge(1), rx: cell * 0.85, rz: cell * 0.7 };
  const river = {
    x: edge(0) + cell * 0.5,
    amplitude: cell * 0.22,
    wavelength: cell * 2.3,
    width: cell * 0.16,
  };

  type Candidate = Rect & { col: number; row: number };
  const candidates: Candidate[] = [];
  for (let row = 0; row < GRID; row++) {
    for (let col = 1; col < GRID; col++) {
      if (lakeCells.has(`${col},${row}`) || (col === yardCol && row === yardRow)) continue;
      candidates.push({ col, row, x0: edge(col), z0: edge(row), x1: edge(col + 1), z1: edge(row + 1) });
    }
  }
  while (candidates.length < profile.fieldCount) {
    candidates.sort((a, b) => b.x1 - b.x0 + (b.z1 - b.z0) - (a.x1 - a.x0 + (a.z1 - a.z0)));
    const big = candidates.shift()!;
    const mid = (big.x0 + big.x1) / 2;
    candidates.push({ ...big, x1: mid }, { ...big, x0: mid });
  }
  random.shuffle(candidates);
  const chosen = candidates.slice(0, profile.fieldCount);
  const rest = candidates.slice(profile.fieldCount);
  chosen.sort((a, b) => a.row - b.row || a.x0 - b.x0);

  const fields: FieldArea[] = chosen.map((c, i) => {
    const inset = () => cell * (0.06 + random.next() * 0.08);
    return {
      id: i + 1,
      isOwned: false,
      crop: random.pick(CROPS),
      x0: c.x0 + inset(),
      z0: c.z0 + inset(),
      x1: c.x1 - inset(),
      z1: c.z1 - inset(),
    };
  });
  const yardX = (yard.x0 + yard.x1) / 2;
  const yardZ = (yard.z0 + yard.z1) / 2;
  const byDistance = [...fields].sort(
    (a, b) =>
      Math.hypot(centre(a).x - yardX, centre(a).z - yardZ) -
      Math.hypot(centre(b).x - yardX, centre(b).z - yardZ),
  );
  for (const f of byDistance.slice(0, profile.ownedFieldCount)) f.isOwned = true;

  const forests = rest
    .filter(() => random.chance(0.6))
    .map((c) => ({
      x0: c.x0 + cell * 0.1,
      z0: c.z0 + cell * 0.1,
      x1: c.x1 - cell * 0.1,
      z1: c.z1 - cell * 0.1,
    }));

  return { mapSize: S, seed: profile.seed, fields, roads, roadLoop, yard, buildings, forests, lake, river };
}

export function centre(r: Rect): { x: number; z: number } {
  return { x: (r.x0 + r.x1) / 2, z: (r.z0 + r.z1) / 2 };
}

export function riverCentreX(layout: MapLayout, z: number): number {
  const { x, amplitude, wavelength } = layout.river;
  return x + amplitude * Math.sin((z / wavelength) * 2 * Math.PI);
}
