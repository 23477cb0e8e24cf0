// Helpers for this folder's tests: a recording HTTP server on 127.0.0.1 and an in-memory slot store.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createConfiguration, type Configuration } from '@/app/configuration';
import { settings } from '@/app/settings';
import { createMemoryStore } from '@/platform/keyValueStore';
import type { ServerInfo } from './types';
import type { StatsDocument } from './statsDocument';
import type { NotificationStatus, SlotData, SlotRecord, SlotStore } from '@/storage/types';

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
    req.on('end', async () => {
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
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
      res.end(body);
    });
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
  overrides: { statsRequestTimeoutMs?: number; isTestBuild?: boolean } = {},
): Promise<Configuration> {
  const config = createConfiguration({
    store: createMemoryStore(),
    settings: {
      ...settings,
      backendProductionUrl: `${backendOrigin}/v1/`,
      statsRequestTimeoutMs: overrides.statsRequestTimeoutMs ?? settings.statsRequestTimeoutMs,
    },
    build: { version: '1.0.0', config: overrides.isTestBuild === false ? 'release' : 'debug' },
    registerReadyStep: () => undefined,
    isPhone: async () => false,
  });
  await config.ready;
  return config;
}

/** A stand-in for the slot store with the same contract on the paths these tests take. */
export function createMemorySlotStore(): SlotStore & { failReads: boolean } {
  const slots: Array<{ code: string; userName: string; userGuid: string; data: string }> = [];
  const store = {
    failReads: false,
    async initialize() {},
    async getSlots(): Promise<SlotRecord[]> {
      if (store.failReads) throw new Error('database is locked');
      return slots.map((s) => ({ ...s, data: parseOr(s.data, {}) }));
    },
    async getSlot(code: string) {
      const slot = (await store.getSlots()).find((s) => s.code === code);
      if (!slot) throw new Error(`Could not find slot for id code ${code}`);
      return slot;
    },
    async geUserGuidForSlot(code: string) {
      return (await store.getSlot(code)).userGuid;
    },
    async existsSlot(code: string) {
      return slots.some((s) => s.code === code);
    },
    async add(code: string, userName: string, userGuid: string) {
      if (!slots.some((s) => s.code === code)) slots.push({ code, userName, userGuid, data: '' });
    },
    async remove(code: string) {
      for (let i = slots.length - 1; i >= 0; i--) if (slots[i].code === code) slots.splice(i, 1);
    },
    async getAllData(code: string): Promise<SlotData> {
      if (store.failReads) throw new Error('database is locked');
      return JSON.parse(slots.find((s) => s.code === code)?.data ?? '');
    },
    async setAllData(code: string, data: SlotData) {
      for (const s of slots) if (s.code === code) s.data = JSON.stringify(data);
    },
    async getData(code: string) {
      return (await store.getAllData(code)).stats;
    },
    async setData(code: string, stats: StatsDocument | undefined) {
      if (!stats) throw new Error("Can not set 'undefined' serverData on server slot!");
      await store.setAllData(code, { ...(await store.getAllData(code).catch(() => ({}))), stats });
    },
    async getInfo(code: string) {
      return (await store.getAllData(code)).info;
    },
    async setInfo(code: string, info: ServerInfo | undefined) {
      if (!info) throw new Error("Can not set 'undefined' data on server slot!");
      await store.setAllData(code, { ...(await store.getAllData(code).catch(() => ({}))), info });
    },
    async getEvents(code: string) {
      return (await store.getAllData(code)).events ?? {};
    },
    async setEvents(code: string, events: Record<string, unknown[]> | undefined) {
      if (!events) throw new Error("Can not set 'undefined' data on server slot!");
      await store.setAllData(code, { ...(await store.getAllData(code).catch(() => ({}))), events });
    },
    async getNotificationStatus(code: string): Promise<NotificationStatus> {
      const data = await store.getAllData(code).catch(() => ({}) as SlotData);
      return data.notificationInfo?.notificationStatus ?? 'NotAskedYet';
    },
    async setNotificationStatus(code: string, status: string) {
      const data = await store.getAllData(code);
      data.notificationInfo = { ...data.notificationInfo, notificationStatus: status as NotificationStatus };
      await store.setAllData(code, data);
    },
  };
  return store;
}

function parseOr<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
