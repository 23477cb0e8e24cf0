/*
 * Starts a whole development stack in one process: SQLite databases, two backends, simulated game
 * servers and the built app behind one Fastify instance. `startDevStack` opens and seeds the
 * databases, launches the demo servers, builds the backends on top of them, registers the routes
 * and only then listens. The `databases`, `backends`, `servers`, `dediServers` and fault switches
 * it creates are shared by reference with the factories, the backend routes and the control
 * routes, so a server made later or a fault set later shows up everywhere at once. Closing, or a
 * failure during the start, tears everything down in one fixed order.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { Backend } from './backend/backend';
import { BackendError } from './backend/fields';
import { markClock, rebaseTimes } from './backend/clock';
import { openDatabase, removeDatabaseFiles, type Db } from './backend/database';
import { registerBackendRoutes } from './backend/routes';
import { seedBackend } from './backend/seed';
import {
  BACKEND_NAMES,
  DEMO_SERVERS,
  LARGE_FARM_PIN,
  demoHint,
  type BackendName,
  type DemoServer,
  type ServerKind,
} from './demo';
import { startChatter, type Chatter } from './chatter';
import { compressedCopies, pathInRoots } from './compressedFiles';
import { guardControls } from './controlAccess';
import { createFactories, TASK_STEPS, type Factories, type TaskStep } from './factories';
import { FaultSwitch, isFaultMode, type FaultMode } from './faults';
import { DediServer } from './servers/dediServer';
import { operationFaultTarget } from './backend/routes';

export type { FaultMode } from './faults';
export type { BackendName, ServerKind } from './demo';
export type { Factories, NewMessage, NewProvider, NewServer, NewTask, TaskStep } from './factories';

export interface DevStackOptions {
  /** Port of the app and the backends; 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** Where the SQLite files live; `.devstack-data/` in the repository by default. */
  dataDir?: string;
  /** Deletes the SQLite files first, so the seed data is fresh. */
  fresh?: boolean;
  /** The built app to serve; without it `/` says that the app is not built. */
  appDir?: string;
  /** Where the app's files are kept compressed; `node_modules/.cache/devstack-compressed/` by default. */
  compressedDir?: string;
  /**
   * Drops the "[devstack]" progress lines that otherwise go to stderr; errors are still thrown.
   */
  quiet?: boolean;
  /** How long the simulated servers take to start and stop the game (default 3000 ms). */
  transitionMs?: number;
  /**
   * A seeded user of the running demo server posts about every `everyMs` (0 or left out: never).
   * `npm start` turns it on; tests post what they need through `make.messages`.
   */
  chatter?: { everyMs: number };
}

/**
 * What a caller learns about one launched server, built by `describe` from the demo entry, its
 * database row and its port.
 */
export interface DevStackServer {
  pin: string;
  url: string;
  /**
   * For an unreachable server this is a port that was free when probed, so that connections to it
   * are refused rather than answered.
   */
  port: number;
  webStatsCode: string;
  adminToken: string;
  kind: ServerKind;
  backend: BackendName;
  name: string;
  hint: string;
}

/**
 * Handle of a running stack. It is handed out after the app listens, so its URLs can be used at
 * once.
 */
export interface DevStack {
  /** http://HOST:PORT, where the app and both backends answer. */
  url: string;
  /** Absolute base URLs of the backends, ending in "/v1/". */
  backends: { production: string; staging: string };
  /**
   * Worked out once from the demo servers when the start is complete; servers made later do not
   * change them. A kind without a launched server gives an empty text.
   */
  pins: { running: string; stopped: string; unreachable: string; staging: string; large: string };
  /**
   * The live list, not a copy: `launch` appends each server that `make.server` adds.
   */
  servers: DevStackServer[];
  /** Makes the data a test needs: servers, users, rental companies (see factories.ts). */
  make: Factories;
  /**
   * A fault of a backend, of one backend operation ("production:getAppointments") or of a simulated
   * server (its PIN).
   */
  fault(target: 'production' | 'staging' | string, mode: FaultMode): Promise<void>;
  /**
   * Every secret the stack has handed out so far: user GUIDs, web stats codes, web API tokens
   * (the servers' and the users'), push tokens. Tests check that none reaches the app's log.
   */
  secrets(): string[];
  /**
   * Can be called repeatedly; later calls get the promise of the first one.
   */
  close(): Promise<void>;
}

export const DEFAULT_DATA_DIR = resolve(import.meta.dirname, '..', '.devstack-data');
/** The seeded user of the running demo server who chats now and then. */
export const CHATTER_AUTHOR = 'Anna';
const SIMULATED_HOST = '127.0.0.1';
/** How often the stack notes that its data is current, and marks who plays as active. */
const CLOCK_MS = 60_000;
/**
 * Interval at which `markPlaying` repeats, shorter than the clock's because players' activity has
 * to look current.
 */
const PLAYING_MS = 20_000;

export async function startDevStack(options: DevStackOptions = {}): Promise<DevStack> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  // Reports go to stderr, which leaves stdout free for the program that starts the stack.
  const report = options.quiet ? () => {} : (line: string) => console.error(`[devstack] ${line}`);
  mkdirSync(dataDir, { recursive: true });

  // Starts empty and is filled in place below. The factories receive this very object before any
  // database is open, so it must be mutated, never replaced; the same holds for `backends`.
  const databases = {} as Record<BackendName, Db>;
  const dediServers = new Map<string, DediServer>();
  const servers: DevStackServer[] = [];
  // `forceCloseConnections` lets `app.close()` end idle keep-alive connections instead of waiting
  // for clients to leave. Bodies above 262,144 bytes are refused.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 256 * 1024 });
  const backendFaults = { production: new FaultSwitch(), staging: new FaultSwitch() };
  // Keyed by the full target, such as "production:getAppointments". `fault` adds a switch on first
  // use, and the backend routes see it because they hold the same map.
  const operationFaults = new Map<string, FaultSwitch>();
  const timers: Array<ReturnType<typeof setInterval>> = [];
  const backends = {} as Record<BackendName, Backend>;
  // Read by the factories through `isClosed` and by `launch` after its await, so work that
  // overlaps with closing can notice it.
  let closed = false;
  let chatter: Chatter | undefined;
  const make = createFactories({
    databases,
    backends,
    launch,
    isClosed: () => closed,
    // An unreachable server has no entry in `dediServers`, so patching its feed answers false,
    // which `make.feed` turns into an error.
    setFeedPatch: (pin, patch) => {
      const dedi = dediServers.get(pin);
      if (dedi) dedi.feedPatch = patch;
      return dedi !== undefined;
    },
  });
  const seconds = () => Math.floor(Date.now() / 1000);
  // The order matters: the flag stops new work, the timers stop touching the databases, the
  // listeners close, and the databases go last because requests still being served may need them.
  const closeAll = async () => {
    closed = true;
    chatter?.stop();
    for (const timer of timers) clearInterval(timer);
    // Wakes requests parked in "hang" or "slow" with the news that the peer closed; otherwise a
    // hanging handler would wait on a promise that nothing resolves.
    for (const f of [...Object.values(backendFaults), ...operationFaults.values()]) f.close();
    // `allSettled` rather than `all`: one listener that fails to close must not keep the databases
    // from being closed.
    await Promise.allSettled([app.close(), ...[...dediServers.values()].map((s) => s.close())]);
    for (const db of Object.values(databases)) {
      if (!db.open) continue;
      try {
        // Notes the closing time, from which the next start works out how far to move the stored
        // times. A failure here is only reported, so the database is still closed.
        markClock(db, seconds());
      } catch (error) {
        report(`could not note the time: ${error instanceof Error ? error.message : String(error)}`);
      }
      db.close();
    }
  };

  /** Players in a running game are active users of their server right now. */
  function markPlaying(): void {
    for (const server of servers) {
      const dedi = dediServers.get(server.pin);
      // Unreachable servers have no simulated peer, and one with a fault is skipped, so no new
      // word about its players reaches the backend while the fault lasts.
      if (!dedi || dedi.fault !== 'normal') continue;
      backends[server.backend]?.community.markPlaying(
        server.pin,
        dedi.farm.running ? dedi.farm.playingNames() : [],
      );
    }
  }

  /** Starts the simulated server of a stored server; nothing listens for an unreachable one. */
  async function launch(demo: DemoServer): Promise<void> {
    // The codes come from the database, not from the demo entry, because a kept data directory
    // holds the ones stored when its row was inserted.
    const row = databases[demo.backend]
      .prepare('SELECT webStatsCode, adminToken FROM servers WHERE code = ?')
      .get(demo.code) as { webStatsCode: string; adminToken: string } | undefined;
    // Without a stored row nothing is started, and the server appears neither in `servers` nor in
    // `pins`.
    if (!row) return;
    let port: number;
    if (demo.kind === 'unreachable') {
      port = await unusedPort();
    } else {
      const dedi = new DediServer({
        pin: demo.code,
        ...row,
        farm: demo.farm,
        running: demo.kind === 'running',
        host: SIMULATED_HOST,
        transitionMs: demo.transitionMs ?? options.transitionMs,
        mapImageBytes: demo.mapImageBytes,
      });
      // Port 0 lets the system choose, so several stacks can run side by side.
      await dedi.listen(0);
      // The stack may have closed during the await. `closeAll` then went through `dediServers`
      // without this entry, so the new server has to be closed here or it would keep its port.
      if (closed) {
        await dedi.close();
        throw new Error('The dev stack is closed');
      }
      dediServers.set(demo.code, dedi);
      port = dedi.port;
    }
    // Appended only once the port is known, since `addressOf` and the info route read it from this
    // list.
    servers.push(describe(demo, row, port));
  }

  try {
    for (const name of BACKEND_NAMES) {
      const file = join(dataDir, `${name}.sqlite`);
      if (options.fresh) removeDatabaseFiles(file);
      const { db, created } = openDatabase(file, report);
      databases[name] = db;
      if (created) {
        try {
          seedBackend(db, name);
          markClock(db, seconds());
        } catch (error) {
          // An unseeded file would pass for a seeded one on the next start.
          db.close();
          removeDatabaseFiles(file);
          throw error;
        }
      } else {
        // A kept database is moved forward by the time it lay unused, so that its data looks as
        // recent as before. The shift is in seconds: 5400 is reported as 90 minutes.
        const shift = rebaseTimes(db, seconds());
        if (shift > 0) report(`${name}: moved the stored times ${Math.round(shift / 60)} minutes forward`);
      }
    }
    // One after the other, so `servers` keeps the order of `DEMO_SERVERS`. The databases must be
    // open and seeded by now, because `launch` reads the codes from them.
    for (const demo of DEMO_SERVERS) await launch(demo);

    // Searches the live list on each call, so a backend also finds servers that were launched
    // after it was built.
    const addressOf = (code: string) => {
      const server = servers.find((s) => s.pin === code);
      return server ? { url: `http://${SIMULATED_HOST}`, port: server.port } : undefined;
    };
    const demoPlayers = new Map(DEMO_SERVERS.map((demo) => [demo.code, demo.users.length]));
    for (const name of BACKEND_NAMES)
      backends[name] = new Backend(name, databases[name], addressOf, Date.now, demoPlayers);

    // Must come before the routes: the plugin hooks into routes as they are registered, and
    // earlier ones would be sent uncompressed.
    await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip', 'deflate'] });
    await app.register(fastifyFormbody);
    registerBackendRoutes(app, { backends, faults: backendFaults, operationFaults, report });
    // The first running production demo is the chat's default server; the start relies on
    // `DEMO_SERVERS` containing one.
    const chatDemo = DEMO_SERVERS.find((d) => d.kind === 'running' && d.backend === 'production')!;
    const chatterOptions = {
      pin: chatDemo.code,
      author: CHATTER_AUTHOR,
      everyMs: options.chatter?.everyMs ?? 0,
    };
    // Finds the backend by the PIN, as the factories do, and posts a single message. The fields of
    // the stored post are spread last, so they win over the given ones.
    const postNow = (pin: string, author: string, message: string) => {
      const backend = BACKEND_NAMES.find(
        (name) => databases[name].prepare('SELECT 1 FROM servers WHERE code = ?').get(pin) !== undefined,
      );
      if (!backend) throw new Error(`No server has the PIN ${pin}`);
      return { pin, author, message, ...backends[backend].chat.postMessages(pin, [{ author, message }])[0] };
    };
    // Created even when `everyMs` is 0, because the chat control takes its default text from
    // `nextLine`.
    chatter = startChatter(
      chatterOptions,
      (message) => postNow(chatDemo.code, CHATTER_AUTHOR, message),
      report,
    );
    registerControls(app, {
      servers,
      faults: backendFaults,
      operationFaults,
      serverFault: (pin) => dediServers.get(pin)?.fault,
      setFault: (target, mode) => fault(target, mode),
      // Each missing field gets its own default: the demo server, the chatter's author, the next
      // prepared line. The `!` holds because `chatter` is assigned before these routes exist.
      postMessage: (given) =>
        postNow(
          given.pin ?? chatDemo.code,
          given.author ?? CHATTER_AUTHOR,
          given.message ?? chatter!.nextLine(),
        ),
      taskStep: (pin, user, number, step) => make.taskStep(pin, user, number, step),
    });
    await registerApp(app, options.appDir, options.compressedDir);

    await app.listen({ port: options.port ?? 0, host });
    // Marks the players right away; the interval's first run comes only after 20 seconds.
    markPlaying();
    timers.push(
      setInterval(() => {
        // Noting the time regularly means that a process killed without `close` leaves a mark at
        // most about a minute old.
        for (const db of Object.values(databases)) if (db.open) markClock(db, seconds());
      }, CLOCK_MS),
      setInterval(markPlaying, PLAYING_MS),
    );
    // The timers alone must not keep the process alive.
    for (const timer of timers) timer.unref();
  } catch (error) {
    // Whatever was already opened or listening is released before the caller sees the error.
    await closeAll();
    throw error;
  }

  const address = app.server.address();
  // With `port: 0` the real port is known only from the bound socket.
  const port = address && typeof address === 'object' ? address.port : options.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  // Tries the target as a backend operation, then as a backend, and finally as a PIN, where an
  // unknown one throws.
  async function fault(target: string, mode: FaultMode): Promise<void> {
    if (!isFaultMode(mode)) throw new Error(`Unknown fault mode ${String(mode)}`);
    const operation = operationFaultTarget(target);
    if (operation) {
      let switch_ = operationFaults.get(target);
      // The switch stays in the map after a return to "normal", so the info route goes on listing
      // that operation.
      if (!switch_) operationFaults.set(target, (switch_ = new FaultSwitch()));
      switch_.set(mode);
    } else if (target === 'production' || target === 'staging') {
      backendFaults[target].set(mode);
    } else {
      const dedi = dediServers.get(target);
      if (!dedi) throw new Error(`No simulated server for ${target}`);
      await dedi.setFault(mode);
    }
    report(`fault ${target} = ${mode}`);
  }

  // The first server in list order that matches, or an empty text.
  const pin = (kind: ServerKind, backend: BackendName) =>
    servers.find((s) => s.kind === kind && s.backend === backend)?.pin ?? '';
  let closing: Promise<void> | undefined;
  return {
    url,
    backends: { production: `${url}/backend/production/v1/`, staging: `${url}/backend/staging/v1/` },
    pins: {
      running: pin('running', 'production'),
      stopped: pin('stopped', 'production'),
      unreachable: pin('unreachable', 'production'),
      staging: pin('running', 'staging'),
      large: servers.find((s) => s.pin === LARGE_FARM_PIN)?.pin ?? '',
    },
    servers,
    make,
    fault,
    // Reads the databases at the time of the call, so it covers users and servers made since the
    // start. It needs them open, so call it before `close`.
    secrets() {
      const found = new Set<string>();
      for (const db of Object.values(databases)) {
        for (const row of db.prepare('SELECT guid, dediAuthenticationToken FROM users').all() as Array<{
          guid: string;
          dediAuthenticationToken: string;
        }>) {
          found.add(row.guid);
          found.add(row.dediAuthenticationToken);
        }
        for (const row of db.prepare('SELECT webStatsCode, adminToken FROM servers').all() as Array<{
          webStatsCode: string;
          adminToken: string;
        }>) {
          found.add(row.webStatsCode);
          found.add(row.adminToken);
        }
        for (const row of db.prepare('SELECT token FROM pushTokens').all() as Array<{ token: string }>)
          found.add(row.token);
      }
      // Drops nulls and texts under 6 characters; a very short one could turn up in a log by mere
      // chance.
      return [...found].filter((secret) => typeof secret === 'string' && secret.length >= 6);
    },
    // `??=` keeps the first promise, so a second call waits for the same shutdown instead of
    // running it again.
    close: () => (closing ??= closeAll()),
  };
}

function describe(
  demo: DemoServer,
  row: { webStatsCode: string; adminToken: string },
  port: number,
): DevStackServer {
  return {
    pin: demo.code,
    url: `http://${SIMULATED_HOST}:${port}`,
    port,
    webStatsCode: row.webStatsCode,
    adminToken: row.adminToken,
    kind: demo.kind,
    backend: demo.backend,
    name: demo.farm.serverName,
    hint: demoHint(demo),
  };
}

/** A port that was free a moment ago and on which nothing listens now. */
async function unusedPort(): Promise<number> {
  // Binds port 0 to have the system pick a free port, then gives it up again.
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, SIMULATED_HOST, () => resolve());
  });
  const address = probe.address();
  // Waits until the probe has really closed; until then the port would still accept connections.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (!address || typeof address !== 'object') throw new Error('Could not find a free port');
  return address.port;
}

/**
 * What the control routes may use of the stack. State that changes is reached through functions or
 * shared objects, so a handler sees its present value.
 */
interface ControlOptions {
  servers: DevStackServer[];
  faults: Record<BackendName, FaultSwitch>;
  operationFaults: ReadonlyMap<string, FaultSwitch>;
  serverFault(pin: string): FaultMode | undefined;
  setFault(target: string, mode: FaultMode): Promise<void>;
  postMessage(given: { pin?: string; author?: string; message?: string }): unknown;
  taskStep: Factories['taskStep'];
}

/**
 * HTTP counterparts of `fault`, `make.taskStep` and the chat, for use from outside the process.
 * Bad input and errors are answered as JSON with an `error` text.
 */
function registerControls(
  app: FastifyInstance,
  { servers, faults, operationFaults, serverFault, setFault, postMessage, taskStep }: ControlOptions,
): void {
  guardControls(app, '/__devstack/');
  app.post('/__devstack/chat', async (request, reply) => {
    // An empty object is fine and takes all the defaults, but a request without a body is refused.
    if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) {
      return reply.code(400).send({ error: 'Send a JSON object' });
    }
    const body = request.body as Record<string, unknown>;
    // Gives undefined both for a missing member and for one of the wrong type; the check below
    // tells them apart, so `{"pin": 5}` is refused instead of falling back to the default PIN.
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : undefined);
    const wrong = ['pin', 'author', 'message'].find(
      (name) => body[name] !== undefined && text(name) === undefined,
    );
    if (wrong || text('author')?.trim() === '' || text('message')?.trim() === '') {
      return reply.code(400).send({
        error: 'Send {"pin"?: PIN, "author"?: user name, "message"?: text}, each a text that is not blank',
      });
    }
    try {
      return {
        ok: true,
        ...(postMessage({ pin: text('pin'), author: text('author'), message: text('message') }) as object),
      };
    } catch (error) {
      return reply.code(400).send({ error: error instanceof Error ? error.message : String(error) });
    }
  });

  app.post('/__devstack/fault', async (request, reply) => {
    const body = (request.body ?? {}) as { target?: unknown; mode?: unknown };
    if (typeof body.target !== 'string' || !isFaultMode(body.mode)) {
      return reply.code(400).send({
        error:
          'Send {"target": "production" | "staging" | "production:<ctrl>" | "staging:<ctrl>" | PIN, "mode": "normal" | "error500" | "hang" | "down" | "nojson" | "notfound"}',
      });
    }
    try {
      // Throws for a target that is no operation, backend or simulated server, which becomes a
      // 400.
      await setFault(body.target, body.mode);
    } catch (error) {
      return reply.code(400).send({ error: error instanceof Error ? error.message : String(error) });
    }
    return { ok: true, target: body.target, mode: body.mode };
  });

  app.post('/__devstack/task', async (request, reply) => {
    const body = (request.body ?? {}) as { pin?: unknown; user?: unknown; number?: unknown; step?: unknown };
    const { pin, user, number, step } = body;
    // The number must be a JSON number, so "7" as text is refused. `Object.hasOwn` keeps inherited
    // names such as "toString" from passing as steps.
    if (
      typeof pin !== 'string' ||
      typeof user !== 'string' ||
      typeof number !== 'number' ||
      !Number.isInteger(number) ||
      typeof step !== 'string' ||
      !Object.hasOwn(TASK_STEPS, step)
    ) {
      return reply.code(400).send({
        error:
          'Send {"pin": PIN, "user": user name or GUID, "number": task number, "step": "take" | "finish" | "confirm"}',
      });
    }
    try {
      return { ok: true, status: await taskStep(pin, user, number, step as TaskStep) };
    } catch (error) {
      // A refusal by the backend's rules keeps its own HTTP status; other errors, such as an
      // unknown PIN, become 400.
      const status = error instanceof BackendError ? error.status : 400;
      return reply.code(status).send({ error: error instanceof Error ? error.message : String(error) });
    }
  });

  // Picks the members one by one so that `webStatsCode` and `adminToken` stay out of the answer.
  // `fault` is null for a server without a simulated peer.
  app.get('/__devstack/info', async () => ({
    backends: { production: '/backend/production/v1/', staging: '/backend/staging/v1/' },
    faults: {
      production: faults.production.mode,
      staging: faults.staging.mode,
      ...Object.fromEntries([...operationFaults].map(([target, f]) => [target, f.mode])),
    },
    servers: servers.map(({ pin, url, port, kind, backend, name, hint }) => ({
      pin,
      url,
      port,
      kind,
      backend,
      name,
      hint,
      fault: serverFault(pin) ?? null,
    })),
  }));
}

/**
 * Serves the built app with a fallback for its client-side pages, or a plain hint when no
 * directory was given.
 */
async function registerApp(
  app: FastifyInstance,
  appDir: string | undefined,
  compressedDir: string | undefined,
): Promise<void> {
  if (!appDir) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'The app is not built. Run `npm start` to build and serve it, or start the dev stack with --app-dir DIR.\n',
        ),
    );
    return;
  }
  const root = resolve(appDir);
  // Fails the start at once, which is clearer than a stack that answers 404 for each page.
  if (!existsSync(join(root, 'index.html')) || !statSync(root).isDirectory()) {
    throw new Error(`No built app in ${root} (index.html is missing)`);
  }
  const compressed = await compressedCopies(root, compressedDir);
  // The compressed copies come first among the roots, with the original files as the fallback. The
  // plugin's own cache header is off because `setHeaders` decides it per file.
  await app.register(fastifyStatic, {
    root: [compressed, root],
    preCompressed: true,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // Vite puts content hashes into the names of everything under assets/.
      const hashed = /^assets[\\/]/.test(pathInRoots(path, [compressed, root]));
      // A hashed name changes with its content, so such files may be kept for 31,536,000 seconds
      // (365 days). Others, like index.html, must be checked again on each use, so a new build
      // shows on the next load.
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  // Page addresses that exist only in the app's own router get index.html, so reloading them
  // works.
  app.setNotFoundHandler(async (request, reply) => {
    // Without the query, so that a dot in "?v=1.2" does not make a page look like a file.
    const path = request.url.split('?')[0];
    // A dot in the last path segment means a file: "/calendar/12" gets the app, while "/logo.png"
    // gets a 404 instead of HTML. Unknown backend and control paths also stay a JSON 404.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/backend/') &&
      !path.startsWith('/__devstack/') &&
      !/\.[^/]*$/.test(path);
    if (!isPage) return reply.code(404).send({ error: 'Not found' });
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
