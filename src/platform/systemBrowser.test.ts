/*
 * Checks which addresses the system browser opens or refuses, using a mock opener and a captured
 * log, and that asking for a push token in a browser rejects with a fixed message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './log';
import { createBrowserPushNotifications, PUSH_UNAVAILABLE_IN_BROWSER } from './pushNotifications';
import { createSystemBrowser } from './systemBrowser';

/**
 * Starts as a no-op so that afterEach can call it even when no test has replaced the log sink.
 */
let restore = () => {};
afterEach(() => restore());

describe('system browser', () => {
  it.each([
    ['https://shop.example.com/buy-now.php?campaignIndex=94', true],
    ['http://example.com', true],
    ['  https://example.com/x  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['//example.com', false],
    ['/relative', false],
    ['', false],
  ])('opens %j: %s', async (url, opened) => {
    const lines: string[] = [];
    restore = setLogSink((line) => lines.push(line));
    const open = vi.fn(async () => {});
    expect(await createSystemBrowser(open).openExternal(url)).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    // A refusal must leave exactly one log line, an opening none.
    expect(lines).toHaveLength(opened ? 0 : 1);
  });
});

describe('push notifications in the browser', () => {
  it('fail with a clear reason', async () => {
    await expect(createBrowserPushNotifications().acquireToken()).rejects.toThrow(
      PUSH_UNAVAILABLE_IN_BROWSER,
    );
    expect(PUSH_UNAVAILABLE_IN_BROWSER).toBe('Push notifications are not available in the browser');
  });
});
