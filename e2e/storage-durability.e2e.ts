// The slot store's writes against a browser that dies: Chromium killed whole (every process) in the
// middle of bursts of writes from one or two tabs, then started again on the same profile, with the
// real IndexedDB on disk and SQLite in the database worker. A write whose promise resolved before
// the kill must be there after it; one still in flight may or may not be, but never in part.
//
// Each test draws its writes, pauses and kill times from a seed, shown in its annotations;
// DEDI_DURABILITY_SEED=<seed> (with -g and the test's title) makes the same writes and kills again,
// though which writes a kill catches still depends on the machine's timing.
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import { filesHolding } from './profileFiles';
import {
  launchProfile,
  newProfileDir,
  openSlotStore,
  serveSlotStorePage,
  type ProfileBrowser,
  type SlotStorePage,
} from './storageBrowser';

const CRASH_RUNS = 6;
const TRIALS_PER_RUN = 36;
const SLOTS_PER_RUN = 6;
const MAX_KILL_DELAY_MS = 300;
const MAX_GAP_MS = 40;
const LARGE_STATS_BYTES = [2_000_000, 4_500_000] as const;
/** Past this much stored stats text no large document is added, so that images stay a few MB. */
const LARGE_STATS_BUDGET = 6_000_000;

const test = base.extend<object, { slotStoreUrl: string }>({
  slotStoreUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const served = await serveSlotStorePage();
      await use(served.url);
      await served.close();
    },
    { scope: 'worker' },
  ],
});

// --- seeded draws ---

type Random = () => number;

function seeded(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

function seedOf(testInfo: TestInfo): number {
  const given = process.env.DEDI_DURABILITY_SEED;
  const seed = given ? Number(given) : Math.floor(Math.random() * 2 ** 31);
  if (!Number.isSafeInteger(seed)) throw new Error(`DEDI_DURABILITY_SEED is not a number: ${given}`);
  testInfo.annotations.push({ type: 'seed', description: String(seed) });
  return seed;
}

const int = (random: Random, below: number) => Math.floor(random() * below);
const pick = <T>(random: Random, items: readonly T[]): T => items[int(random, items.length)];
const hex = (random: Random, length: number) =>
  Array.from({ length }, () => '0123456789abcdef'[int(random, 16)]).join('');
const guid = (random: Random) =>
  `${hex(random, 8)}-${hex(random, 4)}-4${hex(random, 3)}-8${hex(random, 3)}-${hex(random, 12)}`;

// --- the slots as stored, and as the writes should leave them ---

const FIELD = { info: 'info', data: 'stats', events: 'events', status: 'notificationInfo' } as const;
type FieldKind = keyof typeof FIELD;
const STATUSES = ['NotAskedYet', 'Disabled', 'Enabled'] as const;

interface Slot {
  userName: string;
  userGuid: string;
  /** The empty text that an added slot holds until its first blob is written; not JSON. */
  blank: boolean;
  /** Each field of the blob as its JSON text. */
  fields: Record<string, string>;
}

type Slots = Map<string, Slot>;

type Write =
  | { kind: 'add'; code: string; userName: string; userGuid: string }
  | { kind: 'remove'; code: string }
  | { kind: Exclude<FieldKind, 'status'>; code: string; json: string; tag: string }
  | { kind: 'status'; code: string; status: (typeof STATUSES)[number] };

type Issued = Write & { id: number; tab: number; gap: number };

function applied(slot: Slot | undefined, write: Write): Slot | undefined {
  switch (write.kind) {
    case 'add':
      return slot ?? { userName: write.userName, userGuid: write.userGuid, blank: true, fields: {} };
    case 'remove':
      return undefined;
    case 'status':
      // The status joins a blob that can be read; an added slot's empty text cannot.
      if (!slot || slot.blank) return slot;
      return {
        ...slot,
        fields: { ...slot.fields, [FIELD.status]: JSON.stringify({ notificationStatus: write.status }) },
      };
    default:
      if (!slot) return undefined;
      return { ...slot, blank: false, fields: { ...slot.fields, [FIELD[write.kind]]: write.json } };
  }
}

/** Of a slot only the fields that one tab writes (a slot both tabs write is neither added nor removed). */
function only(slot: Slot | undefined, fields: readonly string[] | undefined): Slot | undefined {
  if (!slot || !fields) return slot;
  return {
    userName: slot.userName,
    userGuid: slot.userGuid,
    blank: false,
    fields: Object.fromEntries(fields.flatMap((f) => (f in slot.fields ? [[f, slot.fields[f]]] : []))),
  };
}

function sameSlot(a: Slot | undefined, b: Slot | undefined): boolean {
  if (!a || !b) return a === b;
  const keys = Object.keys(a.fields);
  return (
    a.userName === b.userName &&
    a.userGuid === b.userGuid &&
    a.blank === b.blank &&
    keys.length === Object.keys(b.fields).length &&
    keys.every((key) => a.fields[key] === b.fields[key])
  );
}

interface Figures {
  trials: number;
  kills: number;
  twoTabTrials: number;
  largeStats: number;
  writes: number;
  completedChecked: number;
  lost: number;
  duplicated: number;
  unparsable: number;
  unexplained: number;
  rejected: number;
}

const noFigures = (): Figures => ({
  trials: 0,
  kills: 0,
  twoTabTrials: 0,
  largeStats: 0,
  writes: 0,
  completedChecked: 0,
  lost: 0,
  duplicated: 0,
  unparsable: 0,
  unexplained: 0,
  rejected: 0,
});

interface RawRow {
  id: number;
  code: string;
  userName: string;
  userGuid: string;
  data: string;
}

/** The stored rows as slots, counting the rows that repeat an id or a code and the blobs that do not parse. */
function readSlots(rows: RawRow[], figures: Figures, faults: string[]): Slots {
  const slots: Slots = new Map();
  const ids = new Set<number>();
  for (const row of rows) {
    if (ids.has(row.id) || slots.has(row.code)) {
      figures.duplicated++;
      faults.push(`slot ${row.code} (id ${row.id}) is stored twice`);
      continue;
    }
    ids.add(row.id);
    let fields: Record<string, string> = {};
    const blank = row.data === '';
    if (!blank) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(row.data);
      } catch {
        parsed = undefined;
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        figures.unparsable++;
        faults.push(`the blob of slot ${row.code} is not a JSON object (${row.data.length} characters)`);
      } else {
        fields = Object.fromEntries(
          Object.entries(parsed).map(([key, value]) => [key, JSON.stringify(value)]),
        );
      }
    }
    slots.set(row.code, { userName: row.userName, userGuid: row.userGuid, blank, fields });
  }
  return slots;
}

function rowsOf(page: Page): Promise<RawRow[]> {
  return page.evaluate(() =>
    (window as unknown as { slotStorePage: SlotStorePage }).slotStorePage.rows(),
  ) as Promise<RawRow[]>;
}

/** What a burst left unsettled or settled, as the page reported it before the kill. */
interface Outcome {
  resolved: Set<number>;
  rejected: Map<number, string>;
}

/**
 * Compares what is stored with the writes of a burst. The writes of one tab to one slot run one
 * after the other, each stored before the next starts, so the slot must hold what the first k of
 * them make of it, for a k no smaller than the number that had settled. A write that failed may
 * have changed nothing.
 */
function check(
  before: Slots,
  burst: readonly Issued[],
  outcome: Outcome,
  after: Slots,
  figures: Figures,
  faults: string[],
  fieldsOfTab: Map<string, (readonly string[])[]>,
): void {
  const codes = new Set([...before.keys(), ...after.keys(), ...burst.map((w) => w.code)]);
  for (const code of codes) {
    const tabs = fieldsOfTab.has(code)
      ? [0, 1]
      : [...new Set(burst.filter((w) => w.code === code).map((w) => w.tab))];
    if (tabs.length === 0) tabs.push(0);
    for (const tab of tabs) {
      const writes = burst.filter((w) => w.code === code && w.tab === tab);
      const fields = fieldsOfTab.get(code)?.[tab];
      let settled = writes.length;
      while (
        settled > 0 &&
        !outcome.resolved.has(writes[settled - 1].id) &&
        !outcome.rejected.has(writes[settled - 1].id)
      )
        settled--;
      // Every state the slot may be in after k writes: failed writes either way.
      const start = before.get(code);
      let states: (Slot | undefined)[] = [start];
      // A status joins only a blob that can be read, which the other tab's first write may make.
      if (start?.blank && fields) states.push({ ...start, blank: false });
      const reachable: (Slot | undefined)[][] = [states];
      for (const write of writes) {
        const next = outcome.rejected.has(write.id) ? [...states] : [];
        for (const state of states) next.push(applied(state, write));
        states = next.filter((s, i) => next.findIndex((o) => sameSlot(o, s)) === i);
        reachable.push(states);
      }
      const stored = only(after.get(code), fields);
      const matches = (k: number) => reachable[k].some((s) => sameSlot(only(s, fields), stored));
      const completed = writes.filter((w) => outcome.resolved.has(w.id));
      figures.completedChecked += completed.length;
      let k = writes.length;
      while (k >= settled && !matches(k)) k--;
      if (k >= settled) continue;
      while (k >= 0 && !matches(k)) k--;
      if (k < 0) {
        figures.unexplained++;
        faults.push(
          `slot ${code} as tab ${tab} left it matches no number of its ${writes.length} writes (${settled} settled)`,
        );
        continue;
      }
      const missing = writes.slice(k, settled).filter((w) => outcome.resolved.has(w.id));
      figures.lost += Math.max(1, missing.length);
      faults.push(
        `slot ${code} lost ${missing.map((w) => w.kind).join(', ') || 'a write'} of tab ${tab}: it holds its first ${k} writes of ${settled} settled`,
      );
    }
  }
}

// --- drawing a burst ---

function smallStats(random: Random, tag: string): string {
  const vehicles = Array.from({ length: int(random, 6) }, (_, i) => ({
    id: i,
    name: `tractor ${i}`,
    x: int(random, 2048),
  }));
  return JSON.stringify({ tag, isOnline: true, server: { name: `Farm ${tag}`, version: '1.16' }, vehicles });
}

function largeStats(random: Random, tag: string, bytes: number): string {
  const vehicle = (i: number) => ({
    id: i,
    name: `vehicle ${i} ${hex(random, 6)}`,
    x: int(random, 4096),
    z: int(random, 4096),
    fills: [int(random, 1000), int(random, 1000)],
  });
  const perVehicle = JSON.stringify(vehicle(0)).length + 1;
  const vehicles = Array.from({ length: Math.ceil(bytes / perVehicle) }, (_, i) => vehicle(i));
  return JSON.stringify({ tag, isOnline: true, server: { name: `Large farm ${tag}` }, vehicles });
}

function storedStatsBytes(slots: Slots): number {
  let bytes = 0;
  for (const slot of slots.values()) bytes += slot.fields[FIELD.data]?.length ?? 0;
  return bytes;
}

interface Burst {
  writes: Issued[];
  /** For a slot that both tabs write, which fields each of them writes. */
  fieldsOfTab: Map<string, (readonly string[])[]>;
  large: number;
  /** The slots as they would be if every write of the burst went through. */
  intended: Slots;
}

function drawBurst(
  random: Random,
  codes: readonly string[],
  slots: Slots,
  tabs: number,
  trial: number,
): Burst {
  const now = new Map(slots);
  const fieldsOfTab = new Map<string, (readonly string[])[]>();
  const owner = new Map<string, number>();
  for (const code of codes) {
    const slot = now.get(code);
    if (tabs === 2 && slot && random() < 0.4) {
      const halves: [FieldKind[], FieldKind[]] =
        random() < 0.5
          ? [
              ['info', 'events'],
              ['data', 'status'],
            ]
          : [
              ['data', 'status'],
              ['info', 'events'],
            ];
      fieldsOfTab.set(
        code,
        halves.map((kinds) => kinds.map((kind) => FIELD[kind])),
      );
      owner.set(code, -1);
    } else {
      owner.set(code, int(random, tabs));
    }
  }
  const writes: Issued[] = [];
  let large = 0;
  const count = 2 + int(random, 9);
  for (let n = 0; n < count; n++) {
    const code = pick(random, codes);
    const shared = owner.get(code) === -1;
    const tab = shared ? int(random, 2) : owner.get(code)!;
    const slot = now.get(code);
    const tag = `t${trial}w${n}`;
    let kind: Write['kind'];
    if (shared) {
      const mine = fieldsOfTab.get(code)![tab];
      kind = (Object.keys(FIELD) as FieldKind[]).filter((k) => mine.includes(FIELD[k]))[int(random, 2)];
    } else if (!slot) {
      kind = random() < 0.75 ? 'add' : pick(random, ['info', 'data', 'remove', 'status'] as const);
    } else {
      const roll = random();
      kind =
        roll < 0.1
          ? 'remove'
          : roll < 0.15
            ? 'add'
            : roll < 0.35
              ? 'info'
              : roll < 0.65
                ? 'data'
                : roll < 0.8
                  ? 'events'
                  : 'status';
    }
    let write: Write;
    switch (kind) {
      case 'add':
        write = {
          kind,
          code,
          userName: `farmer ${code.slice(-2)} ${hex(random, 4)}`,
          userGuid: guid(random),
        };
        break;
      case 'remove':
        write = { kind, code };
        break;
      case 'status':
        write = { kind, code, status: pick(random, STATUSES) };
        break;
      case 'info':
        write = {
          kind,
          code,
          tag,
          json: JSON.stringify({
            url: `http://192.0.2.${1 + int(random, 250)}`,
            port: 8000 + int(random, 1000),
            webStatsCode: hex(random, 16),
            tag,
          }),
        };
        break;
      case 'events': {
        const month = String(Date.UTC(2025, int(random, 12), 1));
        write = {
          kind,
          code,
          tag,
          json: JSON.stringify({ [month]: [{ title: `Harvest ${tag}`, start: int(random, 1e6) }] }),
        };
        break;
      }
      case 'data': {
        const big = large === 0 && random() < 0.12 && storedStatsBytes(now) < LARGE_STATS_BUDGET;
        if (big) large++;
        const bytes = LARGE_STATS_BYTES[0] + int(random, LARGE_STATS_BYTES[1] - LARGE_STATS_BYTES[0]);
        write = { kind, code, tag, json: big ? largeStats(random, tag, bytes) : smallStats(random, tag) };
        break;
      }
    }
    writes.push({ ...write, id: n, tab, gap: random() < 0.5 ? 0 : int(random, MAX_GAP_MS) });
    const next = applied(slot, write);
    if (next) now.set(code, next);
    else now.delete(code);
  }
  return { writes, fieldsOfTab, large, intended: now };
}

/** Gives the page `durabilityWrite`, which makes one write through the store and answers its promise. */
async function installWriter(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { store } = (window as unknown as { slotStorePage: SlotStorePage }).slotStorePage;
    type Any = {
      kind: string;
      code: string;
      userName: string;
      userGuid: string;
      json: string;
      status: string;
    };
    (window as unknown as { durabilityWrite(w: Any): Promise<unknown> }).durabilityWrite = (w) => {
      switch (w.kind) {
        case 'add':
          return store.add(w.code, w.userName, w.userGuid);
        case 'remove':
          return store.remove(w.code);
        case 'info':
          return store.setInfo(w.code, JSON.parse(w.json));
        case 'data':
          return store.setData(w.code, JSON.parse(w.json));
        case 'events':
          return store.setEvents(w.code, JSON.parse(w.json));
        case 'status':
          return store.setNotificationStatus(w.code, w.status);
        default:
          return Promise.reject(new Error(`No write ${w.kind}`));
      }
    };
  });
}

interface PageWriter {
  durabilityWrite(w: Write): Promise<unknown>;
  writeSettled(id: number, failure: string | null): Promise<void>;
}

/** Starts the writes in the page in their order, each without waiting for the one before. */
function startWrites(page: Page, writes: Issued[]): Promise<void> {
  return page.evaluate((writes) => {
    const { durabilityWrite, writeSettled } = window as unknown as PageWriter;
    const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
    void (async () => {
      for (const w of writes) {
        if (w.gap > 0) await sleep(w.gap);
        durabilityWrite(w).then(
          () => writeSettled(w.id, null),
          (error: unknown) => writeSettled(w.id, error instanceof Error ? error.message : String(error)),
        );
      }
    })();
  }, writes);
}

/** Makes the writes one after the other, each once the one before is stored. */
function writeInTurn(page: Page, writes: Write[]): Promise<void> {
  return page.evaluate(async (writes) => {
    const { durabilityWrite } = window as unknown as PageWriter;
    for (const w of writes) await durabilityWrite(w);
  }, writes);
}

interface Run {
  browser: ProfileBrowser;
  pages: Page[];
}

async function launchWithTabs(
  profileDir: string,
  url: string,
  tabs: number,
  outcome: () => Outcome,
): Promise<Run> {
  const browser = await launchProfile(profileDir);
  const pages: Page[] = [];
  for (let tab = 0; tab < tabs; tab++) {
    const page = await openSlotStore(browser.context, url);
    await installWriter(page);
    await page.exposeFunction('writeSettled', (id: number, failure: string | null) => {
      const { resolved, rejected } = outcome();
      if (failure === null) resolved.add(id);
      else rejected.set(id, failure);
    });
    pages.push(page);
  }
  return { browser, pages };
}

function report(
  testInfo: TestInfo,
  figures: Figures,
  seconds: number,
  extra: Record<string, string | number> = {},
): void {
  const all: Record<string, string | number> = { ...figures, ...extra, seconds: seconds.toFixed(1) };
  for (const [type, value] of Object.entries(all))
    testInfo.annotations.push({ type, description: String(value) });
  const seed = testInfo.annotations.find((a) => a.type === 'seed')?.description;
  console.log(
    `${testInfo.title}: ${seed === undefined ? '' : `seed ${seed}, `}${Object.entries(all)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  );
}

test.describe('slot writes and a killed browser', () => {
  for (let run = 1; run <= CRASH_RUNS; run++) {
    test(`every completed write survives kills in the middle of bursts (${run})`, async ({
      slotStoreUrl,
    }, testInfo) => {
      test.setTimeout(240_000);
      const began = Date.now();
      const random = seeded(seedOf(testInfo));
      const codes = Array.from({ length: SLOTS_PER_RUN }, (_, i) => String(700000 + run * 100 + i));
      const profile = newProfileDir();
      const figures = noFigures();
      const faults: string[] = [];
      const rejections = new Map<string, number>();
      let intended: Slots = new Map();
      let outcome: Outcome = { resolved: new Set(), rejected: new Map() };
      let last: { burst: Burst; before: Slots } | undefined;
      try {
        for (let trial = 0; trial <= TRIALS_PER_RUN; trial++) {
          const tabs = trial < TRIALS_PER_RUN && random() < 0.3 ? 2 : 1;
          const { browser, pages } = await launchWithTabs(profile.dir, slotStoreUrl, tabs, () => outcome);
          const stored = readSlots(await rowsOf(pages[0]), figures, faults);
          if (last)
            check(last.before, last.burst.writes, outcome, stored, figures, faults, last.burst.fieldsOfTab);
          if (trial === TRIALS_PER_RUN) {
            await browser.close();
            break;
          }
          // Drawn from what the writes so far meant to store, not from what a kill let through, so
          // that a seed gives the same writes again.
          const burst = drawBurst(random, codes, intended, tabs, trial);
          intended = burst.intended;
          outcome = { resolved: new Set(), rejected: new Map() };
          // What is stored now is what the burst starts from, so that one fault is counted once.
          last = { burst, before: stored };
          figures.trials++;
          figures.writes += burst.writes.length;
          figures.largeStats += burst.large;
          if (tabs === 2) figures.twoTabTrials++;
          const killAfter = int(random, MAX_KILL_DELAY_MS + 1);
          await Promise.all(
            pages.map((page, tab) =>
              startWrites(
                page,
                burst.writes.filter((w) => w.tab === tab),
              ),
            ),
          );
          await new Promise((done) => setTimeout(done, killAfter));
          await browser.kill();
          figures.kills++;
          figures.rejected += outcome.rejected.size;
          for (const reason of outcome.rejected.values()) {
            // The codes left out, so that the same failure counts as one.
            const key = reason.replace(/\d+/g, 'N');
            rejections.set(key, (rejections.get(key) ?? 0) + 1);
          }
        }
      } finally {
        profile.remove();
      }
      report(testInfo, figures, (Date.now() - began) / 1000, {
        rejections: [...rejections].map(([reason, count]) => `${count}x ${reason}`).join('; ') || 'none',
      });
      expect(faults.slice(0, 20)).toEqual([]);
      expect(figures.kills).toBe(TRIALS_PER_RUN);
    });
  }
});

function compare(expected: Slots, stored: Slots, where: string, faults: string[]): void {
  for (const code of new Set([...expected.keys(), ...stored.keys()])) {
    const want = expected.get(code);
    const have = stored.get(code);
    if (sameSlot(want, have)) continue;
    if (!have) faults.push(`${where}: slot ${code} is missing`);
    else if (!want) faults.push(`${where}: slot ${code} should not be there`);
    else {
      const differ = [...new Set([...Object.keys(want.fields), ...Object.keys(have.fields)])].filter(
        (f) => want.fields[f] !== have.fields[f],
      );
      faults.push(`${where}: slot ${code} differs in ${differ.join(', ') || 'its user'}`);
    }
  }
}

function imageOf(page: Page): Promise<Buffer> {
  return page
    .evaluate(async () => {
      const bytes = await (window as unknown as { slotStorePage: SlotStorePage }).slotStorePage.image();
      if (!bytes) return '';
      let text = '';
      for (let at = 0; at < bytes.byteLength; at += 0x8000)
        text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      return btoa(text);
    })
    .then((base64) => Buffer.from(base64, 'base64'));
}

test.describe('slot writes of two tabs', () => {
  test('each tab keeps the slots and blobs of the other, and a restart keeps all of them', async ({
    slotStoreUrl,
  }, testInfo) => {
    test.setTimeout(60_000);
    const began = Date.now();
    const random = seeded(seedOf(testInfo));
    const profile = newProfileDir();
    const figures = noFigures();
    const faults: string[] = [];
    const expected: Slots = new Map();
    const stats = (tag: string): Write => ({ kind: 'data', code: '', json: smallStats(random, tag), tag });
    const on = (code: string, write: Write): Write => ({ ...write, code });
    const info = (code: string): Write => ({
      kind: 'info',
      code,
      tag: code,
      json: JSON.stringify({ url: 'http://192.0.2.7', port: 8080, webStatsCode: hex(random, 16) }),
    });
    const add = (code: string): Write => ({
      kind: 'add',
      code,
      userName: `farmer ${code}`,
      userGuid: guid(random),
    });
    const expectWrites = (writes: Write[]) => {
      for (const w of writes) {
        const next = applied(expected.get(w.code), w);
        if (next) expected.set(w.code, next);
        else expected.delete(w.code);
      }
      figures.writes += writes.length;
    };
    const inTurn = async (page: Page, writes: Write[]) => {
      await writeInTurn(page, writes);
      expectWrites(writes);
    };
    const both = async (where: string, pages: Page[]) => {
      for (const [tab, page] of pages.entries())
        compare(expected, readSlots(await rowsOf(page), figures, faults), `${where}, tab ${tab}`, faults);
    };
    try {
      let browser = await launchProfile(profile.dir);
      const a = await openSlotStore(browser.context, slotStoreUrl);
      const b = await openSlotStore(browser.context, slotStoreUrl);
      await Promise.all([installWriter(a), installWriter(b)]);

      await inTurn(a, [add('810001'), info('810001')]);
      await inTurn(b, [
        on('810001', stats('b1')),
        add('810002'),
        on('810002', stats('b2')),
        on('810002', stats('b3')),
      ]);
      await both('after a slot of tab A and stats of tab B', [a, b]);

      await inTurn(a, [on('810002', stats('a1')), add('810003'), on('810001', stats('a2'))]);
      await inTurn(b, [
        { kind: 'events', code: '810003', tag: 'b4', json: '{"1735689600000":[{"title":"Sowing"}]}' },
        on('810003', stats('b5')),
      ]);
      await both('after a slot of tab B and stats of tab A', [a, b]);

      // At once: the same slot's other fields, and each tab its own slot.
      const fromA = [
        info('810002'),
        on('810001', stats('a3')),
        on('810001', stats('a4')),
        { kind: 'status', code: '810003', status: 'Enabled' } as Write,
      ];
      const fromB = [on('810002', stats('b6')), info('810001'), on('810003', stats('b7')), add('810004')];
      await Promise.all([writeInTurn(a, fromA), writeInTurn(b, fromB)]);
      expectWrites([...fromA, ...fromB]);
      await both('after writes of both tabs at once', [a, b]);

      await browser.close();
      browser = await launchProfile(profile.dir);
      const again = await openSlotStore(browser.context, slotStoreUrl);
      await both('after a restart', [again]);
      await browser.close();
    } finally {
      profile.remove();
    }
    report(testInfo, figures, (Date.now() - began) / 1000, { slots: expected.size });
    expect(expected.size).toBe(4);
    expect(faults).toEqual([]);
  });
});

test.describe('a removed slot', () => {
  test('leaves neither its user GUID nor its web stats code in the stored image', async ({
    slotStoreUrl,
  }, testInfo) => {
    test.setTimeout(60_000);
    const random = seeded(seedOf(testInfo));
    const profile = newProfileDir();
    const kept = { code: '820001', userGuid: guid(random), webStatsCode: hex(random, 24) };
    const gone = { code: '820002', userGuid: guid(random), webStatsCode: hex(random, 24) };
    const holds = (bytes: Buffer, text: string) => bytes.includes(Buffer.from(text, 'utf8'));
    try {
      let browser = await launchProfile(profile.dir);
      let page = await openSlotStore(browser.context, slotStoreUrl);
      await installWriter(page);
      const writes: Write[] = [kept, gone].flatMap(({ code, userGuid, webStatsCode }) => [
        { kind: 'add', code, userName: `farmer ${code}`, userGuid },
        {
          kind: 'info',
          code,
          tag: code,
          json: JSON.stringify({ url: 'http://192.0.2.9', port: 8080, webStatsCode }),
        },
        // Stats across many pages of the database, which the removal frees.
        { kind: 'data', code, tag: code, json: largeStats(random, code, 400_000) },
      ]);
      await writeInTurn(page, writes);
      const before = await imageOf(page);
      expect(
        holds(before, gone.userGuid) && holds(before, gone.webStatsCode),
        'the image holds the slot before',
      ).toBe(true);
      // Restarted first, so that the images before the removal are in LevelDB's tables as well as in its log.
      await browser.close();
      browser = await launchProfile(profile.dir);
      page = await openSlotStore(browser.context, slotStoreUrl);
      await installWriter(page);

      await writeInTurn(page, [{ kind: 'remove', code: gone.code }]);
      const codes = (await rowsOf(page)).map((row) => row.code);
      expect(codes).toEqual([kept.code]);
      const after = await imageOf(page);
      expect(holds(after, kept.userGuid), 'the image holds the kept slot').toBe(true);
      expect(holds(after, gone.userGuid), 'the removed user GUID in the image').toBe(false);
      expect(holds(after, gone.webStatsCode), 'the removed web stats code in the image').toBe(false);
      expect(after.byteLength, 'the image shrank with the data').toBeLessThan(before.byteLength * 0.75);
      await browser.close();

      // The profile's files, LevelDB's as it reads them. The kept slot shows that the search sees
      // what is stored there.
      expect(filesHolding(profile.dir, kept.userGuid), 'the kept user GUID on disk').not.toEqual([]);
      const onDisk = [gone.userGuid, gone.webStatsCode].flatMap((text) => filesHolding(profile.dir, text));
      // LevelDB keeps a value that was overwritten (here, the images before the removal) in its log
      // and tables until a compaction merges them, which the browser starts when it chooses and a
      // page cannot ask for; only the files outside LevelDB must be rid of it now.
      expect(onDisk.filter((path) => !/\.indexeddb\.leveldb[\\/]/.test(path))).toEqual([]);
      testInfo.annotations.push({
        type: 'removed slot in LevelDB files until compaction',
        description: String(new Set(onDisk).size),
      });

      browser = await launchProfile(profile.dir);
      page = await openSlotStore(browser.context, slotStoreUrl);
      const restarted = await imageOf(page);
      expect(
        holds(restarted, gone.userGuid) || holds(restarted, gone.webStatsCode),
        'the image after a restart',
      ).toBe(false);
      expect((await rowsOf(page)).map((row) => row.code)).toEqual([kept.code]);
      await browser.close();
      console.log(
        `${testInfo.title}: image ${before.byteLength} -> ${restarted.byteLength} bytes, removed slot in ${new Set(onDisk).size} LevelDB files until compaction`,
      );
    } finally {
      profile.remove();
    }
  });
});
