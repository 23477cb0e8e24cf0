// A request's form fields, read by the rules every operation of the backend shares.

export type Fields = Record<string, string | undefined>;

/** A refusal with the HTTP status that the backend answers. */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The operations of one part of the backend, each answered by that part for a request's fields. */
export type Ctrls<Part> = Readonly<Record<string, (part: Part, fields: Fields) => unknown>>;

export const MAX_TEXT = 2000;

export function requiredText(fields: Fields, name: string, max: number): string {
  const value = fields[name];
  if (value === undefined || value.trim() === '') throw new BackendError(400, `${name} is required`);
  if (value.length > max) throw new BackendError(400, `${name} is too long`);
  return value;
}

export function optionalText(fields: Fields, name: string, max: number): string {
  const value = fields[name] ?? '';
  if (value.length > max) throw new BackendError(400, `${name} is too long`);
  return value;
}

export function boolField(fields: Fields, name: string): boolean | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new BackendError(400, `${name} must be true or false`);
}

/** A point in time in Unix seconds; a fraction is cut off, as the app may send one. */
export function secondsField(fields: Fields, name: string): number {
  const value = fields[name]?.trim();
  if (value === undefined || value === '') throw new BackendError(400, `${name} is required`);
  if (!/^\d{1,12}(\.\d+)?$/.test(value)) throw new BackendError(400, `${name} must be a time in seconds`);
  return Math.floor(Number(value));
}

export function intField(
  fields: Fields,
  name: string,
  rule: { required: true; min?: number; max?: number },
): number;
export function intField(
  fields: Fields,
  name: string,
  rule?: { required?: false; min?: number; max?: number },
): number | undefined;
export function intField(
  fields: Fields,
  name: string,
  rule: { required?: boolean; min?: number; max?: number } = {},
): number | undefined {
  const value = fields[name];
  if (value === undefined || value === '') {
    if (rule.required) throw new BackendError(400, `${name} is required`);
    return undefined;
  }
  if (!/^-?\d{1,15}$/.test(value.trim())) throw new BackendError(400, `${name} must be a whole number`);
  const n = Number(value.trim());
  if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
    throw new BackendError(400, `${name} is out of range`);
  }
  return n;
}
