import {
  calendarOutline,
  cartOutline,
  chatbubblesOutline,
  constructOutline,
  extensionPuzzleOutline,
  homeOutline,
  mapOutline,
  optionsOutline,
  peopleCircleOutline,
  peopleOutline,
  pulseOutline,
  settingsOutline,
  speedometerOutline,
  trophyOutline,
} from 'ionicons/icons';
import { formatCount } from '@/i18n/numberFormat';
import type { StateName } from '@/router/states';

export type BadgeName = 'newMessagesCount' | 'newEventCount';

export interface MenuEntry {
  /** Translation key of the entry's text. */
  readonly key: string;
  readonly icon: string;
  /** The state the entry opens; none for the shop link. */
  readonly state?: StateName;
  readonly badge?: BadgeName;
  /** Shown only when the active backend has this feature. */
  readonly feature?: string;
  /** Opens its state with a reload of the whole server chain. */
  readonly reloadChain?: boolean;
}

export const SERVER_LIST_STATE: StateName = 'app.selectserver';
export const CHAT_STATE: StateName = 'server.serverChat';

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'selectServer.title', icon: homeOutline, state: 'app.selectserver' },
  { key: 'overview.title', icon: speedometerOutline, state: 'server.serverOverview' },
  { key: 'map.title', icon: mapOutline, state: 'server.serverMap' },
  { key: 'chat.title', icon: chatbubblesOutline, state: 'server.serverChat', badge: 'newMessagesCount' },
  { key: 'friends.title', icon: peopleOutline, state: 'server.serverFriends' },
  {
    key: 'tasks.title',
    icon: trophyOutline,
    state: 'server.serverTasks',
    feature: 'tasks',
    reloadChain: true,
  },
  { key: 'calendar.title', icon: calendarOutline, state: 'server.serverCalendar', badge: 'newEventCount' },
  { key: 'players.title', icon: peopleCircleOutline, state: 'server.serverPlayers' },
  { key: 'mods.title', icon: extensionPuzzleOutline, state: 'server.serverMods' },
  { key: 'resources.title', icon: pulseOutline, state: 'server.serverResources' },
  { key: 'configuration.title', icon: optionsOutline, state: 'server.serverConfiguration' },
  { key: 'administration.title', icon: constructOutline, state: 'server.serverAdministration' },
  { key: 'settings.title', icon: settingsOutline, state: 'server.serverSettings' },
  { key: 'selectServer.buyGame', icon: cartOutline },
];

export function visibleEntries(hasFeature: (name: string) => boolean): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => !entry.feature || hasFeature(entry.feature));
}

/** The entry of the screen showing is highlighted; the server list's never is. */
export function isHighlighted(entry: MenuEntry, showing: unknown): boolean {
  return entry.state !== undefined && entry.state !== SERVER_LIST_STATE && entry.state === showing;
}

/** Every entry closes the menu but the shop link, which leaves the app for the system browser. */
export function closesMenu(entry: MenuEntry): boolean {
  return entry.state !== undefined;
}

/** Something new waits behind the menu: one of its shown entries has a badge above 0. */
export function menuHasNews(
  entries: readonly MenuEntry[],
  badges: Readonly<Partial<Record<BadgeName, number>>>,
): boolean {
  return entries.some((entry) => entry.badge !== undefined && badgeText(badges[entry.badge]) !== undefined);
}

export function badgeText(count: number | undefined): string | undefined {
  return count !== undefined && count > 0 ? formatCount(count) : undefined;
}

/**
 * The chat badge after a chat cache announced new messages: only the open server's user's new
 * messages count, and only while the chat screen is not showing (there they are being read).
 * Older messages fetched on demand are no news.
 */
export function addNewMessages(
  current: number | undefined,
  payload: unknown,
  chatShowing: boolean,
  userGuid: string,
): number | undefined {
  if (chatShowing) return current;
  const {
    count,
    userGuid: whose,
    older,
  } = (payload ?? {}) as {
    count?: unknown;
    userGuid?: unknown;
    older?: unknown;
  };
  if (whose !== userGuid || older === true) return current;
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return current;
  return (current ?? 0) + Math.floor(count);
}
