// A chat message as the backend lists it and the chat cache keeps it.

export interface ChatMessage {
  /** The sender's user name. */
  author: string;
  message: string;
  /** Milliseconds since the epoch once fetched (the backend sends whole seconds). */
  sendDate: number;
  /** This user sent the message. */
  isMe: boolean;
  /** Fields the app does not read pass through. */
  [field: string]: unknown;
}

/** What one logical fetch of messages completes with: every collected message, earliest first. */
export interface ChatMessages {
  messages: ChatMessage[];
}
