import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFetchClient, createNativeClient, TOO_LARGE_STATUS } from './http';

// The device's HTTP plugin cannot run here: it answers as it does on a device, bytes as base64.
const nativeAnswer = vi.hoisted(() => ({ data: '' as unknown, status: 200 }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  CapacitorHttp: {
    request: async () => ({ ...nativeAnswer, headers: { 'Content-Type': 'image/jpeg' }, url: '' }),
  },
}));

const LIMIT = 64 * 1024;

/** What the server sent of each answer and whether the client hung up before its end. */
interface Sent {
  bytes: number;
  closedEarly: boolean;
}

let server: Server;
let origin: string;
const sent: Sent[] = [];

// Writes `size` bytes of one JSON text in chunks of 16 KiB, as far as the reader takes them.
function stream(res: ServerResponse, size: number, announce: boolean): void {
  const record: Sent = { bytes: 0, closedEarly: false };
  sent.push(record);
  res.writeHead(200, {
    'Content-Type': 'application/json',
    ...(announce ? { 'Content-Length': String(size) } : {}),
  });
  const chunk = Buffer.alloc(16 * 1024, 'x');
  const head = Buffer.from('{"server":{"name":"');
  const tail = Buffer.from('"}}');
  res.on('close', () => (record.closedEarly = !res.writableFinished));
  const write = (): void => {
    while (!res.destroyed) {
      const left = size - record.bytes;
      if (left <= 0) return void res.end();
      let piece: Buffer;
      if (record.bytes === 0) piece = head;
      else if (left <= tail.length) piece = tail.subarray(tail.length - left);
      else piece = chunk.subarray(0, Math.min(chunk.length, left - tail.length));
      record.bytes += piece.length;
      if (!res.write(piece)) return void res.once('drain', write);
    }
  };
  write();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://h');
    const size = Number(url.searchParams.get('size'));
    stream(res, size, url.searchParams.get('announce') === '1');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('an answer past maxBytes', () => {
  const client = createFetchClient();
  const ask = (size: number, announce: boolean, responseType?: 'text' | 'blob') =>
    client.request({
      method: 'GET',
      url: `${origin}/feed?size=${size}&announce=${announce ? 1 : 0}&code=secret`,
      maxBytes: LIMIT,
      responseType,
    });

  it.each([
    ['text announced by its length', true, 'text'],
    ['text streamed without a length', false, 'text'],
    ['bytes announced by their length', true, 'blob'],
    ['bytes streamed without a length', false, 'blob'],
  ] as const)(
    '%s fail as too large, without the query, and are not read to the end',
    async (_name, announce, type) => {
      sent.length = 0;
      const size = 64 * 1024 * 1024;
      const failure = await ask(size, announce, type).catch((error: unknown) => error);
      expect(failure).toMatchObject({ status: TOO_LARGE_STATUS });
      expect((failure as Error).message).toBe(`The answer of ${origin}/feed is longer than ${LIMIT} bytes`);
      await expect.poll(() => sent[0]?.closedEarly).toBe(true);
      // What the sockets' buffers take before the reader stops: far less than the answer.
      expect(sent[0].bytes).toBeLessThan(8 * 1024 * 1024);
    },
  );

  it.each([
    ['announced', true],
    ['streamed', false],
  ])('an answer of exactly maxBytes, %s, is read and decoded', async (_name, announce) => {
    const answer = await ask(LIMIT, announce);
    expect(answer.text).toHaveLength(LIMIT);
    expect((answer.data as { server: { name: string } }).server.name).toHaveLength(LIMIT - 22);
  });

  it.each([
    ['announced', true],
    ['streamed', false],
  ])('bytes of exactly maxBytes, %s, are handed over whole with their type', async (_name, announce) => {
    const answer = await ask(LIMIT, announce, 'blob');
    expect(answer.blob).toBeInstanceOf(Blob);
    expect(answer.blob?.size).toBe(LIMIT);
    expect(answer.blob?.type).toBe('application/json');
    expect(answer.text).toBe('');
  });

  it.each(['text', 'blob'] as const)('one byte more fails (%s)', async (type) => {
    await expect(ask(LIMIT + 1, false, type)).rejects.toMatchObject({ status: TOO_LARGE_STATUS });
  });

  it('without maxBytes an answer is read whole', async () => {
    const answer = await client.request({ method: 'GET', url: `${origin}/feed?size=${LIMIT * 4}` });
    expect(answer.text).toHaveLength(LIMIT * 4);
  });
});

describe('bytes from the device plugin', () => {
  const ask = (bytes: number) => {
    nativeAnswer.data = Buffer.alloc(bytes, 7).toString('base64');
    return createNativeClient().request({
      method: 'GET',
      url: 'http://h/map.jpg?code=secret',
      maxBytes: LIMIT,
      responseType: 'blob',
    });
  };

  it.each([LIMIT, LIMIT - 1, LIMIT - 2])(
    '%i bytes are handed over whole as a Blob with their type',
    async (bytes) => {
      const { blob } = await ask(bytes);
      expect(blob?.type).toBe('image/jpeg');
      expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(new Uint8Array(bytes).fill(7));
    },
  );

  it('one byte more fails as too large, without the query', async () => {
    const failure = await ask(LIMIT + 1).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      status: TOO_LARGE_STATUS,
      message: `The answer of http://h/map.jpg is longer than ${LIMIT} bytes`,
    });
  });
});

describe("the platform's client", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('in the native shell is the device plugin, which reads servers that send no CORS headers', async () => {
    vi.stubGlobal('androidBridge', {});
    vi.resetModules();
    const { http } = await import('./http');
    nativeAnswer.data = '{"from":"the plugin"}';
    expect(await http().request({ method: 'GET', url: 'http://h/feed' })).toMatchObject({
      data: { from: 'the plugin' },
    });
  });
});
