// A small compressing static server for the bench: gzip like a production host, SPA fallback.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

/** Forwards a request to another origin as it came (the dev stack's backends, for the bench). */
export function proxyTo(target, prefix) {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(prefix)) return false;
    const chunks = [];
    for await (const chunk of req) chunks.push(chunk);
    const answer = await fetch(new URL(url.pathname + url.search, target), {
      method: req.method,
      headers: { 'Content-Type': String(req.headers['content-type'] ?? 'text/plain') },
      body: chunks.length ? Buffer.concat(chunks) : undefined,
    });
    res.writeHead(answer.status, {
      'Content-Type': answer.headers.get('content-type') ?? 'application/json',
    });
    res.end(Buffer.from(await answer.arrayBuffer()));
    return true;
  };
}

export async function serveStatic(dir, { extraRoutes } = {}) {
  const base = resolve(dir);
  const cache = new Map();
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://x');
      if (extraRoutes && (await extraRoutes(req, res, url))) return;
      let file = normalize(join(base, decodeURIComponent(url.pathname)));
      if (!file.startsWith(base)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => undefined);
      if (!info || info.isDirectory()) file = join(base, 'index.html');
      let entry = cache.get(file);
      if (!entry) {
        const body = await readFile(file);
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        const compressible = /text|javascript|json|svg|wasm/.test(type);
        entry = { body, type, gz: compressible ? gzipSync(body, { level: 9 }) : undefined };
        cache.set(file, entry);
      }
      const headers = { 'Content-Type': entry.type, 'Cache-Control': 'no-store' };
      if (entry.gz && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': entry.gz.length });
        res.end(entry.gz);
      } else {
        res.writeHead(200, { ...headers, 'Content-Length': entry.body.length });
        res.end(entry.body);
      }
    } catch (error) {
      res.writeHead(500).end(String(error));
    }
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((ok) => server.close(ok)) };
}
