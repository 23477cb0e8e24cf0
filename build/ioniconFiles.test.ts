/*
 * Holds the icon files to the data URLs of the same package, then runs the plugin through a real
 * build and a real dev server. The SVGs read once at load into `installed` are the expected value
 * throughout: the build's assets and the server's answer must equal them character for character.
 * If that read throws, no test here runs.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { IconFileShapeError, ioniconFiles, ioniconsSvgFolder, readIconFiles } from './ioniconFiles';
import { readIcons } from './ionicIcons';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixture = fileURLToPath(new URL('./fixtures/policyPage/', import.meta.url));
const NAMES = ['logo-twitter', 'logo-facebook', 'logo-youtube', 'logo-google'];
const installed = readIconFiles(ioniconsSvgFolder(root), NAMES);

/** What an SVG draws: its view box and its shapes' paths. */
const drawing = (svg: string) => ({
  viewBox: /viewBox=["']([^"']+)/.exec(svg)?.[1],
  paths: [...svg.matchAll(/\sd=["']([^"']+)/g)].map((match) => match[1]),
});

describe('the installed ionicons as files', () => {
  it('draws each icon as the data URL of ionicons/icons does', () => {
    const dataUrls = readIcons(readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8'));
    for (const name of NAMES) {
      // The name logo-twitter becomes logoTwitter, the key under which readIcons holds it.
      const exported = name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase());
      const dataUrl = JSON.parse(dataUrls.get(exported) ?? '""') as string;
      expect(drawing(installed.get(name) ?? '')).toEqual(drawing(dataUrl));
      // Two drawings without a path would be equal as well, so this proves that there was
      // something to compare.
      expect(drawing(dataUrl).paths.length).toBeGreaterThan(0);
    }
  });

  describe('a package of another shape', () => {
    const folder = mkdtempSync(join(tmpdir(), 'ionicon-files-'));
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    it.each([
      ['an icon has no file', 'logo-twitter', undefined],
      ['a file is no SVG', 'logo-twitter', 'data:image/svg+xml;utf8,<svg/>'],
      [
        'an SVG has no view box',
        'logo-twitter',
        '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0"/></svg>',
      ],
    ])('fails when %s', (_case, name, text) => {
      // The cases share one folder and file name, so a file left by the case before must go; force
      // keeps the removal from failing when there is none.
      rmSync(join(folder, `${name}.svg`), { force: true });
      if (text !== undefined) writeFileSync(join(folder, `${name}.svg`), text);
      expect(() => readIconFiles(folder, [name])).toThrow(IconFileShapeError);
    });
  });
});

describe('the plugin', () => {
  it('writes each icon into the build at its address', async () => {
    const output = (await build({
      root: fixture,
      configFile: false,
      logLevel: 'silent',
      plugins: [ioniconFiles('img/social', NAMES)],
      build: { write: false },
    })) as Rolldown.RolldownOutput;
    const written = new Map(
      output.output
        .filter(
          (file): file is Rolldown.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.svg'),
        )
        .map((file) => [file.fileName, String(file.source)]),
    );
    // Comparing whole maps also fails on an SVG too many, not just on one missing or altered.
    expect(written).toEqual(new Map(NAMES.map((name) => [`img/social/${name}.svg`, installed.get(name)])));
  });

  it('serves each icon from the dev server, under the base, as SVG', async () => {
    // Port 0 lets the system choose a free port, which is read back below; with this base the
    // plugin matches addresses that start with /app/img/social/.
    const server = await createServer({
      root: fixture,
      configFile: false,
      logLevel: 'silent',
      base: '/app/',
      plugins: [ioniconFiles('img/social', NAMES)],
      server: { host: '127.0.0.1', port: 0, ws: false },
    });
    await server.listen();
    try {
      const { port } = server.httpServer!.address() as AddressInfo;
      // The plugin cuts the query off before the lookup, so ?v=1 still finds logo-youtube.
      const answer = await fetch(`http://127.0.0.1:${port}/app/img/social/logo-youtube.svg?v=1`);
      expect(answer.headers.get('content-type')).toBe('image/svg+xml');
      expect(await answer.text()).toBe(installed.get('logo-youtube'));
      // An icon not named is not the plugin's: the dev server answers with the page.
      const other = await fetch(`http://127.0.0.1:${port}/app/img/social/logo-ionic.svg`);
      expect(other.headers.get('content-type')).not.toBe('image/svg+xml');
    } finally {
      // Runs after a failed expectation too, which would otherwise leave the server listening.
      await server.close();
    }
  });
});
