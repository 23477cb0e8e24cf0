import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchClient, TOO_LARGE_STATUS } from './http';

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
  const ask = (size: number, announce: boolean) =>
    client.request({
      method: 'GET',
      url: `${origin}/feed?size=${size}&announce=${announce ? 1 : 0}&code=secret`,
      maxBytes: LIMIT,
    });

  it.each([
    ['announced by its length', true],
    ['streamed without a length', false],
  ])('%s fails as too large, without the query, and is not read to its end', async (_name, announce) => {
    sent.length = 0;
    const size = 64 * 1024 * 1024;
    const failure = await ask(size, announce).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: TOO_LARGE_STATUS });
    expect((failure as Error).message).toBe(`The answer of ${origin}/feed is longer than ${LIMIT} bytes`);
    await expect.poll(() => sent[0]?.closedEarly).toBe(true);
    // What the sockets' buffers take before the reader stops: far less than the answer.
    expect(sent[0].bytes).toBeLessThan(8 * 1024 * 1024);
  });

  it.each([
    ['announced', true],
    ['streamed', false],
  ])('an answer of exactly maxBytes, %s, is read and decoded', async (_name, announce) => {
    const answer = await ask(LIMIT, announce);
    expect(answer.text).toHaveLength(LIMIT);
    expect((answer.data as { server: { name: string } }).server.name).toHaveLength(LIMIT - 22);
  });

  it('one byte more fails', async () => {
    await expect(ask(LIMIT + 1, false)).rejects.toMatchObject({ status: TOO_LARGE_STATUS });
  });

  it('without maxBytes an answer is read whole', async () => {
    const answer = await client.request({ method: 'GET', url: `${origin}/feed?size=${LIMIT * 4}` });
    expect(answer.text).toHaveLength(LIMIT * 4);
  });
});
