/*
 * Runs an HTTP server that answers for one simulated farm: its stats as JSON, its map as a JPEG
 * and a small command API. A request meets the fault switch first, then the method check, then the
 * path. No timer drives starting and stopping: a command stores a transition with its end time,
 * and the next call that runs settle applies it to the farm. Code that depends on the farm's
 * running state therefore has to settle first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FarmProfile } from '../demo';
import { FaultSwitch, NOT_JSON_BODY, oversizedAnswer, type FaultMode } from '../faults';
import { FarmSimulation } from './farm';
import { applyMergePatch } from './mergePatch';
import { clampMapQuality, clampMapSize, mapJpeg } from './mapImage';

export interface DediServerOptions {
  pin: string;
  webStatsCode: string;
  adminToken: string;
  farm: FarmProfile;
  running: boolean;
  host?: string;
  /** How long starting and stopping the game take (default 3000 ms), as on a real server. */
  transitionMs?: number;
  now?: () => number;
}

export const DEFAULT_TRANSITION_MS = 3000;

/** A start or stop under way: the game reaches `running` at `until`. */
interface Transition {
  running: boolean;
  until: number;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Max-Age': '600',
};

/** One simulated dedicated server: its stats feed, map image and web API on a port of its own. */
export class DediServer {
  readonly pin: string;
  readonly farm: FarmSimulation;
  /** Members changed in every document of the feed (a JSON merge patch); none by default. */
  feedPatch: Record<string, unknown> | undefined;
  /**
   * Stays 0 until listen has bound a port, then keeps the real number, so that listening again
   * after "down" returns to the same address.
   */
  port = 0;
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private readonly faults = new FaultSwitch();
  private readonly host: string;
  private readonly transitionMs: number;
  private readonly now: () => number;
  private transition: Transition | undefined;

  constructor(private readonly options: DediServerOptions) {
    this.pin = options.pin;
    this.host = options.host ?? '127.0.0.1';
    this.farm = new FarmSimulation(options.farm, options.running);
    this.transitionMs = Math.max(0, options.transitionMs ?? DEFAULT_TRANSITION_MS);
    this.now = options.now ?? Date.now;
  }

  /** Whether a start or stop is under way. */
  get transitioning(): boolean {
    this.settle();
    return this.transition !== undefined;
  }

  /** Ends a transition whose time has come. */
  private settle(): void {
    // The end time itself counts as reached: begun at 1000 with 3000 ms, a transition still runs
    // at 3999 and ends at 4000.
    if (!this.transition || this.now() < this.transition.until) return;
    const { running } = this.transition;
    this.transition = undefined;
    if (running) this.farm.start();
    else this.farm.stop();
  }

  /**
   * Starting shows a stopped game until it is up; stopping shows the game running until it is down;
   * a restart stops it at once and starts it again.
   */
  private begin(running: boolean): void {
    this.transition = { running, until: this.now() + this.transitionMs };
    // With a transitionMs of 0 the end time is already reached, so the change takes effect within
    // this call.
    this.settle();
  }

  get url(): string {
    return `http://${this.host}:${this.port}`;
  }

  get fault(): FaultMode {
    return this.faults.mode;
  }

  /**
   * Port 0 lets the system pick a free one, which is read back below. If binding fails the promise
   * rejects and this.server stays unset.
   */
  async listen(port = this.port): Promise<void> {
    const server = createServer((req, res) => void this.handle(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, this.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    const address = server.address();
    if (address && typeof address === 'object') this.port = address.port;
  }

  /** "down" really stops listening, so that connections are refused; any other mode listens again. */
  async setFault(mode: FaultMode): Promise<void> {
    this.faults.set(mode);
    // this.server is unset while down, so leaving that mode listens again on the remembered port,
    // while a change between other modes keeps the open server.
    if (mode === 'down') await this.stopListening();
    else if (!this.server) await this.listen(this.port);
  }

  async close(): Promise<void> {
    this.faults.close();
    await this.stopListening();
  }

  private async stopListening(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // Cleared before the wait, so a second call made meanwhile returns at once instead of closing
    // the same server twice.
    this.server = undefined;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    // close() calls back only once the open connections have ended, so one left hanging would hold
    // up the await below.
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      // Preflights are answered before the fault mode is looked at, so a browser goes on to send
      // the real request and meets the fault there.
      if (req.method === 'OPTIONS') return send(res, 204, '', 'text/plain');
      if (this.faults.mode === 'hang' && (await this.faults.whileHanging())) {
        req.socket.destroy();
        return;
      }
      if (this.faults.mode === 'slow' && (await this.faults.slowly())) {
        req.socket.destroy();
        return;
      }
      // The mode is read afresh because it may have changed during a wait above; 'hang' and 'slow'
      // themselves fall to the default and get the ordinary answer.
      switch (this.faults.mode) {
        case 'down':
          req.socket.destroy();
          return;
        case 'error500':
          return sendJson(res, 500, { error: 'Internal Server Error' });
        case 'nojson':
          return send(res, 200, NOT_JSON_BODY, 'text/html; charset=utf-8');
        case 'notfound':
          return sendJson(res, 404, { error: 'Not found' });
        case 'oversized': {
          res.writeHead(200, { ...CORS, 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
          const body = oversizedAnswer();
          // pipe does not end its source when the client goes away early, so the body stream is
          // destroyed here.
          res.once('close', () => body.destroy());
          body.pipe(res);
          return;
        }
        default:
          break;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return sendJson(res, 405, { error: 'Method not allowed' });
      const url = new URL(req.url ?? '/', 'http://localhost');
      const query = url.searchParams;
      switch (url.pathname) {
        case '/feed/dedicated-server-stats.json':
          if (query.get('code') !== this.options.webStatsCode)
            return sendJson(res, 403, { error: 'Wrong code' });
          // Without this, a game whose start or stop is due would still be polled in its old
          // state.
          this.settle();
          return sendJson(res, 200, applyMergePatch(this.farm.poll(), this.feedPatch ?? {}));
        case '/feed/dedicated-server-stats-map.jpg': {
          if (query.get('code') !== this.options.webStatsCode)
            return sendJson(res, 403, { error: 'Wrong code' });
          const image = mapJpeg(
            this.farm.layout,
            clampMapSize(query.get('size')),
            clampMapQuality(query.get('quality')),
          );
          return send(res, 200, image, 'image/jpeg', { 'Cache-Control': 'public, max-age=300' });
        }
        case '/webapi.json':
          return sendJson(res, 200, {
            result: this.webApi(query.get('action'), query.get('userauthenticationtoken')),
          });
        default:
          return sendJson(res, 404, { error: 'Not found' });
      }
    } catch (error) {
      // Once the headers are out no error status can be sent, so the connection is cut instead.
      if (!res.headersSent) sendJson(res, 500, { error: String(error) });
      else res.destroy();
    }
  }

  private webApi(action: string | null, token: string | null): 'success' | 'failed' {
    if (!token || token !== this.options.adminToken) return 'failed';
    if (action === 'ping') return 'success';
    // While the game starts or stops, no other command is taken.
    if (this.transitioning) return 'failed';
    switch (action) {
      case 'startServer':
        if (this.farm.running) return 'failed';
        this.begin(true);
        return 'success';
      case 'stopServer':
        if (!this.farm.running) return 'failed';
        this.begin(false);
        return 'success';
      case 'restartServer':
        // Stopped before begin, since a transition only carries the state to reach; a game that
        // was already stopped is started as well.
        this.farm.stop();
        this.begin(true);
        return 'success';
      default:
        return 'failed';
    }
  }
}

function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  // The caller's headers come last, so the map's Cache-Control replaces no-store. Content-Length
  // counts bytes, not characters: "é" counts as 2.
  res.writeHead(status, {
    ...CORS,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}
