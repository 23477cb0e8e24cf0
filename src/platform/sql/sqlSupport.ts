// Helpers that the database's implementations share.

import type { SqlJsStatic } from 'sql.js';
import type { SqlExecutor, SqlParam, SqlParams, SqlStep, SqlText, SqlValue } from './sqlTypes';

export function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string') return new Error(value);
  if (value && typeof (value as { message?: unknown }).message === 'string') {
    return new Error((value as { message: string }).message);
  }
  return new Error(String(value));
}

/** Runs tasks one at a time, in the order given; a failed task does not stop the next. */
export function createSerialQueue(): <R>(task: () => Promise<R> | R) => Promise<R> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}

/** Loads sql.js once; a failed load is tried again on the next call. */
export function cachedLoader(load: () => Promise<SqlJsStatic>): () => Promise<SqlJsStatic> {
  let loading: Promise<SqlJsStatic> | undefined;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading;
  };
}

/** Runs a script of steps on an open transaction; answers how many of them ran. */
export async function runStepsIn(tx: SqlExecutor, steps: readonly SqlStep[]): Promise<number> {
  let ran = 0;
  for (const step of steps) {
    let holds = true;
    for (const condition of step.onlyIf ?? []) {
      const found = (await tx.query(condition.sql, condition.params)).length > 0;
      if (found !== condition.finds) {
        holds = false;
        break;
      }
    }
    if (!holds) continue;
    await tx.execute(step.sql, step.params);
    ran++;
  }
  return ran;
}

/** A save that found the stored image replaced by another copy of the database (another tab). */
export class ImageStoredElsewhereError extends Error {
  constructor(name: string) {
    super(`Database ${name} was stored by another tab since it was loaded here`);
    this.name = 'ImageStoredElsewhereError';
  }
}

/** A stamp that no other save, in this tab or another, gives its image. */
export function newImageStamp(): string {
  const random = new Uint32Array(4);
  globalThis.crypto.getRandomValues(random);
  return Array.from(random, (n) => n.toString(36)).join('-');
}

export function sqlText(text: string): SqlText {
  return { text };
}

function isSqlText(param: SqlParam): param is SqlText {
  return typeof param === 'object' && param !== null && !(param instanceof Uint8Array);
}

/** The values to bind where the database itself converts text. */
export function plainParams(params: SqlParams | undefined): SqlValue[] | undefined {
  return params?.map((param) => (isSqlText(param) ? param.text : param));
}

const encoder = new TextEncoder();

/** Long texts as their UTF-8 bytes, which a statement that casts them takes as text. */
export function utf8Params(params: SqlParams | undefined): SqlValue[] | undefined {
  return params?.map((param) => (isSqlText(param) ? utf8(param.text) : param));
}

function utf8(text: string): Uint8Array {
  // Room for text that is nearly all ASCII; more only where it does not fit.
  const roomy = new Uint8Array(text.length + (text.length >> 4) + 16);
  const first = encoder.encodeInto(text, roomy);
  if (first.read === text.length) return roomy.subarray(0, first.written);
  const bytes = new Uint8Array(text.length * 3);
  return bytes.subarray(0, encoder.encodeInto(text, bytes).written);
}
