/*
 * Runs the friend list and user settings calls over real HTTP against a recording server that is
 * started once and shared, and checks how unexpected answers end. A case sets `backend.respond`
 * before it calls, so the reply of the case before does not carry over. An answer of the wrong
 * outer shape has to reject, while a wrong entry inside a list is merely dropped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchClient } from '@/platform/http';
import { serverDeps, startRecordingServer, testConfiguration, type RecordingServer } from '@/testing/server';
import { createBackendOperations, type BackendOperations } from './backendOperations';
import { UnreadableAnswerError } from './communityBackend';

let backend: RecordingServer;
let api: BackendOperations;

beforeAll(async () => {
  backend = await startRecordingServer();
  api = createBackendOperations(
    serverDeps({ http: createFetchClient(), config: await testConfiguration(backend.origin) }),
  );
});
afterAll(() => backend.close());

const HTML = { body: '<html>Maintenance</html>', contentType: 'text/html' };

describe('answers that are not what the operation delivers fail', () => {
  it.each([
    ['an HTML page', HTML],
    ['an object', { body: { error: 'busy' } }],
  ])('the friend list as %s', async (_name, reply) => {
    backend.respond = () => reply;
    await expect(api.getFriends('G1')).rejects.toBeInstanceOf(UnreadableAnswerError);
  });

  it.each([
    ['an HTML page', HTML],
    ['a list', { body: [] }],
  ])('the user settings as %s', async (_name, reply) => {
    backend.respond = () => reply;
    await expect(api.getUserSettings('G1')).rejects.toBeInstanceOf(UnreadableAnswerError);
  });

  // The text and the null fail `isRecord`, which leaves one of three entries. Its lastActivity
  // comes back as 1, although the peer clock is given 1000 ms.
  it('a friend list keeps only its records', async () => {
    backend.respond = () => ({ body: [{ userName: 'Anna', lastActivity: 1 }, 'Piet', null] });
    await expect(api.getFriends('G1')).resolves.toEqual([{ userName: 'Anna', lastActivity: 1 }]);
  });
});
