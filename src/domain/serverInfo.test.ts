import { describe, expect, it } from 'vitest';
import { isUsableServerInfo, serverAddress } from './serverInfo';

describe('a server address from url and port', () => {
  it.each([
    ['a host and a port', 'http://farm.example', 8080, 'http://farm.example:8080/'],
    ['a port as text', 'http://farm.example', '8080', 'http://farm.example:8080/'],
    ['a trailing slash', 'http://farm.example/', 8080, 'http://farm.example:8080/'],
    ['spaces and capitals', ' HTTP://Farm.Example ', ' 8080 ', 'http://farm.example:8080/'],
    ['https on its default port', 'https://farm.example', 443, 'https://farm.example/'],
    ['an IPv4 address and the highest port', 'http://192.0.2.7', 65535, 'http://192.0.2.7:65535/'],
    ['an IPv6 address and the lowest port', 'http://[2001:db8::1]', 1, 'http://[2001:db8::1]:1/'],
  ])('%s is used', (_name, url, port, address) => {
    expect(serverAddress({ url, port, webStatsCode: 'w' })?.href).toBe(address);
  });

  it.each([
    ['a path in the port', 'http://farm.example', '8080/feed/x.json?code=a#'],
    ['a "#" in the port', 'http://farm.example', '8080#'],
    ['port 0', 'http://farm.example', 0],
    ['port 65536', 'http://farm.example', 65536],
    ['a negative port', 'http://farm.example', -1],
    ['a fractional port', 'http://farm.example', 8080.5],
    ['a port in exponent form', 'http://farm.example', '8e3'],
    ['an empty port', 'http://farm.example', ''],
    ['no port', 'http://farm.example', undefined],
    ['another scheme', 'ftp://farm.example', 21],
    ['a script address', 'javascript:alert(1)', 80],
    ['a file address', 'file:///etc/passwd', 80],
    ['a path of the app itself', '/backend/production/v1', 8080],
    ['a host without a scheme', 'farm.example', 8080],
    ['a url with a path', 'http://farm.example/backend', 8080],
    ['a url with an empty query', 'http://farm.example?', 8080],
    ['a url with a fragment', 'http://farm.example/#x', 8080],
    ['a url with a user', 'http://user:pass@farm.example', 8080],
    ['a url with a port of its own', 'http://farm.example:9000', 8080],
    ['no url', undefined, 8080],
    ['a url that is no text', 42, 8080],
  ])('%s makes the info unusable', (_name, url, port) => {
    const info = { url, port, webStatsCode: 'w' };
    expect(serverAddress(info)).toBeUndefined();
    expect(isUsableServerInfo(info)).toBe(false);
  });

  it.each([undefined, null, 'http://farm.example:8080', ['http://farm.example', 8080]])(
    'info that is no record (%j) is unusable',
    (info) => expect(isUsableServerInfo(info)).toBe(false),
  );
});
