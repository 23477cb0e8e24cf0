/*
 * Loads images over real HTTP from a local recording server, so that the size limit and the
 * failures come from the fetch client itself. Object URLs are faked: `live` holds those created
 * and not yet revoked, which makes a leak visible. The server is shared by the tests, and its
 * request list and the fakes are reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFetchClient } from '@/platform/http';
import { startRecordingServer, type RecordingServer } from '@/testing/server';
import { createMapImages, type MapImages } from './mapImages';

const LIMIT = 1024;

let server: RecordingServer;
let origin: string;
const asked = () => server.requests.map((request) => new URL(request.path, origin).pathname);

beforeAll(async () => {
  server = await startRecordingServer(({ path }) => ({
    status: path.startsWith('/broken') ? 500 : 200,
    contentType: 'image/jpeg',
    body: 'x'.repeat(path.startsWith('/huge') ? LIMIT * 64 : 16),
  }));
  origin = server.origin;
});

afterAll(() => server.close());

describe('map images', () => {
  let images: MapImages;
  let lines: string[];
  let live: Set<string>;

  beforeEach(() => {
    server.requests.length = 0;
    lines = [];
    live = new Set();
    let made = 0;
    images = createMapImages({
      http: () => createFetchClient(),
      config: () => ({ MaxMapImageBytes: LIMIT, StatsRequestTimeout: 5_000 }),
      objectUrls: {
        createObjectURL: () => {
          const url = `blob:test/${++made}`;
          live.add(url);
          return url;
        },
        revokeObjectURL: (url) => void live.delete(url),
      },
      log: (...parts) => void lines.push(parts.join('')),
    });
  });

  it('reads an image once while it is the newest of its kind, and revokes it when a newer one replaces it', async () => {
    const first = await images.load('map', `${origin}/a?code=secret`);
    expect(first).toMatch(/^blob:/);
    expect(await images.load('map', `${origin}/a?code=secret`)).toBe(first);
    const small = await images.load('overview', `${origin}/a?size=512`);
    // Paths are compared without their queries, so the second `/a` is the overview's request; the
    // repeated map load added none.
    expect(asked()).toEqual(['/a', '/a']);

    const second = await images.load('map', `${origin}/b`);
    // Revoking waits on the old entry's promise, so the set is polled until `first` has left it.
    await expect.poll(() => [...live]).toEqual([small, second]);
  });

  it.each([
    ['past the limit, not asked again', '/huge', 1, /\/huge is longer than 1024 bytes$/],
    ['that failed, asked again', '/broken', 2, /HTTP 500 from .*\/broken$/],
    [
      'whose address is too long, not asked at all',
      `/long?mapName=${'m'.repeat(8000)}&`,
      0,
      /address is longer/,
    ],
  ])('an image %s is not shown and logged without its query', async (_name, path, asks, line) => {
    expect(await images.load('map', `${origin}${path}?code=secret`)).toBeUndefined();
    // The second load tells a kept refusal from a dropped entry: the oversized image stays held as
    // undefined (1 request), while the HTTP 500 removes its entry (2 requests).
    await images.load('map', `${origin}${path}?code=secret`);
    expect(asked()).toEqual(Array(asks).fill(path.split('?')[0]));
    expect(lines[0]).toMatch(/^Map image not shown: /);
    expect(lines[0]).toMatch(line);
    expect(lines.join()).not.toContain('secret');
    expect(live.size).toBe(0);
  });
});
