import { describe, expect, it } from 'vitest';
import { decodeStatsDocument } from './statsDocument';

describe('decodeStatsDocument', () => {
  it.each([undefined, null, 'text', 42, [1, 2], true])('answers undefined for %j', (body) => {
    expect(decodeStatsDocument(body)).toBeUndefined();
  });

  it('keeps the document object and every member it does not read', () => {
    const body = {
      server: { version: '', name: 'Farm', weather: 'rain' },
      slots: { capacity: 0, used: 1, players: [{ isUsed: true, name: 'Anna', uptime: 5, x: 1, z: 2 }] },
      vehicles: [{ name: 'T', category: 'TRACTORS', controller: '', fills: [{ type: 'DIESEL', level: 10 }] }],
      unknownMember: { deep: [1, 2, 3] },
      isOnline: true,
    };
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

  it.each([
    ['a name', 'Anna'],
    ['an empty name', ''],
    ['null', null],
    ['an object', { id: 3 }],
  ])('keeps a vehicle driven whose controller is %s', (_name, controller) => {
    const document = decodeStatsDocument({ vehicles: [{ name: 'T', controller }, { name: 'U' }] });
    expect(document?.vehicles?.map((v) => 'controller' in v)).toEqual([true, false]);
    expect(document?.vehicles?.[0].controller).toEqual(controller);
  });
});
