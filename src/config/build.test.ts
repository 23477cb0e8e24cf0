import { describe, expect, it } from 'vitest';
import { appVersionOf, BUILD, metaOf } from './build';

describe('version label', () => {
  it.each([
    ['release', '1.0.2274'],
    ['debug', '1.0.2274-dev'],
    ['staging', '1.0.2274-???'],
    ['', '1.0.2274-???'],
  ])('config %j gives %s', (config, label) => {
    expect(appVersionOf({ version: '1.0.2274', config })).toBe(label);
  });

  it('gives the frame the build record with its label', () => {
    expect(metaOf({ version: '1.0.2274', config: 'debug' })).toEqual({
      version: '1.0.2274',
      config: 'debug',
      appVersion: '1.0.2274-dev',
    });
    expect(BUILD.version).toBe('1.0.2274');
  });
});
