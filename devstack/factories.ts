// Data that a test states for itself, made on a running dev stack: `stack.make.<kind>(...)`.
import type { Backend } from './backend/backend';
import type { Db } from './backend/database';
import { insertServer } from './backend/seed';
import { BACKEND_NAMES, type BackendName, type DemoServer, type FarmProfile, type ServerKind } from './demo';

export interface ServerSpec {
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
}

export interface ProviderSpec {
  name: string;
  domain: string;
  /** The page the app opens; `https://<domain>/` when left out. */
  href?: string;
}

export interface MessageSpec {
  /** A user of the server; one of a new name is made, as a login would. */
  author: string;
  message: string;
  /** How long ago it was sent, in whole seconds (default 0: now). */
  secondsAgo?: number;
}

export interface Factories {
  /** A server with its simulated dedicated server (none listens for "unreachable"); answers its PIN. */
  server(spec: ServerSpec): Promise<string>;
  /** A further user of the server, as a login makes one; answers the user's GUID. */
  user(pin: string, userName: string): Promise<string>;
  /** The rental companies that the backend lists for a language, in place of the built-in ones. */
  affiliates(language: string, providers: ProviderSpec[], backend?: BackendName): Promise<void>;
  /** Chat messages of the server, in one go; answers their send times in whole seconds. */
  messages(pin: string, messages: MessageSpec[]): Promise<number[]>;
}

export interface FactoryContext {
  databases: Record<BackendName, Db>;
  backends: Record<BackendName, Backend>;
  /** Starts the simulated server of a stored server and lists it among the stack's servers. */
  launch(server: DemoServer): Promise<void>;
  isClosed(): boolean;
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

  function freePin(): string {
    let pin: string;
    do pin = String(nextPin++);
    while (backendOf(pin) !== undefined);
    return pin;
  }

  return {
    async server(spec) {
      open();
      const name = typeof spec.name === 'string' ? spec.name : '';
      if (name.trim() === '') throw new Error('A server needs a name');
      if (!['running', 'stopped', 'unreachable'].includes(spec.state))
        throw new Error(`Unknown server state ${String(spec.state)}`);
      const backend = spec.backend ?? 'production';
      if (!BACKEND_NAMES.includes(backend)) throw new Error(`Unknown backend ${String(backend)}`);
      const vehicles = spec.vehicles ?? 6;
      if (!Number.isInteger(vehicles) || vehicles < 0 || vehicles > MAX_VEHICLES)
        throw new Error(`vehicles must be a whole number from 0 to ${MAX_VEHICLES}`);
      const players = spec.players ?? ['Farm Host'];
      if (players.length === 0 || players.length > MAX_PLAYERS)
        throw new Error(`A server needs 1 to ${MAX_PLAYERS} players`);
      if (players.some((p) => typeof p !== 'string' || p.trim() === ''))
        throw new Error('Every player needs a name');

      let pin: string;
      if (spec.pin === undefined) {
        pin = freePin();
      } else {
        if (!/^\d{1,12}$/.test(spec.pin)) throw new Error(`A PIN is 1 to 12 digits, not ${spec.pin}`);
        if (backendOf(spec.pin) !== undefined) throw new Error(`PIN ${spec.pin} is taken`);
        pin = spec.pin;
      }

      const server: DemoServer = {
        code: pin,
        backend,
        kind: spec.state,
        farm: madeFarm(name, vehicles, [...players]),
        users: [players[0]],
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

    async affiliates(language, providers, backend = 'production') {
      open();
      if (language.trim() === '') throw new Error('A language is needed, e.g. "en"');
      if (!BACKEND_NAMES.includes(backend)) throw new Error(`Unknown backend ${String(backend)}`);
      const list = providers.map((p) => {
        if (p.name.trim() === '' || p.domain.trim() === '')
          throw new Error('A provider needs a name and a domain');
        return { name: p.name, domain: p.domain, href: p.href ?? `https://${p.domain}/` };
      });
      backends[backend].setAffiliates(language, list);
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
      return backends[backend].postMessages(pin, posts).map((posted) => posted.sendDate);
    },
  };
}
