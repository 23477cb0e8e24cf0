/*
 * Runs the map image loader against a real local HTTP server, with object URLs and logging
 * replaced by recorders. The server notes each path asked for, `live` holds the object URLs not
 * yet revoked and `lines` the log, so the tests can tell a repeated request from a reused image
 * and see what is released. The server lasts for the whole file, while the loader and its records
 * start afresh for each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFetchClient } from '@/platform/http';
import { createMapImages, type MapImages } from './mapImages';

const LIMIT = 1024;

let server: Server;
let origin: string;
/**
 * Holds paths without their query, so `/a?code=secret` and `/a?size=512` both count as `/a`.
 */
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://h');
    asked.push(url.pathname);
    // Cuts the connection before any answer is sent, so the client sees a failure rather than an
    // error status.
    if (url.pathname === '/down') return void res.destroy();
    const size = url.pathname === '/huge' ? LIMIT * 64 : 16;
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    res.end(Buffer.alloc(size, 1));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `origin`
  // must be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when all connections have ended, so those kept alive are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('map images', () => {
  let images: MapImages;
  let lines: string[];
  let live: Set<string>;

  beforeEach(() => {
    // Emptied in place because the request handler pushes to this same array.
    asked.length = 0;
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
    // Three loads made two requests: the repeated `map` load was answered without one, while
    // `overview` asked for itself.
    expect(asked).toEqual(['/a', '/a']);

    const second = await images.load('map', `${origin}/b`);
    // Polls so that the first image's revocation may come after `load` has resolved. A set keeps
    // insertion order, hence `small` before `second`.
    await expect.poll(() => [...live]).toEqual([small, second]);
  });

  it.each([
    ['past the limit, not asked again', '/huge', 1, /\/huge is longer than 1024 bytes$/],
    ['failed, asked again', '/down', 2, /Reading the answer of .*\/down failed|Request to .*\/down failed/],
  ])('an image %s is not shown and logged without its query', async (_name, path, asks, line) => {
    expect(await images.load('map', `${origin}${path}?code=secret`)).toBeUndefined();
    // The second load separates the cases: an image over the limit stays at one request, a failed
    // one is requested again.
    await images.load('map', `${origin}${path}?code=secret`);
    expect(asked).toEqual(Array(asks).fill(path));
    expect(lines[0]).toMatch(/^Map image not shown: /);
    expect(lines[0]).toMatch(line);
    expect(lines.join()).not.toContain('secret');
    expect(live.size).toBe(0);
  });
});
