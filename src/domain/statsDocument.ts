// The JSON document of a server's stats feed, as the app reads it. Everything is optional: the
// document comes from outside. Members the app does not read are kept and stored along.

type Open = { [member: string]: unknown };

export interface StatsServer extends Open {
  /** Game version; the empty text means the game is stopped. */
  version?: string;
  name?: string;
  mapName?: string;
  /** Edge length of the square map, world units. */
  mapSize?: number;
  /** In-game time of day, ms. */
  dayTime?: number;
  /** The matchmaking server the game is listed on. */
  server?: string;
}

export interface StatsPlayer extends Open {
  isUsed?: boolean;
  name?: string;
  /** Minutes on the server. */
  uptime?: number;
  x?: number;
  z?: number;
}

export interface StatsSlots extends Open {
  capacity?: number;
  used?: number;
  players?: StatsPlayer[];
}

export interface StatsFill extends Open {
  type?: string;
  level?: number;
}

export interface StatsVehicle extends Open {
  name?: string;
  category?: string;
  type?: string;
  x?: number;
  z?: number;
  /** Present (whatever its value, `null` included) when someone drives the vehicle. */
  controller?: unknown;
  fills?: StatsFill[];
}

export interface StatsField extends Open {
  id?: number;
  x?: number;
  z?: number;
  isOwned?: boolean;
}

export interface StatsMod extends Open {
  name?: string;
  description?: string;
  version?: string;
  author?: string;
  hash?: string;
}

export interface StatsSeries extends Open {
  data?: number[];
}

export interface StatsUsage extends Open {
  /** Bytes. */
  current?: number;
  /** Bytes. */
  max?: number;
}

export interface StatsStatistics extends Open {
  /** Fractions 0 to 1, the last 30 minutes. */
  cpuUsage?: StatsSeries;
  /** Player counts, the last 24 hours. */
  players?: StatsSeries;
  memoryUsage?: StatsUsage;
  diskUsage?: StatsUsage;
  /** ms since the server started. */
  uptime?: number;
}

export interface StatsConfiguration extends Open {
  serverName?: string;
  game?: string;
  gamePassword?: string;
  savegameIndex?: number;
  difficulty?: number;
  dirtInterval?: number;
  port?: number;
  slots?: number;
  gameLanguage?: string;
  /** Minutes. */
  saveInterval?: number;
  /** Seconds. */
  webStatsInterval?: number;
  pauseGameIfEmpty?: boolean;
  useUPnP?: boolean;
}

export interface StatsDocument extends Open {
  server?: StatsServer;
  slots?: StatsSlots;
  vehicles?: StatsVehicle[];
  fields?: StatsField[];
  mods?: StatsMod[];
  statistics?: StatsStatistics;
  configuration?: StatsConfiguration;
  /** Added by the app: the feed answered and the game runs. */
  isOnline?: boolean;
  /** Added by the app: the feed answered. */
  isReachable?: boolean;
}
