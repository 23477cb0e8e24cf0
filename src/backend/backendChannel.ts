import { configuration, type Configuration } from '@/config/configuration';
import { http, type HttpClient } from '@/platform/http';
import { peerClock, type PeerClock } from '@/platform/peerClock';
import { formBody, type Fields } from './formEncoding';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export interface ChannelDeps {
  http: HttpClient;
  config: Pick<Configuration, 'BackendURL' | 'BackendRequestTimeout' | 'MaxAnswerBytes' | 'ready'>;
  /** Learns the backend's time from its answers. */
  clock: Pick<PeerClock, 'heardDate'>;
}

export function defaultChannelDeps(): ChannelDeps {
  return { http: http(), config: configuration(), clock: peerClock() };
}

/**
 * One backend operation: a form-encoded POST to the operation's script. Completes with the decoded
 * JSON answer, or the answer's text when it is no JSON; fails with an HttpError carrying the status.
 */
export async function makeFriendsGetRequest(
  ctrl: string,
  fields: Fields = [],
  deps: ChannelDeps = defaultChannelDeps(),
): Promise<unknown> {
  const body = formBody(fields);
  // The stored choice of backend is read at start: a request made before it is applied waits for it.
  await deps.config.ready;
  // The base URL ends in "/v1/", so the path holds two slashes before the ctrl: that is what the backend expects.
  const url = `${deps.config.BackendURL}/${ctrl}.php`;
  const response = await deps.http.request({
    method: 'POST',
    url,
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    body,
    // A backend that takes the connection and never answers would hold every opening and flow.
    timeoutMs: deps.config.BackendRequestTimeout,
    maxBytes: deps.config.MaxAnswerBytes,
  });
  deps.clock.heardDate(response.date);
  return response.data;
}
