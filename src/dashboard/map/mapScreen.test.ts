/*
 * Drives the map screen through a series of stats documents and checks what stays the same object,
 * what is refreshed and what is left alone. Each test builds its own screen from the real
 * catalogue and a stubbed image address, feeds it documents from one factory, then reads the
 * screen's address, items or legend. Tests about a second document must first load a good one,
 * since a new screen has no address.
 */
import { describe, expect, it } from 'vitest';
import type { StatsDocument } from '@/domain/statsDocument';
import { createMapItemMetaProvider } from './mapItemMetaProvider';
import { createMapScreen } from './mapScreen';

const dediClient = {
  getMapImageUrl: ({ size, quality }: { size?: number; quality?: number } = {}) =>
    `http://127.0.0.1:9/feed/dedicated-server-stats-map.jpg?code=c&quality=${quality}&size=${size}`,
};

/**
 * The merge is shallow: a `server` passed in replaces the whole default one, so giving only a
 * `mapName` also removes the `mapSize` of 2048.
 */
const documentOf = (members: Partial<StatsDocument> = {}): StatsDocument => ({
  server: { mapSize: 2048, mapName: 'Hollow Creek & Co' },
  vehicles: [
    {
      name: 'Terrano',
      category: 'TRACTORSL',
      x: 0,
      z: 0,
      controller: 'Anna',
      fills: [{ type: 'SEEDS', level: 9.5 }],
    },
    { name: 'Plough', category: 'PLOWS', x: 100, z: -100 },
  ],
  isOnline: true,
  isReachable: true,
  ...members,
});

describe('map screen', () => {
  it('asks for the map image at 2048 and quality 80, with the map name encoded', () => {
    const screen = createMapScreen({ dediClient, catalogue: createMapItemMetaProvider() });
    expect(screen.mapUrl).toBeUndefined();
    expect(screen.updateStats(documentOf())).toBe(true);
    // The space becomes %20 and the ampersand %26; a bare ampersand would end the name and start
    // another query parameter.
    expect(screen.mapUrl).toBe(
      'http://127.0.0.1:9/feed/dedicated-server-stats-map.jpg?code=c&quality=80&size=2048&mapName=Hollow%20Creek%20%26%20Co',
    );
  });

  it('follows each document in place: a vehicle keeps its entry, and loses its driver when the driver left', () => {
    const screen = createMapScreen({ dediClient, catalogue: createMapItemMetaProvider() });
    screen.updateStats(documentOf());
    // Driven vehicles are drawn last.
    expect(screen.items.map((i) => [i.label, i.playerName])).toEqual([
      ['Plough', undefined],
      ['Terrano', 'Anna'],
    ]);
    // These references are kept to compare identity after the second update, which also lists the
    // vehicles in the same order but without Terrano's controller and fills.
    const [plough, terrano] = screen.items;
    screen.updateStats(
      documentOf({
        vehicles: [
          { name: 'Terrano', category: 'TRACTORSL', x: 10, z: 0 },
          { name: 'Plough', category: 'PLOWS', x: 100, z: -100 },
        ],
      }),
    );
    expect(screen.items[0]).toBe(plough);
    expect(screen.items[1]).toBe(terrano);
    expect(screen.items[0]).toMatchObject({ label: 'Plough' });
    expect(screen.items[1]).toMatchObject({
      label: 'Terrano',
      hasController: false,
      playerName: undefined,
      fills: [],
    });
  });

  // The unreachable server is turned away by the `isReachable` check; the last three cases are
  // reachable and get as far as the map size check.
  it.each<[string, StatsDocument | undefined]>([
    ['no document', undefined],
    ['a server that does not answer', documentOf({ isReachable: false, isOnline: false, vehicles: [] })],
    ['a document without a map size', documentOf({ server: { mapName: 'Other' }, vehicles: [] })],
    [
      'a document with a map size of 0',
      documentOf({ server: { mapSize: 0, mapName: 'Other' }, vehicles: [] }),
    ],
    [
      'a map size that is no number',
      documentOf({ server: { mapSize: 'big' as never, mapName: 'Other' }, vehicles: [] }),
    ],
  ])('keeps the image and the items it had for %s', (_name, next) => {
    const screen = createMapScreen({ dediClient, catalogue: createMapItemMetaProvider() });
    screen.updateStats(documentOf());
    // Entries are copied because updates write into the same objects; holding the live array would
    // compare it with itself and pass whatever happened.
    const before = { url: screen.mapUrl, items: screen.items.map((i) => ({ ...i })) };
    expect(screen.updateStats(next)).toBe(false);
    expect({ url: screen.mapUrl, items: screen.items.map((i) => ({ ...i })) }).toEqual(before);
  });

  it('builds the legend from the catalogue in its order', () => {
    const catalogue = createMapItemMetaProvider();
    const { legend } = createMapScreen({ dediClient, catalogue });
    expect(legend.map((l) => l.nameKey)).toEqual(['vehicle', 'harvester', 'trailer', 'tool']);
    // Index 2 is `trailer`. `toBe` needs the catalogue to hand out one shared object for both that
    // key and the category `TRAILERS`.
    expect(legend[2].meta).toBe(catalogue.getVehicleMetaInfo({ category: 'TRAILERS' }));
  });
});
