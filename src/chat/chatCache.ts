// The chat cache: one per user GUID, an in-memory timeline that loads the newest messages, follows
// the update requests on the app event bus and fetches older messages on demand.
import type { ChatMessage, ChatMessages } from '@/domain/chat';
import { EventNewChatMessages, EventUpdateChat } from '@/domain/events';
import { isRecord } from '@/domain/records';
import { appEvents, type EventBus } from '@/platform/events';
import { log } from '@/platform/log';
import { peerClock, type PeerClock } from '@/platform/peerClock';
import { pushNotificationService, type ReceivedPush } from '@/platform/pushNotifications';
import { timers as platformTimers, type Timers } from '@/platform/timers';
import { messageIdentity } from '@/domain/chat';
import { serverAPI } from '@/backend/serverAPI';
import { addMessage, createTimeline, type Timeline } from './timeline';

export const INITIAL_MESSAGES = 20;
export const OLDER_MESSAGES = 10;
export const INITIAL_LOAD_RETRY_MS = 5000;

export interface ChatCacheDeps {
  getChatMessages(userGuid: string, time: number, lookAhead: boolean, limit: number): Promise<ChatMessages>;
  events: EventBus;
  timers: Timers;
  /** The backend's time: look-backs start from its now, whatever the device clock says. */
  clock: Pick<PeerClock, 'now'>;
}

export function defaultChatCacheDeps(): ChatCacheDeps {
  return {
    getChatMessages: (userGuid, time, lookAhead, limit) =>
      serverAPI().getChatMessages(userGuid, time, lookAhead, limit),
    events: appEvents,
    timers: platformTimers,
    clock: peerClock(),
  };
}

/** Older messages were asked for while another fetch of the cache was under way. */
export class ChatBusyError extends Error {
  constructor() {
    super('A chat fetch is under way');
    this.name = 'ChatBusyError';
  }
}

export class ChatCache {
  /** Earliest `sendDate` added so far; the cache's creation time until then. */
  oldestMessageDate: number;
  /** Latest `sendDate` added so far; the epoch until then. */
  mostRecentMessageDate = 0;
  /** An update or an older-messages fetch is under way. */
  isUpdating = false;
  /** The initial load has succeeded. */
  isInitialized = false;

  private readonly timeline: Timeline = createTimeline();
  private initialLoad: Promise<void> | undefined;
  /** The update or older-messages fetch under way. */
  private running: Promise<unknown> | undefined;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(
    readonly userGuid: string,
    private readonly deps: ChatCacheDeps = defaultChatCacheDeps(),
  ) {
    this.oldestMessageDate = deps.clock.now();
    this.unsubscribe = deps.events.on(EventUpdateChat, () => this.update());
  }

  /** The timeline itself, which the cache changes in place. */
  getTimeline(): Timeline {
    return this.timeline;
  }

  /** Starts the initial load unless it was started before; completes at once. */
  initialize(): Promise<void> {
    void this.startInitialLoad();
    return Promise.resolve();
  }

  /**
   * Fetches what is newer than the newest message held. A request while a fetch runs is dropped;
   * before the initial load has succeeded it completes with that load. Never fails.
   */
  update(): Promise<void> {
    if (this.isUpdating) return Promise.resolve();
    if (!this.isInitialized) return this.startInitialLoad();
    return this.track(this.fetchNewer());
  }

  /** Completes once no update or older-messages fetch runs, at once when none does. Never fails. */
  async whenIdle(): Promise<void> {
    while (this.running) await this.running.catch(() => undefined);
  }

  private track<T>(fetch: Promise<T>): Promise<T> {
    const running = fetch.finally(() => {
      if (this.running === running) this.running = undefined;
    });
    this.running = running;
    return running;
  }

  private async fetchNewer(): Promise<void> {
    this.isUpdating = true;
    if (this.timeline.length === 0) return this.refill();
    const newest = this.mostRecentMessageDate;
    // The backend answers what was sent after the whole second given, so another message sent later
    // in the second of the newest one held would never come: ask from the second before, and leave
    // out what is held already of that second.
    const from = newest > 0 ? Math.floor(newest / 1000) * 1000 - 1000 : newest;
    let fresh: ChatMessage[];
    try {
      const { messages } = await this.deps.getChatMessages(this.userGuid, from, true, -1);
      fresh = this.withoutHeldAfter(from, messages);
    } catch (error) {
      log('Chat update failed: ', error);
      this.isUpdating = false;
      return;
    }
    for (const message of fresh) this.addMessage(message);
    this.isUpdating = false;
    if (fresh.length > 0) this.announce(fresh.length, false);
  }

  /**
   * Fetches up to 10 messages older than the oldest held and completes with how many came. Fails at
   * once while another fetch runs, and with the fetch's failure; before the initial load has
   * succeeded it completes, with nothing, when that load has.
   */
  async loadOlderMessages(): Promise<number | undefined> {
    if (this.isUpdating) throw new ChatBusyError();
    if (!this.isInitialized) return this.startInitialLoad().then(() => undefined);
    return this.track(this.fetchOlder());
  }

  private async fetchOlder(): Promise<number> {
    this.isUpdating = true;
    try {
      const { messages } = await this.deps.getChatMessages(
        this.userGuid,
        this.timeline.length === 0 ? this.deps.clock.now() : this.oldestMessageDate,
        false,
        OLDER_MESSAGES,
      );
      for (const message of messages) this.addMessage(message);
      if (messages.length > 0) this.announce(messages.length, true);
      return messages.length;
    } finally {
      this.isUpdating = false;
    }
  }

  addMessage(message: ChatMessage): void {
    // The creation time stands for the oldest only while nothing is held: a clock behind set it too early.
    const first = this.timeline.length === 0;
    addMessage(this.timeline, message);
    if (message.sendDate > this.mostRecentMessageDate) this.mostRecentMessageDate = message.sendDate;
    if (first || message.sendDate < this.oldestMessageDate) this.oldestMessageDate = message.sendDate;
  }

  /** Removes the update subscription and ends a still-retrying initial load. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
  }

  private startInitialLoad(): Promise<void> {
    return (this.initialLoad ??= this.loadInitial());
  }

  private async loadInitial(): Promise<void> {
    while (!this.disposed) {
      try {
        const { messages } = await this.deps.getChatMessages(
          this.userGuid,
          this.deps.clock.now(),
          false,
          INITIAL_MESSAGES,
        );
        for (const message of messages) this.addMessage(message);
        this.isInitialized = true;
        return;
      } catch (error) {
        log('Chat messages could not be loaded, trying again in 5 s: ', error);
        await this.deps.timers.sleep(INITIAL_LOAD_RETRY_MS);
      }
    }
  }

  /**
   * An empty chat asks again for the newest messages, not for everything since the epoch: with a clock
   * that ran behind at the first load, that would be the whole history.
   */
  private async refill(): Promise<void> {
    let messages: ChatMessage[];
    try {
      ({ messages } = await this.deps.getChatMessages(
        this.userGuid,
        this.deps.clock.now(),
        false,
        INITIAL_MESSAGES,
      ));
    } catch (error) {
      log('Chat update failed: ', error);
      return;
    } finally {
      this.isUpdating = false;
    }
    for (const message of messages) this.addMessage(message);
    if (messages.length > 0) this.announce(messages.length, false);
  }

  /** The batch without the messages held already that were sent after `from` (each held one once). */
  private withoutHeldAfter(from: number, batch: ChatMessage[]): ChatMessage[] {
    const held = new Map<string, number>();
    for (let b = this.timeline.length - 1; b >= 0; b--) {
      const messages = this.timeline[b].messages;
      let i = messages.length - 1;
      for (; i >= 0 && messages[i].sendDate > from; i--) {
        const key = messageIdentity(messages[i]);
        held.set(key, (held.get(key) ?? 0) + 1);
      }
      if (i >= 0) break;
    }
    if (held.size === 0) return batch;
    return batch.filter((message) => {
      const key = messageIdentity(message);
      const left = held.get(key) ?? 0;
      if (left === 0) return true;
      held.set(key, left - 1);
      return false;
    });
  }

  private announce(count: number, older: boolean): void {
    this.deps.events.broadcast(EventNewChatMessages, {
      count,
      userGuid: this.userGuid,
      older,
    });
  }
}

export interface ChatCacheServiceDeps {
  cache: ChatCacheDeps;
  /** Listens for push notifications received while the app runs; answers how to stop. */
  onPush(handler: (push: ReceivedPush) => void): () => void;
}

export function defaultChatCacheServiceDeps(): ChatCacheServiceDeps {
  return {
    cache: defaultChatCacheDeps(),
    onPush: (handler) => pushNotificationService().onNotification(handler),
  };
}

export interface ChatCacheService {
  /** The user's cache, made and its initial load started on first demand; never waits for the load. */
  getCacheFor(userGuid: string): Promise<ChatCache>;
  /** Disposes the user's cache and forgets it. */
  releaseCache(userGuid: string): void;
  readonly caches: ReadonlyMap<string, ChatCache>;
  readonly EventDoUpdateChat: typeof EventUpdateChat;
  readonly EventNewChatMessages: typeof EventNewChatMessages;
}

/** The server named by a push notification's data, if it names one. */
function serverOfPush(push: ReceivedPush): string {
  const data = isRecord(push.data) ? push.data : {};
  for (const name of ['serverId', 'code', 'idCode']) {
    const value = data[name];
    if (typeof value === 'string' || typeof value === 'number') return String(value);
  }
  return '';
}

export function createChatCacheService(
  deps: ChatCacheServiceDeps = defaultChatCacheServiceDeps(),
): ChatCacheService {
  const caches = new Map<string, ChatCache>();

  // On a phone the watch's chat timer never fires: new messages are announced by push instead. The
  // notification's format is the backend's, so any notification asks the caches to look.
  deps.onPush((push) => {
    deps.cache.events.broadcast(EventUpdateChat, { serverId: serverOfPush(push) });
  });

  return {
    async getCacheFor(userGuid) {
      let cache = caches.get(userGuid);
      if (!cache) {
        cache = new ChatCache(userGuid, deps.cache);
        caches.set(userGuid, cache);
        void cache.initialize();
      }
      return cache;
    },
    releaseCache(userGuid) {
      caches.get(userGuid)?.dispose();
      caches.delete(userGuid);
    },
    caches,
    EventDoUpdateChat: EventUpdateChat,
    EventNewChatMessages,
  };
}

let shared: ChatCacheService | undefined;

/** The app's one registry of chat caches, made on first use. */
export function chatCacheService(): ChatCacheService {
  return (shared ??= createChatCacheService());
}
