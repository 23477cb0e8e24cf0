/*
 * Pins the decoder's results on hand-written documents, where each case states the exact outcome
 * for chosen edge values. The cases cover bodies that are no object, documents that must pass
 * untouched, members of a wrong kind, numbers out of range, and the vehicle `controller`, whose
 * presence alone counts.
 */
import { describe, expect, it } from 'vitest';
import { decodeStatsDocument } from './statsDocument';

describe('decodeStatsDocument', () => {
  it.each([undefined, null, 'text', 42, [1, 2], true])('answers undefined for %j', (body) => {
    expect(decodeStatsDocument(body)).toBeUndefined();
  });

  it('keeps the document object and every member it does not read', () => {
    // Empty strings and a capacity of 0 are valid values here. `weather` and `unknownMember` are
    // not in the schema, and the decoder walks only the schema's keys, so it never visits them.
    const body = {
      server: { version: '', name: 'Farm', weather: 'rain' },
      slots: { capacity: 0, used: 1, players: [{ isUsed: true, name: 'Anna', uptime: 5, x: 1, z: 2 }] },
      vehicles: [{ name: 'T', category: 'TRACTORS', controller: '', fills: [{ type: 'DIESEL', level: 10 }] }],
      unknownMember: { deep: [1, 2, 3] },
      isOnline: true,
    };
    // Decoding works in place, so identity with `body` would hold even after a deletion; only a
    // copy taken beforehand shows that nothing changed.
    const copy = structuredClone(body);
    const document = decodeStatsDocument(body);
    expect(document).toBe(body);
    expect(document).toEqual(copy);
  });

  it('drops members and list entries of the wrong kind so that screens can trust the types', () => {
    const document = decodeStatsDocument({
      server: 'up',
      slots: { capacity: '16', players: [null, { name: 7, isUsed: true, x: 1 }, 'p'] },
      vehicles: { name: 'not a list' },
      fields: [{ id: 1, x: 0, z: 0, isOwned: 'yes' }, 3],
      mods: [{ name: 'm', hash: 5 }],
      statistics: { cpuUsage: { data: [0.5, 'x', 0.7] }, memoryUsage: [], uptime: 9 },
      configuration: { serverName: 'Farm', useUPnP: 1, port: 10823 },
      isReachable: 'no',
    });
    expect(document).toEqual({
      // Slots and samples keep their places: a wrong entry becomes an empty slot or a 0.
      slots: { players: [{}, { isUsed: true, x: 1 }, {}] },
      fields: [{ id: 1, x: 0, z: 0 }],
      mods: [{ name: 'm' }],
      statistics: { cpuUsage: { data: [0.5, 0, 0.7] }, uptime: 9 },
      configuration: { serverName: 'Farm', port: 10823 },
    });
  });

  it('drops counts, sizes and capacities below 0 and ports beyond 65535, and keeps negative coordinates', () => {
    const document = decodeStatsDocument({
      server: { mapSize: -2048, dayTime: -5 },
      slots: { capacity: -1, used: -3, players: [{ isUsed: true, uptime: -10, x: -400, z: -1e6 }] },
      vehicles: [
        {
          x: -12.5,
          z: -3,
          fills: [
            { type: 'WHEAT', level: -50 },
            { type: 'DIESEL', level: 1e21 },
          ],
        },
      ],
      fields: [{ id: 1, x: -100, z: -200 }],
      statistics: {
        cpuUsage: { data: [0.5, -0.2, 0.7] },
        players: { data: [-1, 2] },
        memoryUsage: { current: -1, max: 2 ** 53 },
        diskUsage: { current: 10, max: -1e21 },
        uptime: -60_000,
      },
      configuration: { savegameIndex: -1, port: 70_000, slots: -16, saveInterval: -5, webStatsInterval: 30 },
    });
    // A bad `level` costs the fill its level, not its place in the list. 1e21 and 2 ** 53 stay,
    // because a count needs to be finite and not negative, with no upper limit.
    expect(document).toEqual({
      server: { dayTime: -5 },
      slots: { players: [{ isUsed: true, x: -400, z: -1e6 }] },
      vehicles: [{ x: -12.5, z: -3, fills: [{ type: 'WHEAT' }, { type: 'DIESEL', level: 1e21 }] }],
      fields: [{ id: 1, x: -100, z: -200 }],
      statistics: {
        cpuUsage: { data: [0.5, 0, 0.7] },
        players: { data: [0, 2] },
        memoryUsage: { max: 2 ** 53 },
        diskUsage: { current: 10 },
      },
      configuration: { webStatsInterval: 30 },
    });
    // A port must be whole, so 10.5 goes and leaves an empty configuration object; 0 is the lowest
    // port accepted.
    expect(decodeStatsDocument({ configuration: { port: 10.5 } })?.configuration).toEqual({});
    expect(decodeStatsDocument({ configuration: { port: 0 } })?.configuration).toEqual({ port: 0 });
  });

  it.each([
    ['a name', 'Anna'],
    ['an empty name', ''],
    ['null', null],
    ['an object', { id: 3 }],
  ])('keeps a vehicle driven whose controller is %s', (_name, controller) => {
    const document = decodeStatsDocument({ vehicles: [{ name: 'T', controller }, { name: 'U' }] });
    // `in` tells a missing controller from one that is present but null, which a comparison with
    // undefined or a truth test could blur.
    expect(document?.vehicles?.map((v) => 'controller' in v)).toEqual([true, false]);
    expect(document?.vehicles?.[0].controller).toEqual(controller);
  });
});
