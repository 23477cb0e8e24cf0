// How much of a text from outside a screen shows. Laying out a text costs time in proportion to its
// length, and a peer may send names and messages of any length: what is shown is cut to a bound,
// with an ellipsis, while the value itself stays whole wherever it is kept.

/** Names, titles, labels: texts shown on one line (or a few), which cut or wrap within their box. */
export const LINE_LENGTH = 200;
/** Messages and descriptions: texts that wrap over as many lines as they need. */
export const TEXT_LENGTH = 5_000;

const ELLIPSIS = '…';

/**
 * The part of `text` that is shown: the text itself up to `limit` characters, else its first
 * `limit` characters and an ellipsis. A cut never splits a character outside the Basic
 * Multilingual Plane (a surrogate pair). Anything that is no text shows as nothing.
 */
export function cutText(text: unknown, limit: number = LINE_LENGTH): string {
  if (typeof text !== 'string') return '';
  if (text.length <= limit) return text;
  let end = Math.max(0, Math.floor(limit));
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}${ELLIPSIS}`;
}

/** A message or description as shown: cut only past `TEXT_LENGTH`. */
export function cutParagraph(text: unknown): string {
  return cutText(text, TEXT_LENGTH);
}
