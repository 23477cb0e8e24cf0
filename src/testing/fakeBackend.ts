// Backend operations without a network: every request is answered by the test's function, so that
// property tests can hand the operations thousands of answers quickly.
import { createPeerClock } from '@/platform/peerClock';
import type { BackendRequests } from '@/backend/backendRequests';
import type { Fields } from '@/backend/formEncoding';

export type Answerer = (ctrl: string, fields: Fields) => unknown;

/** The shared request functions of the backend operations, answering each request with a copy of `answer`'s. */
export function answeringRequests(
  answer: Answerer,
  deps: Partial<BackendRequests['deps']> = {},
): BackendRequests {
  const request = async (ctrl: string, fields: Fields = []) => structuredClone(answer(ctrl, fields));
  const clock = createPeerClock();
  return {
    deps: { peerClock: () => clock, ...deps } as BackendRequests['deps'],
    request,
    async send(ctrl, fields) {
      await request(ctrl, fields);
    },
    secret: () => undefined,
    withGuid: (guid) => guid,
    slotGuid: async () => 'G-1',
  };
}
