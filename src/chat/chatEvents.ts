/** Sent by a chat cache after it added messages. */
export const EventNewChatMessages = 'dedi.ChatCache.newChatMessages';

export interface NewChatMessagesPayload {
  count: number;
}
