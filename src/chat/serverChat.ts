// ChatScreen apart from drawing: the input, sending, loading older messages, and what the screen
// tells the chat caches.
import { computed, reactive, type ComputedRef } from 'vue';
import { EventUpdateChat } from '@/domain/events';
import { localizedPopups, type LocalizedPopups } from '@/i18n/localizedPopups';
import { appEvents, type EventBus } from '@/platform/events';
import { log } from '@/platform/log';
import { serverAPI } from '@/backend/serverAPI';
import { ChatBusyError, type ChatCache } from './chatCache';
import { createChatWindow, type ChatWindow } from './chatWindow';

export interface ServerChatDeps {
  slot: { readonly code: string; readonly userGuid: string };
  cache: Pick<ChatCache, 'getTimeline' | 'loadOlderMessages' | 'whenIdle'>;
  events: EventBus;
  sendChatMessage(userGuid: string, message: string): Promise<void>;
  popups: Pick<LocalizedPopups, 'alert'>;
}

export function defaultServerChatDeps(
  slot: ServerChatDeps['slot'],
  cache: ServerChatDeps['cache'],
): ServerChatDeps {
  return {
    slot,
    cache,
    events: appEvents,
    sendChatMessage: (userGuid, message) => serverAPI().sendChatMessage(userGuid, message),
    popups: localizedPopups,
  };
}

export interface ServerChatState {
  newMessage: string;
  isSending: boolean;
  isLoadingHistory: boolean;
  /** A look back found nothing older: the button says so and stays disabled. */
  hasNoOlder: boolean;
}

/** A look back that meets an update runs after it; a few updates in a row still end in the alert. */
const BUSY_RETRIES = 3;

export interface ChatScreen {
  readonly state: ServerChatState;
  /** What the screen draws of the user's timeline. */
  readonly window: ChatWindow;
  /** The send button is enabled: the input holds more than white space. */
  readonly canSend: ComputedRef<boolean>;
  /** Every entry, before the screen shows: the cache fetches what is new. */
  entered(): void;
  sendNewMessage(): Promise<void>;
  loadHistory(): Promise<void>;
}

export function createChatScreen(deps: ServerChatDeps): ChatScreen {
  const { slot, cache, events, popups } = deps;
  const state = reactive<ServerChatState>({
    newMessage: '',
    isSending: false,
    isLoadingHistory: false,
    hasNoOlder: false,
  });

  async function lookBack(): Promise<number | undefined> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await cache.loadOlderMessages();
      } catch (error) {
        if (!(error instanceof ChatBusyError) || attempt >= BUSY_RETRIES) throw error;
        await cache.whenIdle();
      }
    }
  }
  const window = createChatWindow(cache.getTimeline());
  const canSend = computed(() => state.newMessage.trim() !== '');

  const askForUpdate = () => events.broadcast(EventUpdateChat, { serverId: slot.code });

  return {
    state,
    window,
    canSend,
    entered: askForUpdate,

    async sendNewMessage() {
      if (state.isSending || state.newMessage.trim() === '') return;
      state.isSending = true;
      // Sent as typed: spaces at the ends are the writer's.
      const text = state.newMessage;
      try {
        await deps.sendChatMessage(slot.userGuid, text);
      } catch (error) {
        log('Chat message not sent: ', error);
        try {
          await popups.alert({ title: 'chat.sendFailed.title', template: 'chat.sendFailed.text' });
        } catch (alertError) {
          log(alertError);
        }
        state.isSending = false;
        return;
      }
      state.newMessage = '';
      state.isSending = false;
      askForUpdate();
    },

    async loadHistory() {
      if (state.isLoadingHistory || state.hasNoOlder) return;
      // Held messages that are not drawn yet come first; they need no fetch.
      if (window.revealOlder()) return;
      state.isLoadingHistory = true;
      try {
        if ((await lookBack()) === 0) state.hasNoOlder = true;
      } catch (error) {
        log('Older chat messages not loaded: ', error);
        state.isLoadingHistory = false;
        await popups
          .alert({ title: 'app.serverNotReachable.title', template: 'app.serverNotReachable.title' })
          .catch((alertError: unknown) => log(alertError));
        return;
      }
      state.isLoadingHistory = false;
    },
  };
}
