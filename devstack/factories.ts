// Data that a test states for itself, made on a running dev stack: `stack.make.<kind>(...)`.
import { randomUUID } from 'node:crypto';
import type { AnswerRewrite, Backend } from './backend/backend';
import type { TaskStatus } from './backend/tasks';
import type { Db } from './backend/database';
import { insertServer } from './backend/seed';
import { BACKEND_NAMES, type BackendName, type DemoServer, type FarmProfile, type ServerKind } from './demo';

export interface NewServer {
  /** Shown by the app as the server's name: the game's server name and the server's own. */
  name: string;
  state: ServerKind;
  backend?: BackendName;
  /** A PIN of digits that no server has yet (leading zeros count); a free one when left out. */
  pin?: string;
  /** Vehicles on the farm while the game runs (default 6). */
  vehicles?: number;
  /**
   * The farm's players (default one, "Farm Host"). The first is the host: online whenever the game
   * runs, and the server's first user, who holds its web API token.
   */
  players?: string[];
  /** How long starting and stopping the game take, in ms (the stack's setting when left out). */
  transitionMs?: number;
  /** A map image of this many bytes, streamed without a length, in place of the drawn one. */
  mapImageBytes?: number;
}

export interface NewAppointment {
  title: string;
  /** The appointment's start. */
  date: Date | number;
  description?: string;
  /** The user who creates it (and so has accepted it); the server's host when left out. */
  by?: string;
  /** Answers of other users by name: "accepted" or "denied"; everyone else is invited. */
  answers?: Record<string, 'accepted' | 'denied'>;
}

export interface NewProvider {
  name: string;
  domain: string;
  /** The page the app opens; `https://<domain>/` when left out. */
  href?: string;
}

export interface NewMessage {
  /** A user of the server; one of a new name is made, as a login would. */
  author: string;
  message: string;
  /** How long ago it was sent, in whole seconds (default 0: now). */
  secondsAgo?: number;
}

export interface NewTask {
  /** Who posts it: a user of the server, by user name (the earliest of that name) or GUID. */
  owner: string;
  /** At least 4 characters, as the app asks. */
  name: string;
  description?: string;
  /** The map field it concerns (default none). */
  field?: number;
  /** The lowest level a worker must have (default 0). */
  level?: number;
  /** Points for the worker, up to the level's maximum (default 0). */
  reward?: number;
  /** The number of a task that must be finished first. */
  precursor?: number;
}

/** What a user does with a task: take it on (ASSIGNED), finish it (DONE), confirm it (CONFIRMED). */
export type TaskStep = 'take' | 'finish' | 'confirm';

export const TASK_STEPS: Readonly<Record<TaskStep, TaskStatus>> = {
  take: 'ASSIGNED',
  finish: 'DONE',
  confirm: 'CONFIRMED',
};

export interface Factories {
  /** A server with its simulated dedicated server (none listens for "unreachable"); answers its PIN. */
  server(wanted: NewServer): Promise<string>;
  /** A further user of the server, as a login makes one; answers the user's GUID. */
  user(pin: string, userName: string): Promise<string>;
  /** The rental companies that the backend lists for a language, in place of the built-in ones. */
  affiliates(language: string, providers: NewProvider[], backend?: BackendName): Promise<void>;
  /** An appointment on the server's calendar; answers its guid. */
  appointment(pin: string, wanted: NewAppointment): Promise<string>;
  /** Sets when the server's user of that name was last active. */
  activity(pin: string, userName: string, at: Date | number): Promise<void>;
  /**
   * From now on every stats document of the server's feed with these members changed, as a JSON
   * merge patch: objects merge, `null` removes a member, anything else replaces it. A later call
   * replaces the patch; `{}` ends it.
   */
  feed(pin: string, patch: Record<string, unknown>): Promise<void>;
  /** Chat messages of the server, in one go; answers their send times in whole seconds. */
  messages(pin: string, messages: NewMessage[]): Promise<number[]>;
  /** A task posted by a user of the server, as the app posts one; answers the task's number. */
  task(pin: string, wanted: NewTask): Promise<number>;
  /**
   * A user of the server (by name or GUID) takes on, finishes or confirms the task of that number,
   * under the backend's own rules; answers the new status. A refusal throws the backend's error,
   * which carries its HTTP status.
   */
  taskStep(pin: string, user: string, taskNumber: number, step: TaskStep): Promise<TaskStatus>;
  /**
   * From now on every answer of the operation `ctrl` that the app gets from the backend is passed
   * through `rewrite` (a copy of the answer and the request's fields in, the answer to send out), so
   * that a test can hand the app what this backend would refuse to store (texts beyond its limits,
   * other level names, wrong types). `undefined` ends it. Kept in memory; for tests and scripts only.
   */
  answers(ctrl: string, rewrite: AnswerRewrite | undefined, backend?: BackendName): Promise<void>;
}

export interface FactoryContext {
  databases: Record<BackendName, Db>;
  backends: Record<BackendName, Backend>;
  /** Starts the simulated server of a stored server and lists it among the stack's servers. */
  launch(server: DemoServer): Promise<void>;
  isClosed(): boolean;
  /** Sets the merge patch of a simulated server's feed; false when no simulated server has the PIN. */
  setFeedPatch(pin: string, patch: Record<string, unknown> | undefined): boolean;
}

// Made farms share one layout (the layout cache goes by seed), which no demo farm uses.
const MADE_FARM_SEED = 9001;
const MAX_VEHICLES = 500;
const MAX_PLAYERS = 64;
const FIRST_MADE_PIN = 900001;

function madeFarm(name: string, vehicleCount: number, playerNames: string[]): FarmProfile {
  return {
    seed: MADE_FARM_SEED,
    serverName: name,
    gameServerName: name,
    mapName: 'Factory Fields',
    mapSize: 1024,
    vehicleCount,
    fieldCount: 12,
    ownedFieldCount: 4,
    modCount: 3,
    slotCapacity: Math.max(4, playerNames.length),
    playerNames,
    gameLanguage: 'en',
    matchmakingServer: 'Local',
    gamePort: 10950,
  };
}

export function createFactories(context: FactoryContext): Factories {
  const { databases, backends } = context;
  let nextPin = FIRST_MADE_PIN;

  const backendOf = (pin: string): BackendName | undefined =>
    BACKEND_NAMES.find(
      (name) => databases[name].prepare('SELECT 1 FROM servers WHERE code = ?').get(pin) !== undefined,
    );

  function open(): void {
    if (context.isClosed()) throw new Error('The dev stack is closed');
  }

  /** The active user of the server with that GUID, else the earliest of that name. */
  function userGuid(backend: BackendName, pin: string, user: string): string {
    const row = databases[backend]
      .prepare(
        `SELECT guid FROM users WHERE serverCode = ? AND loggedOutAt IS NULL AND (guid = ? OR userName = ?)
          ORDER BY guid = ? DESC, createdAt, rowid LIMIT 1`,
      )
      .get(pin, user, user, user) as { guid: string } | undefined;
    if (!row) throw new Error(`Server ${pin} has no user ${user}`);
    return row.guid;
  }

  function backendFor(pin: string): BackendName {
    const backend = backendOf(pin);
    if (!backend) throw new Error(`No server has the PIN ${pin}`);
    return backend;
  }

  function freePin(): string {
    let pin: string;
    do pin = String(nextPin++);
    while (backendOf(pin) !== undefined);
    return pin;
  }

  return {
    async server(wanted) {
      open();
      const name = typeof wanted.name === 'string' ? wanted.name : '';
      if (name.trim() === '') throw new Error('A server needs a name');
      if (!['running', 'stopped', 'unreachable'].includes(wanted.state))
        throw new Error(`Unknown server state ${String(wanted.state)}`);
      const backend = wanted.backend ?? 'production';
      if (!BACKEND_NAMES.includes(backend)) throw new Error(`Unknown backend ${String(backend)}`);
      const vehicles = wanted.vehicles ?? 6;
      if (!Number.isInteger(vehicles) || vehicles < 0 || vehicles > MAX_VEHICLES)
        throw new Error(`vehicles must be a whole number from 0 to ${MAX_VEHICLES}`);
      const players = wanted.players ?? ['Farm Host'];
      if (players.length === 0 || players.length > MAX_PLAYERS)
        throw new Error(`A server needs 1 to ${MAX_PLAYERS} players`);
      if (players.some((p) => typeof p !== 'string' || p.trim() === ''))
        throw new Error('Every player needs a name');

      let pin: string;
      if (wanted.pin === undefined) {
        pin = freePin();
      } else {
        if (!/^\d{1,12}$/.test(wanted.pin)) throw new Error(`A PIN is 1 to 12 digits, not ${wanted.pin}`);
        if (backendOf(wanted.pin) !== undefined) throw new Error(`PIN ${wanted.pin} is taken`);
        pin = wanted.pin;
      }

      const server: DemoServer = {
        code: pin,
        backend,
        kind: wanted.state,
        farm: madeFarm(name, vehicles, [...players]),
        users: [players[0]],
        transitionMs: wanted.transitionMs,
        mapImageBytes: wanted.mapImageBytes,
      };
      const db = databases[backend];
      db.transaction(() => insertServer(db, server, Math.floor(Date.now() / 1000)))();
      await context.launch(server);
      return pin;
    },

    async user(pin, userName) {
      open();
      const backend = backendOf(pin);
      if (!backend) throw new Error(`No server has the PIN ${pin}`);
      const answer = backends[backend].handle('login', {
        code: pin,
        userName,
        deviceName: 'Test device (dev stack)',
      }) as { guid: string };
      return answer.guid;
    },

    async appointment(pin, wanted) {
      open();
      const backend = backendOf(pin);
      if (!backend) throw new Error(`No server has the PIN ${pin}`);
      if (typeof wanted.title !== 'string' || wanted.title.trim() === '')
        throw new Error('An appointment needs a title');
      const ms = typeof wanted.date === 'number' ? wanted.date : wanted.date.getTime();
      if (!Number.isFinite(ms)) throw new Error('An appointment needs a date');
      const db = databases[backend];
      const userGuid = (name: string | undefined) => {
        const row = (
          name === undefined
            ? db
                .prepare(
                  'SELECT guid FROM users WHERE serverCode = ? AND loggedOutAt IS NULL ORDER BY createdAt LIMIT 1',
                )
                .get(pin)
            : db
                .prepare(
                  'SELECT guid FROM users WHERE serverCode = ? AND userName = ? AND loggedOutAt IS NULL ORDER BY createdAt DESC LIMIT 1',
                )
                .get(pin, name)
        ) as { guid: string } | undefined;
        if (!row) throw new Error(`The server ${pin} has no user ${name ?? ''}`.trim());
        return row.guid;
      };
      const creator = userGuid(wanted.by);
      const answers = Object.entries(wanted.answers ?? {}).map(([name, status]) => {
        if (status !== 'accepted' && status !== 'denied') throw new Error(`Not an answer: ${String(status)}`);
        return [userGuid(name), status] as const;
      });
      const guid = randomUUID();
      const now = Math.floor(Date.now() / 1000);
      db.transaction(() => {
        db.prepare(
          'INSERT INTO appointments (guid, serverCode, creatorGuid, title, description, date, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(guid, pin, creator, wanted.title, wanted.description ?? '', Math.floor(ms / 1000), now);
        const answer = db.prepare(
          `INSERT INTO appointmentAnswers (appointmentGuid, userGuid, status, answeredAt) VALUES (?, ?, ?, ?)
           ON CONFLICT (appointmentGuid, userGuid) DO UPDATE SET status = excluded.status`,
        );
        answer.run(guid, creator, 'accepted', now);
        for (const [user, status] of answers) answer.run(guid, user, status, now);
      })();
      return guid;
    },

    async activity(pin, userName, at) {
      open();
      const backend = backendOf(pin);
      if (!backend) throw new Error(`No server has the PIN ${pin}`);
      const ms = typeof at === 'number' ? at : at.getTime();
      const { changes } = databases[backend]
        .prepare(
          'UPDATE users SET lastActivity = ? WHERE serverCode = ? AND userName = ? AND loggedOutAt IS NULL',
        )
        .run(Math.floor(ms / 1000), pin, userName);
      if (changes === 0) throw new Error(`The server ${pin} has no user ${userName}`);
    },

    async affiliates(language, providers, backend = 'production') {
      open();
      if (language.trim() === '') throw new Error('A language is needed, e.g. "en"');
      if (!BACKEND_NAMES.includes(backend)) throw new Error(`Unknown backend ${String(backend)}`);
      const list = providers.map((p) => {
        if (p.name.trim() === '' || p.domain.trim() === '')
          throw new Error('A provider needs a name and a domain');
        return { name: p.name, domain: p.domain, href: p.href ?? `https://${p.domain}/` };
      });
      backends[backend].servers.setAffiliates(language, list);
    },

    async feed(pin, patch) {
      open();
      if (typeof patch !== 'object' || patch === null || Array.isArray(patch))
        throw new Error('A feed patch is an object of members');
      const copy = structuredClone(patch);
      if (!context.setFeedPatch(pin, Object.keys(copy).length > 0 ? copy : undefined))
        throw new Error(`No simulated server has the PIN ${pin}`);
    },
    async messages(pin, messages) {
      open();
      const backend = backendOf(pin);
      if (!backend) throw new Error(`No server has the PIN ${pin}`);
      const now = Math.floor(Date.now() / 1000);
      const posts = messages.map((m) => {
        if (typeof m.author !== 'string' || m.author.trim() === '')
          throw new Error('A message needs an author');
        if (typeof m.message !== 'string' || m.message.trim() === '')
          throw new Error('A message needs a text');
        const ago = m.secondsAgo ?? 0;
        if (!Number.isSafeInteger(ago)) throw new Error('secondsAgo is whole seconds');
        return { author: m.author, message: m.message, sendDate: now - ago };
      });
      return backends[backend].chat.postMessages(pin, posts).map((posted) => posted.sendDate);
    },

    async task(pin, wanted) {
      open();
      const backend = backendFor(pin);
      const guid = userGuid(backend, pin, wanted.owner);
      const handle = (ctrl: string, fields: Record<string, string | undefined>) =>
        backends[backend].handle(ctrl, fields) as { id: number; number: number };
      const precursorTaskId =
        wanted.precursor === undefined
          ? undefined
          : String(handle('getTask', { guid, number: String(wanted.precursor) }).id);
      const created = handle('createTask', {
        guid,
        name: wanted.name,
        description: wanted.description ?? '',
        fieldNumber: wanted.field === undefined ? undefined : String(wanted.field),
        requiredLicenseLevel: String(wanted.level ?? 0),
        rewardPoints: String(wanted.reward ?? 0),
        precursorTaskId,
      });
      return created.number;
    },

    async answers(ctrl, rewrite, backend = 'production') {
      open();
      if (!BACKEND_NAMES.includes(backend)) throw new Error(`Unknown backend ${String(backend)}`);
      if (rewrite !== undefined && typeof rewrite !== 'function') throw new Error('A rewrite is a function');
      backends[backend].setAnswerRewrite(ctrl, rewrite);
    },

    async taskStep(pin, user, taskNumber, step) {
      open();
      if (!Object.hasOwn(TASK_STEPS, step)) throw new Error(`Unknown task step ${String(step)}`);
      const backend = backendFor(pin);
      const guid = userGuid(backend, pin, user);
      const task = backends[backend].handle('getTask', { guid, number: String(taskNumber) }) as {
        id: number;
      };
      const changed = backends[backend].handle('changeTaskStatus', {
        guid,
        taskId: String(task.id),
        status: TASK_STEPS[step],
      }) as { status: TaskStatus };
      return changed.status;
    },
  };
}
