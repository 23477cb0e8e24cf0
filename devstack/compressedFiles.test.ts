/*
 * Tests the compressed copies of a built app, both through a running stack and by calling the
 * function that makes them. A small made-up app is written to a temporary directory, which also
 * holds the cache, so the shared one stays untouched. The tests compare decoded answers with the
 * source text, check when copies are reused, and measure memory under load.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopies } from './compressedFiles';
import { startDevStack, type DevStack } from './index';
import { seededRandom } from './random';

const SIMULTANEOUS = 1000;
/** What the stack may grow by under them: the copies are sent as they lie on disk. */
const GROWTH_MB = 200;

let root: string;
let appDir: string;
let cacheDir: string;
let stack: DevStack;
let appJs: string;

/** A start chunk of a few hundred kB that compresses as code does, not as a repeated line. */
function codeLike(bytes: number): string {
  // The fixed seed gives the same text, and so the same load, on every run.
  const random = seededRandom(7);
  const words = ['const', 'return', 'function', 'vehicle', 'field', 'await', 'server', '=>', '{', '}', ';'];
  let text = '';
  while (text.length < bytes) {
    // Base 36 turns the number into a short name-like suffix: 999 becomes "rr".
    text += `${random.pick(words)}${random.int(0, 999).toString(36)} `;
  }
  return text;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'devstack-compressed-'));
  appDir = join(root, 'dist');
  cacheDir = join(root, 'cache');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  appJs = codeLike(400_000);
  // Far below the 1024 bytes from which copies are made, so this page has none until a test makes
  // it longer.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App</title>');
  writeFileSync(join(appDir, 'assets', 'index-Big1.js'), appJs);
  stack = await startDevStack({
    dataDir: join(root, 'data'),
    appDir,
    compressedDir: cacheDir,
    fresh: true,
    quiet: true,
  });
});

afterAll(async () => {
  // The stack is undefined if the setup failed before it started; the directory is still removed
  // then.
  await stack?.close();
  rmSync(root, { recursive: true, force: true });
});

/** One GET as a browser asks for brotli, read to its end without decoding: answers the bytes. */
function getRaw(path: string, agent: Agent, encoding = 'br'): Promise<{ encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's client leaves the body encoded, so the tests see the bytes as they were sent.
    const req = request(`${stack.url}${path}`, { agent, headers: { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe("the app's files, compressed ahead", () => {
  it('answer each encoding with the file as built', async () => {
    const agent = new Agent();
    const br = await getRaw('/assets/index-Big1.js', agent, 'br');
    const gz = await getRaw('/assets/index-Big1.js', agent, 'gzip');
    const plain = await getRaw('/assets/index-Big1.js', agent, 'identity');
    agent.destroy();
    expect([br.encoding, gz.encoding, plain.encoding]).toEqual(['br', 'gzip', undefined]);
    expect(brotliDecompressSync(br.body).toString()).toBe(appJs);
    expect(gunzipSync(gz.body).toString()).toBe(appJs);
    expect(plain.body.toString()).toBe(appJs);
  });

  it('are made once per build: a second stack of the same build finds them, a new build gets its own', async () => {
    const first = await compressedCopies(appDir, cacheDir);
    expect(await compressedCopies(appDir, cacheDir)).toBe(first);
    // Cutting off the directory and its separator leaves the set's name. The exact match also
    // shows that no temporary directory stays behind.
    expect(readdirSync(cacheDir)).toEqual([first.slice(cacheDir.length + 1)]);
    // Padded to 2000 characters to pass the size limit, so that a .br copy of the page exists to
    // be read below. The script stays as it was for the next test.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App, built again</title>'.padEnd(2000));
    const rebuilt = await compressedCopies(appDir, cacheDir);
    // The name comes from a hash over all compressible files, so changing the page alone is enough
    // for a new set.
    expect(rebuilt).not.toBe(first);
    expect(brotliDecompressSync(readFileSync(join(rebuilt, 'index.html.br'))).toString()).toContain(
      'built again',
    );
  });

  it(`keep the stack's memory bounded under ${SIMULTANEOUS} simultaneous brotli requests`, async () => {
    // Without a socket limit or reuse, no request waits for another's connection.
    const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
    // One request before the baseline, so that first-use costs do not count as growth.
    await getRaw('/assets/index-Big1.js', agent);
    const before = process.memoryUsage().rss;
    let peak = before;
    // Sampled during the load, as a reading at the end could miss the peak.
    const sampling = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const answers = await Promise.all(
      Array.from({ length: SIMULTANEOUS }, () => getRaw('/assets/index-Big1.js', agent)),
    );
    clearInterval(sampling);
    agent.destroy();
    expect(answers.every((answer) => answer.encoding === 'br')).toBe(true);
    // The clients run in this process and keep every body, so their buffers count towards the
    // limit too.
    expect((peak - before) / 1e6).toBeLessThan(GROWTH_MB);
  });
});
