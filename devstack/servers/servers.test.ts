/*
 * Checks the simulated servers over real HTTP: the stats feed, the map picture and the command
 * API. One stack, started in a temporary data directory, is shared by the tests, which find its
 * servers by PIN and query them through small helpers. The command test builds a DediServer of its
 * own with a clock moved by hand, so that starting and stopping leave the shared servers as they
 * are and need no real waiting.
 */
import { decode } from 'jpeg-js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SERVERS } from '../demo';
import { startDevStack, type DevStack, type DevStackServer } from '../index';
import { get } from '../testing';
import { DediServer } from './dediServer';
import type { StatsDocumentOut } from './farm';
import { MAP_IMAGE_SIZE } from '@/dashboard/map/mapScreen';
import { clampMapSize, DEFAULT_MAP_SIZE, MAX_MAP_SIZE, MIN_MAP_SIZE } from './mapImage';

let stack: DevStack;
let dataDir: string;
let running: DevStackServer;
let stopped: DevStackServer;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'devstack-servers-'));
  stack = await startDevStack({ dataDir, fresh: true, quiet: true });
  running = stack.servers.find((s) => s.pin === stack.pins.running)!;
  stopped = stack.servers.find((s) => s.pin === stack.pins.stopped)!;
});

afterAll(async () => {
  // If the stack failed to start, it is still undefined here; the ?. lets the directory be removed
  // all the same.
  await stack?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Both values are encoded because a character such as & or + would otherwise change the meaning of
 * the query.
 */
const feedUrl = (s: DevStackServer, code = s.webStatsCode) =>
  `${s.url}/feed/dedicated-server-stats.json?code=${encodeURIComponent(code)}&idcode=${encodeURIComponent(s.pin)}`;
/**
 * Fails the calling test on any status but 200, so callers can use the body without checking it.
 */
const feed = async (s: DevStackServer) => {
  const answer = await get<StatsDocumentOut>(feedUrl(s));
  expect(answer.status).toBe(200);
  return answer.body;
};
/**
 * The token defaults to the server's own. An empty string is sent as it is, since a default
 * applies just to undefined.
 */
const webApi = (s: DevStackServer, action: string, token = s.adminToken) =>
  get<{ result: string }>(
    `${s.url}/webapi.json?action=${action}&userauthenticationtoken=${encodeURIComponent(token)}`,
  );

describe('stats feed', () => {
  it('describes a running farm with every member the app reads', async () => {
    const doc = await feed(running);
    // toEqual fails on an unexpected member as well as on a missing one, so this pins the whole
    // shape.
    expect(doc.server).toEqual({
      game: expect.any(String),
      version: expect.stringMatching(/\S/),
      name: expect.any(String),
      mapName: expect.any(String),
      mapSize: 2048,
      dayTime: expect.any(Number),
      server: expect.any(String),
    });
    expect(doc.slots.capacity).toBe(8);
    // The list has an entry for each slot, free ones included, so its length is the capacity and
    // isUsed tells which are taken.
    expect(doc.slots.players).toHaveLength(8);
    const used = doc.slots.players.filter((p) => p.isUsed);
    expect(used.length).toBe(doc.slots.used);
    expect(used.length).toBeGreaterThan(1);
    expect(used.length).toBeLessThan(8);
    expect(used.every((p) => typeof p.name === 'string' && typeof p.uptime === 'number')).toBe(true);

    expect(doc.vehicles).toHaveLength(65);
    expect(new Set(doc.vehicles.map((v) => v.category)).size).toBeGreaterThan(20);
    expect(doc.vehicles.every((v) => Math.abs(v.x) <= 1024 && Math.abs(v.z) <= 1024)).toBe(true);
    // What a map has to cope with: no category, an unknown one, a group name, a load without an
    // icon, three loads to show.
    expect(doc.vehicles.filter((v) => !('category' in v))).toHaveLength(1);
    expect(doc.vehicles.map((v) => v.category)).toEqual(expect.arrayContaining(['DRONES', 'vehicle']));
    expect(doc.vehicles.some((v) => v.fills.some((f) => f.type === 'GRAPE' && f.level > 0))).toBe(true);
    // Empty fills and the four listed types do not count as a load; at least three others must
    // remain in one vehicle.
    expect(
      doc.vehicles.some(
        (v) =>
          v.fills.filter((f) => f.level > 0 && !['DIESEL', 'DEF', 'AIR', 'UNKNOWN'].includes(f.type))
            .length >= 3,
      ),
    ).toBe(true);
    expect(
      doc.vehicles.some(
        (v) => v.type === 'fuelTrailer' && v.fills.some((f) => f.type === 'DIESEL' && f.level > 0),
      ),
    ).toBe(true);
    expect(doc.vehicles.filter((v) => 'controller' in v).length).toBeGreaterThan(1);

    expect(doc.fields).toHaveLength(40);
    expect(doc.fields.map((f) => f.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(doc.fields.filter((f) => f.isOwned).length).toBeGreaterThan(0);
    expect(doc.fields.filter((f) => !f.isOwned).length).toBeGreaterThan(0);
    expect(doc.mods).toHaveLength(15);
    expect(Object.keys(doc.mods[0]).sort()).toEqual(['author', 'description', 'hash', 'name', 'version']);

    const { cpuUsage, players, memoryUsage, diskUsage, uptime } = doc.statistics;
    expect(cpuUsage.data.length).toBeGreaterThan(10);
    expect(cpuUsage.data.every((c) => c >= 0 && c <= 1)).toBe(true);
    // Now and then the load rises above 0.9, where the graph changes colour.
    expect(cpuUsage.data.some((c) => c > 0.9)).toBe(true);
    // Peaks must stay below a quarter of the samples: of 24, at most 5 could lie above 0.9.
    expect(cpuUsage.data.filter((c) => c > 0.9).length).toBeLessThan(cpuUsage.data.length / 4);
    expect(players.data).toHaveLength(24);
    expect(players.data.every(Number.isInteger)).toBe(true);
    expect(memoryUsage.current).toBeLessThan(memoryUsage.max);
    expect(diskUsage.current).toBeLessThan(diskUsage.max);
    expect(uptime).toBeGreaterThan(0);
    expect(doc.configuration).toMatchObject({
      serverName: expect.any(String),
      slots: 8,
      difficulty: expect.any(Number),
      useUPnP: true,
    });
  });

  it('moves vehicles and lets players come and go between polls', async () => {
    const polls = [];
    for (let i = 0; i < 8; i++) polls.push(await feed(running));
    const position = (d: StatsDocumentOut) => d.vehicles.map((v) => `${v.x},${v.z}`).join(';');
    const online = (d: StatsDocumentOut) => d.slots.players.map((p) => p.isUsed).join();
    // All eight polls must differ in their positions, whereas the players need to change just once
    // among them.
    expect(new Set(polls.map(position)).size).toBe(polls.length);
    expect(new Set(polls.map(online)).size).toBeGreaterThan(1);
  });

  it('runs a large estate on its own PIN: 2,000 vehicles on the map, 32 slots, 200 fields, hundreds moving', async () => {
    const large = stack.servers.find((s) => s.pin === stack.pins.large)!;
    expect(large).toMatchObject({ pin: '2000', kind: 'running', backend: 'production' });
    const [first, next] = [await feed(large), await feed(large)];
    const half = first.server.mapSize / 2;
    expect(next.vehicles).toHaveLength(2000);
    expect(next.vehicles.every((v) => Math.abs(v.x) <= half && Math.abs(v.z) <= half)).toBe(true);
    expect(next.slots.capacity).toBe(32);
    expect(next.fields).toHaveLength(200);
    // Vehicles are paired by index, which needs the feed to list them in the same order on both
    // polls.
    const moved = next.vehicles.filter((v, i) => v.x !== first.vehicles[i].x || v.z !== first.vehicles[i].z);
    expect(moved.length).toBeGreaterThan(200);
  });

  it('reports the stopped game with an empty version', async () => {
    const doc = await feed(stopped);
    expect(doc.server.version).toBe('');
    expect(doc.slots.used).toBe(0);
    expect(doc.configuration.serverName).toEqual(expect.any(String));
  });

  it('refuses a wrong code, with CORS headers on every answer', async () => {
    const wrong = await get(feedUrl(running, `${running.webStatsCode}x`));
    expect(wrong.status).toBe(403);
    expect(wrong.headers.get('access-control-allow-origin')).toBe('*');
    const preflight = await fetch(feedUrl(running), { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect((await get(`${running.url}/nothing`)).headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('map image', () => {
  it('renders a JPEG of the requested size', async () => {
    const response = await fetch(
      `${running.url}/feed/dedicated-server-stats-map.jpg?code=${running.webStatsCode}&quality=60&size=300&mapName=Hollow%20Creek`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    const image = decode(bytes, { useTArray: true });
    expect([image.width, image.height]).toEqual([300, 300]);
  });

  it('takes the default size when none is asked for', async () => {
    const response = await fetch(
      `${running.url}/feed/dedicated-server-stats-map.jpg?code=${running.webStatsCode}&quality=10`,
    );
    expect(decode(Buffer.from(await response.arrayBuffer()), { useTArray: true }).width).toBe(
      DEFAULT_MAP_SIZE,
    );
  });

  it('caps the size at what the app asks for: twenty larger sizes get one and the same picture', async () => {
    const ask = (size: number) =>
      fetch(
        `${running.url}/feed/dedicated-server-stats-map.jpg?code=${running.webStatsCode}&quality=100&size=${size}`,
      ).then(async (response) => Buffer.from(await response.arrayBuffer()));
    // The sizes 4000 to 4019 all clamp to 2048, so the twenty requests share one cache key,
    // 2048:100.
    const images = await Promise.all(Array.from({ length: 20 }, (_, i) => ask(4000 + i)));
    const image = decode(images[0], { useTArray: true });
    expect([image.width, image.height]).toEqual([MAP_IMAGE_SIZE, MAP_IMAGE_SIZE]);
    // A Set compares Buffers by identity, so the bytes are turned into text to be compared by
    // content.
    expect(new Set(images.map((bytes) => bytes.toString('base64'))).size).toBe(1);
  });

  // The first two rows together hold MAX_MAP_SIZE and the app's MAP_IMAGE_SIZE equal: both inputs
  // hit the cap, so changing one constant alone fails here.
  it.each([
    ['100000', MAX_MAP_SIZE],
    ['4000', MAP_IMAGE_SIZE],
    ['3', MIN_MAP_SIZE],
    ['-5', DEFAULT_MAP_SIZE],
    ['abc', DEFAULT_MAP_SIZE],
    ['2048.7', 2048],
  ])('clamps the size %s to %i', (raw, expected) => {
    expect(clampMapSize(raw)).toBe(expected);
  });

  it('refuses a wrong code', async () => {
    expect(
      (await fetch(`${running.url}/feed/dedicated-server-stats-map.jpg?code=nope&quality=60&size=64`)).status,
    ).toBe(403);
  });
});

describe('web API', () => {
  it('checks the token, and starts and stops the game taking its time', async () => {
    let now = 1_000_000;
    const dedi = new DediServer({
      pin: '0815',
      webStatsCode: 'stats-code',
      adminToken: 'adm-token',
      farm: DEMO_SERVERS.find((d) => d.code === '0815')!.farm,
      running: false,
      transitionMs: 3000,
      now: () => now,
    });
    // Port 0 takes a free port. dedi.url has the real number only after this call, so the server
    // object below must be built afterwards.
    await dedi.listen(0);
    const server = { ...stopped, url: dedi.url, webStatsCode: 'stats-code', adminToken: 'adm-token' };
    const result = async (action: string, token?: string) =>
      (await webApi(server, action, token)).body.result;
    const version = async () => (await feed(server)).server.version;
    try {
      expect(await result('ping', 'user-not-an-admin')).toBe('failed');
      expect(await result('startServer', '')).toBe('failed');
      expect(await result('ping')).toBe('success');
      // Refused because the game is not running. No transition begins, which is why the
      // startServer that follows is accepted.
      expect(await result('stopServer')).toBe('failed');

      expect(await result('startServer')).toBe('success');
      expect(await version()).toBe('');
      // The start was taken at 1,000,000 and is due at 1,003,000. At 1,002,999 another command is
      // still refused while ping is answered; one millisecond later the feed shows the game
      // running.
      now += 2999;
      expect(await result('startServer')).toBe('failed');
      expect(await result('ping')).toBe('success');
      now += 1;
      const started = await feed(server);
      expect(started.server.version).not.toBe('');
      expect(started.vehicles.length).toBeGreaterThan(0);

      expect(await result('stopServer')).toBe('success');
      // The stop was taken at 1,003,000, so the version stays until the clock reaches 1,006,000.
      expect(await version()).not.toBe('');
      now += 3000;
      expect(await version()).toBe('');

      // The game is already stopped here, so this also shows that a restart brings up a stopped
      // game, after the same 3000 ms as a start.
      expect(await result('restartServer')).toBe('success');
      expect(await version()).toBe('');
      now += 3000;
      expect(await version()).not.toBe('');
      // The feed request just before has ended the transition, so this failure comes from the
      // unknown action and not from a start under way.
      expect(await result('formatDisk')).toBe('failed');
    } finally {
      // Runs even when an expectation fails, so the port and its connections do not outlive the
      // test.
      await dedi.close();
    }
  });
});
