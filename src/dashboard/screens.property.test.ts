// The server screens' computations with any stats document a server may send (as the decoding hands
// it on) and any friends list: nothing throws, every drawn position is a finite number, every text
// shown is a bounded text without the traces of a broken number.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TEXT_LENGTH } from '@/domain/shownText';
import type { StatsDocument } from '@/domain/statsDocument';
import { createTranslator } from '@/i18n';
import { de } from '@/i18n/tables/de';
import { en } from '@/i18n/tables/en';
import { fr } from '@/i18n/tables/fr';
import { createCommunityBackend } from '@/backend/communityBackend';
import { decodeStatsDocument } from '@/backend/statsDocument';
import { answeringRequests } from '@/testing/fakeBackend';
import {
  anyFriendList,
  anyNumber,
  anyStatsDocument,
  anyStatsText,
  anyValue,
  decodedAnswer,
} from '@/testing/arbitraries';
import { clockText } from '@/widgets/clockGraph';
import { defaultMaxLabel, gradientStops, linePoints, svgPoints } from '@/widgets/lineGraph';
import { meterDrawing } from '@/widgets/meterGraph';
import { readableBytes } from '@/widgets/readableBytes';
import { buildConfigurationRows } from './configurationRows';
import { buildRows } from './friendsScreen';
import { createMapItemMetaProvider } from './map/mapItemMetaProvider';
import { itemBounds, labelBoxOrigin, labelLines, markerRadius, stackOrder } from './map/mapItemGeometry';
import {
  gatherMapItems,
  itemDepthSort,
  overviewItems,
  updateItemsInPlace,
  type MapItem,
} from './map/mapItems';
import { modDetails, modRows, modsNote } from './mods';
import { overviewTexts } from './overview';
import { playerRows, playersNote, playersScale } from './players';
import { resourcesOf } from './resources';

const catalogue = createMapItemMetaProvider();
const translator = createTranslator({ en, de, fr }, 'en');

/** What the screens hold: the decoded answer of a server, or of a document cut off on the wire. */
const anyShownDocument: fc.Arbitrary<StatsDocument | undefined> = fc
  .oneof(anyStatsDocument, anyStatsText.map(decodedAnswer))
  .map((body) => decodeStatsDocument(structuredClone(body)));

const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
/** A shown text: bounded, and free of what a number that is none (or too large) prints as. */
function shown(text: unknown): boolean {
  return typeof text === 'string' && text.length <= TEXT_LENGTH + 1 && !/NaN|Infinity|\de[+-]\d/.test(text);
}
/** The numbers of an SVG attribute or path are all finite. */
function drawable(attribute: string | undefined): boolean {
  return attribute === undefined || !/NaN|Infinity/.test(attribute);
}

describe('the map and the overview with any document', () => {
  it('place every item at a finite position, with finite bounds and drawing order', () => {
    fc.assert(
      fc.property(anyShownDocument, (document) => {
        if (!document) return;
        const items = gatherMapItems(document, catalogue) ?? [];
        for (const item of itemDepthSort(items)) {
          expect([item.x, item.y, item.labelOffsetX, item.labelOffsetY].every(finite)).toBe(true);
          const bounds = itemBounds(item);
          const box = labelBoxOrigin(item);
          expect(
            [bounds.left, bounds.top, bounds.right, bounds.bottom, box.left, box.top].every(finite),
          ).toBe(true);
          expect(Number.isInteger(stackOrder(item)) && finite(markerRadius(item))).toBe(true);
          for (const line of labelLines(item)) expect(shown(line.text)).toBe(true);
        }
        const drawn: MapItem[] = [{ key: 'old', x: 1, y: 1 }];
        updateItemsInPlace(drawn, items);
        expect(drawn).toHaveLength(items.length);
        for (const item of overviewItems(document, catalogue) ?? [])
          expect(finite(item.x) && finite(item.y)).toBe(true);
        const texts = overviewTexts(document, 'players online');
        expect([texts.mapName, texts.dayTime, texts.playersOnline ?? ''].every(shown)).toBe(true);
      }),
      { numRuns: 1_500 },
    );
  });
});

describe('the players, mods and resources screens with any document', () => {
  it('draw their graphs and meters with finite numbers and show bounded texts', () => {
    fc.assert(
      fc.property(anyShownDocument, fc.boolean(), (document, online) => {
        const scale = playersScale(document);
        expect(finite(scale) && scale > 0).toBe(true);
        expect(shown(defaultMaxLabel(scale))).toBe(true);
        for (const [data, max] of [
          [document?.statistics?.players?.data, scale],
          [document?.statistics?.cpuUsage?.data, 1],
        ] as const) {
          const points = linePoints(data, max);
          for (const [x, y] of points) expect(x >= 0 && x <= 1 && y >= 0 && y <= 1).toBe(true);
          expect(drawable(svgPoints(points))).toBe(true);
        }
        for (const stop of gradientStops(0.9, '#50B2DF')) expect(finite(stop.offset)).toBe(true);
        for (const row of playerRows(document)) expect(shown(row.name) && shown(row.uptime)).toBe(true);
        playersNote(document, online);

        for (const row of modRows(document)) {
          expect(shown(row.heading) && shown(row.line)).toBe(true);
          for (const detail of modDetails(row.mod)) expect(shown(detail.value)).toBe(true);
        }
        modsNote(document, online);

        const resources = resourcesOf(document, online, readableBytes);
        for (const meter of [resources.memory, resources.disk]) {
          const drawing = meterDrawing(meter.value, 0, meter.max);
          if (drawing) {
            expect(drawing.arc >= 0 && drawing.arc <= 1).toBe(true);
            expect(drawable(drawing.filledPath) && drawable(drawing.emptyPath)).toBe(true);
            expect(drawing.label).toMatch(/^\d{1,3}%$/);
          }
          expect(shown(meter.text)).toBe(true);
        }
        expect(clockText(resources.uptime)).toMatch(/^([\d,]+:\d\dh)?$/);
      }),
      { numRuns: 1_500 },
    );
  });

  it('write any byte count and meter reading without a broken number', () => {
    fc.assert(
      fc.property(anyNumber, anyNumber, (value, max) => {
        expect(shown(readableBytes(value))).toBe(true);
        const drawing = meterDrawing(value, 0, max);
        if (drawing) expect(drawable(drawing.filledPath) && drawable(drawing.emptyPath)).toBe(true);
        expect(shown(clockText(value))).toBe(true);
      }),
      { numRuns: 1_000 },
    );
  });
});

describe('the configuration screen with any document', () => {
  it('lists rows of known keys with bounded values, or nothing without a configuration', async () => {
    const translate = (key: string) => translator.translate(key);
    await fc.assert(
      fc.asyncProperty(anyShownDocument, async (document) => {
        const rows = await buildConfigurationRows(document, translate);
        if (!document?.configuration) expect(rows).toBeUndefined();
        for (const row of rows ?? []) expect(shown(row.value)).toBe(true);
        expect(new Set(rows?.map((row) => row.key)).size).toBe(rows?.length ?? 0);
      }),
      { numRuns: 1_000 },
    );
  });
});

describe('the friends screen with any answer', () => {
  it('shows one row per friend with a name, latest first, with real points in time', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(anyFriendList, anyValue),
        fc.integer({ min: 0, max: 2e12 }),
        async (answer, now) => {
          const backend = createCommunityBackend(answeringRequests(() => answer));
          // An answer that is no list fails the fetch: the screen keeps what it showed.
          const friends = await backend.getFriends('G-1').catch(() => undefined);
          const rows = buildRows(friends, now);
          const times = rows.map((row) => row.lastActivity?.getTime() ?? -Infinity);
          for (const row of rows) {
            expect(shown(row.name)).toBe(true);
            if (row.lastActivity) expect(Number.isFinite(row.lastActivity.getTime())).toBe(true);
          }
          expect(times).toEqual([...times].sort((a, b) => b - a));
        },
      ),
      { numRuns: 1_000 },
    );
  });
});
