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

/**
 * A field as part of an identity. An author or text that is no text is told apart by its JSON: an
 * object may carry a `toString` member that is no function, on which `String` throws.
 */
function identityPart(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '';
  }
}

/** Same author, text and time: what tells two messages apart for the app. */
export function messageIdentity(m: Pick<ChatMessage, 'author' | 'message' | 'sendDate'>): string {
  return `${m.sendDate}\u0000${identityPart(m.author)}\u0000${identityPart(m.message)}`;
}
