import { registerSecret } from '@/platform/log';
import { makeFriendsGetRequest } from './backendChannel';
import type { ServerDeps } from './deps';
import type { Fields } from './formEncoding';

/** What every domain's backend operations share: the channel, and the GUIDs kept out of the log. */
export interface BackendRequests {
  readonly deps: ServerDeps;
  /** One operation; completes with its decoded answer. */
  request(ctrl: string, fields?: Fields): Promise<unknown>;
  /** One operation whose answer is not read. */
  send(ctrl: string, fields: Fields): Promise<void>;
  /** Registers a value that must never reach the log. */
  secret(value: unknown): void;
  /** The user GUID, registered as a secret. */
  withGuid(userGuid: string): string;
  /** The user GUID stored in the slot of the id code. */
  slotGuid(idCode: string): Promise<string>;
}

export function createBackendRequests(deps: ServerDeps): BackendRequests {
  const request = (ctrl: string, fields: Fields = []) =>
    makeFriendsGetRequest(ctrl, fields, {
      http: deps.http(),
      config: deps.config(),
      clock: deps.peerClock(),
    });
  const secret = (value: unknown) => registerSecret(value);
  const withGuid = (userGuid: string) => {
    secret(userGuid);
    return userGuid;
  };
  return {
    deps,
    request,
    async send(ctrl, fields) {
      await request(ctrl, fields);
    },
    secret,
    withGuid,
    slotGuid: async (idCode) => withGuid(await (await deps.store()).geUserGuidForSlot(idCode)),
  };
}

/** A point in time as the backend carries it: whole seconds since the epoch. */
export function unixSeconds(date: Date | number): number {
  const ms = typeof date === 'number' ? date : date.getTime();
  return Math.round(ms / 1000);
}
