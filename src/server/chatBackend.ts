import type { BackendRequests } from './backendRequests';
import { unixSeconds } from './backendRequests';

export interface ChatMessagesPage {
  messages?: Array<{ sendDate?: number; [field: string]: unknown }>;
  unreadMessages?: number;
  [field: string]: unknown;
}

export interface ChatBackend {
  sendChatMessage(userGuid: string, message: string): Promise<void>;
  /** One page of messages: newer than `time` (older = false) or older than it (older = true). */
  getChatMessages(userGuid: string, time: Date | number, older: boolean): Promise<ChatMessagesPage>;
}

export function createChatBackend({ request, send, withGuid }: BackendRequests): ChatBackend {
  return {
    async sendChatMessage(userGuid, message) {
      await send('sendMessage', [
        ['guid', withGuid(userGuid)],
        ['message', message],
      ]);
    },

    async getChatMessages(userGuid, time, older) {
      return (await request('getMessages', [
        ['guid', withGuid(userGuid)],
        ['time', unixSeconds(time)],
        ['oldMessage', older ? 1 : 0],
      ])) as ChatMessagesPage;
    },
  };
}
