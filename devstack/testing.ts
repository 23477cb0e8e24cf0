// Helpers for the dev stack's own tests: requests shaped exactly as the app sends them.

export type FormValue = string | number | boolean | undefined;

export function encodeForm(fields: Array<[string, FormValue]>): string {
  return fields
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

/** POSTs to `<base>/<ctrl>.php`; the base ends in "/v1/", so the path has two slashes, as the app's has. */
export async function callBackend<T = unknown>(
  base: string,
  ctrl: string,
  fields: Array<[string, FormValue]> = [],
): Promise<Answer<T>> {
  const response = await fetch(`${base}/${ctrl}.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encodeForm(fields),
  });
  return answerOf<T>(response);
}

export async function get<T = unknown>(url: string): Promise<Answer<T>> {
  return answerOf<T>(await fetch(url));
}

async function answerOf<T>(response: Response): Promise<Answer<T>> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, body: body as T, text, headers: response.headers };
}

export interface ChatMessage {
  id: number;
  author: string;
  message: string;
  sendDate: number;
  isMe: boolean;
}

/** The app's message fetch: pages until the backend reports nothing more or the limit is met. */
export async function fetchChat(
  base: string,
  guid: string,
  time: number,
  lookAhead: boolean,
  limit = -1,
): Promise<{ messages: ChatMessage[]; calls: number }> {
  const collected: ChatMessage[] = [];
  let requestTime = time;
  for (let calls = 1; calls <= 50; calls++) {
    const { status, body } = await callBackend<{ messages: ChatMessage[]; unreadMessages: number }>(
      base,
      'getMessages',
      [
        ['guid', guid],
        ['time', requestTime],
        ['oldMessage', lookAhead ? 0 : 1],
      ],
    );
    if (status !== 200) throw new Error(`getMessages answered ${status}`);
    for (const m of body.messages) {
      if (limit > 0 && collected.length >= limit) break;
      collected.push(m);
    }
    collected.sort((a, b) => a.sendDate - b.sendDate);
    if (body.unreadMessages > 0 && (limit <= 0 || collected.length < limit) && collected.length > 0) {
      requestTime = collected[0].sendDate;
      continue;
    }
    return { messages: collected, calls };
  }
  throw new Error('getMessages kept reporting unread messages');
}
