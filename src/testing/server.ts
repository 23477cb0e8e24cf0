// Helpers for this folder's tests: a recording HTTP server on 127.0.0.1 and a slot store in memory.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createConfiguration, defaultConfigurationDeps, type Configuration } from '@/config/configuration';
import { settings } from '@/config/settings';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createEventBus, type EventBus } from '@/platform/events';
import type { HttpClient } from '@/platform/http';
import { createPeerClock, type PeerClock } from '@/platform/peerClock';
import { timers as platformTimers, type Timers } from '@/platform/timers';
import type { SlotStore } from '@/domain/slots';
import { defaultServerDeps, type ServerDeps } from '@/backend/deps';
import { openSqlJsDatabase } from '@/platform/sql/sqlDatabase';
import { createServerSlotStorage, type ServerSlotStorageService } from '@/storage/serverSlotStorage';

export interface RecordedRequest {
  /** As it came over the wire, e.g. "POST /v1//getTask.php HTTP/1.1". */
  requestLine: string;
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status?: number;
  body?: string | object;
  contentType?: string;
  headers?: Record<string, string>;
}

/** `undefined` answers 200 with `{}`; 'hang' never answers; a promise answers when it settles. */
export type Responder = (request: RecordedRequest) => Reply | 'hang' | Promise<Reply | 'hang'> | undefined;

export interface RecordingServer {
  readonly origin: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  respond: Responder;
  close(): Promise<void>;
}

export async function startRecordingServer(respond: Responder = () => undefined): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const hung = new Set<ServerResponse>();
  const state = { respond };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => void answer());
    const answer = async () => {
      const recorded: RecordedRequest = {
        requestLine: `${req.method} ${req.url} HTTP/${req.httpVersion}`,
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = (await state.respond(recorded)) ?? {};
      if (reply === 'hang') {
        hung.add(res);
        return;
      }
      const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? 'application/json',
        ...reply.headers,
      });
      res.end(body);
    };
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    get respond() {
      return state.respond;
    },
    set respond(next) {
      state.respond = next;
    },
    async close() {
      for (const res of hung) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 that refuses connections. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export async function testConfiguration(
  backendOrigin: string,
  overrides: {
    statsRequestTimeoutMs?: number;
    backendRequestTimeoutMs?: number;
    maxAnswerBytes?: number;
    maxMapImageBytes?: number;
    isTestBuild?: boolean;
  } = {},
): Promise<Configuration> {
  const config = createConfiguration({
    ...defaultConfigurationDeps(),
    store: createMemoryStore(),
    settings: {
      ...settings,
      backendProductionUrl: `${backendOrigin}/v1/`,
      statsRequestTimeoutMs: overrides.statsRequestTimeoutMs ?? settings.statsRequestTimeoutMs,
      backendRequestTimeoutMs: overrides.backendRequestTimeoutMs ?? settings.backendRequestTimeoutMs,
      maxAnswerBytes: overrides.maxAnswerBytes ?? settings.maxAnswerBytes,
      maxMapImageBytes: overrides.maxMapImageBytes ?? settings.maxMapImageBytes,
    },
    build: { version: '1.0.0', config: overrides.isTestBuild === false ? 'release' : 'debug' },
    registerReadyStep: () => undefined,
    isPhone: async () => false,
  });
  await config.ready;
  return config;
}

/** The real slot store on an in-memory WebAssembly SQLite database of its own. */
export async function openTestSlotStore(
  events: EventBus = createEventBus(),
): Promise<ServerSlotStorageService> {
  const db = await openSqlJsDatabase(`serverSlots-test-${++databases}`);
  const store = createServerSlotStorage({ db: async () => db, backend: async () => 'production' });
  store.listenForServerUpdates(events);
  await store.initialize();
  return store;
}

let databases = 0;

export interface ServerDepsGiven {
  http?: HttpClient;
  store?: SlotStore;
  config?: Configuration;
  events?: EventBus;
  timers?: Timers;
  platformName?: () => Promise<string>;
  peerClock?: PeerClock;
}

/** The server services' dependencies with the given parts in place of the app's. */
export function serverDeps(given: ServerDepsGiven = {}): ServerDeps {
  const defaults = defaultServerDeps();
  const { store } = given;
  let clock: PeerClock | undefined;
  return {
    http: given.http ? () => given.http! : defaults.http,
    store: store ? async () => store : defaults.store,
    config: given.config ? () => given.config! : defaults.config,
    events: given.events ? () => given.events! : defaults.events,
    timers: given.timers ? () => given.timers! : defaults.timers,
    platformName: given.platformName ?? defaults.platformName,
    // Each test's own, so that one test's answers do not move another's clock.
    peerClock: () =>
      (clock ??= given.peerClock ?? createPeerClock({ timers: given.timers ?? platformTimers })),
  };
}
