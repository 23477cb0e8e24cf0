// The one writer of diagnostic lines. Everything passes through redact() first, so user GUIDs,
// web stats codes, tokens and query strings never reach the console.

type Sink = (line: string) => void;

const secrets = new Set<string>();
let sink: Sink = (line) => console.log(line);

const UUID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;
const QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"']*|\/[^\s?#"']*\.(?:json|jpg|php))\?[^\s"'#]*/gi;
const SECRET_NAMES =
  'guid|userGuid|userGUID|appointmentGUID|token|code|idcode|webStatsCode|dediAuthenticationToken|userauthenticationtoken';
// name=value as in form bodies and queries, and "name": "value" as in JSON; never prose such as "push token: …".
const FORM_FIELD = new RegExp(`\\b(${SECRET_NAMES})=([^\\s&"',}]+)`, 'gi');
const JSON_FIELD = new RegExp(`(["'])(${SECRET_NAMES})\\1(\\s*:\\s*)(["']?)([^"',}\\s]+)`, 'gi');

export const REDACTED = '[redacted]';

/** Values that must never appear in a diagnostic line, learnt as the app meets them. */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 3) secrets.add(value);
}

export function redact(text: string): string {
  let out = text;
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    out = out.split(secret).join(REDACTED);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join(REDACTED);
  }
  return out
    .replace(QUERY, `$1?${REDACTED}`)
    .replace(FORM_FIELD, `$1=${REDACTED}`)
    .replace(JSON_FIELD, `$1$2$1$3$4${REDACTED}`)
    .replace(UUID, REDACTED);
}

export function describe(value: unknown): string {
  if (value instanceof Error) return value.message || value.name;
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Writes one diagnostic line made of the parts, as the platform log does: no levels. */
export function log(...parts: unknown[]): void {
  sink(redact(parts.map(describe).join('')));
}

export function setLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function forgetSecrets(): void {
  secrets.clear();
}
