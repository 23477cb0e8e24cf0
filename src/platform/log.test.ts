import { afterEach, describe, expect, it } from 'vitest';
import { forgetSecrets, log, redact, registerSecret, setLogSink } from './log';

afterEach(() => forgetSecrets());

describe('diagnostic lines', () => {
  it.each([
    [
      'a query string',
      'GET http://127.0.0.1:9000/feed/dedicated-server-stats.json?code=abc&idcode=0042 failed',
      'GET http://127.0.0.1:9000/feed/dedicated-server-stats.json?[redacted] failed',
    ],
    ['a form body', 'body guid=G-1&message=hi', 'body guid=[redacted]&message=hi'],
    [
      'a JSON field',
      '{"dediAuthenticationToken":"s3cret","enableChatNotifications":true}',
      '{"dediAuthenticationToken":"[redacted]","enableChatNotifications":true}',
    ],
    ['a UUID', 'user 6f1c2a3b-1d2e-4f5a-8b9c-0d1e2f3a4b5c logged in', 'user [redacted] logged in'],
    [
      'prose that names a field',
      'Could not register push token: Push notifications are not available',
      'Could not register push token: Push notifications are not available',
    ],
  ])('redacts %s', (_case, line, expected) => {
    expect(redact(line)).toBe(expected);
  });

  it('redacts registered secrets wherever they stand, also percent-encoded', () => {
    registerSecret('web stats&code');
    expect(redact('code web stats&code, sent as web%20stats%26code')).toBe(
      'code [redacted], sent as [redacted]',
    );
  });

  it('writes every line through the redaction', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    registerSecret('G-42');
    log('Server data not retrieved: ', new Error('no answer for G-42'));
    restore();
    expect(lines).toEqual(['Server data not retrieved: no answer for [redacted]']);
  });
});
