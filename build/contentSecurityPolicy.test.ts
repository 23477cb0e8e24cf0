/*
 * Checks the policy at two levels: the string functions run on a small page written out here, and
 * the plugin runs in a real Vite build of a fixture page. In both, the policy is read back out of
 * the finished HTML and compared by directive. Expected hashes are computed here from the script
 * texts themselves, not with the functions under test.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  contentSecurityPolicyPlugin,
  withContentSecurityPolicy,
} from './contentSecurityPolicy';

/**
 * The trailing slash matters: the path is joined to `index.html` by plain concatenation below.
 */
const fixture = fileURLToPath(new URL('./fixtures/policyPage/', import.meta.url));
/**
 * The single quotes belong to the source expression, and the hash covers the script text exactly,
 * line breaks and indentation included.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The policy's directives by name, each with its sources. */
function directives(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  return new Map(
    content.split(';').map((part) => {
      // For example, `img-src 'self' http: https:` becomes the key `img-src` with three sources.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * An external script stands between two inline ones, so the expected list shows both that it gets
 * no hash and that the order is kept.
 */
const PAGE = [
  '<!doctype html><html><head><meta charset="utf-8" /><title>x</title>',
  '<script>var a = 1;</script>',
  '<script type="module" crossorigin src="/assets/index.js"></script>',
  '<script>\n  var b = "<b>";\n</script>',
  '</head><body></body></html>',
].join('\n');

describe("the built page's Content-Security-Policy", () => {
  it('stands before every script and allows exactly the inline scripts of the page by hash', () => {
    const html = withContentSecurityPolicy(PAGE);
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(html.indexOf('charset'));
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.indexOf('<script'));
    expect(directives(html).get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      sha256('var a = 1;'),
      sha256('\n  var b = "<b>";\n'),
    ]);
  });

  it.each([
    ['default-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'http:', 'https:']],
    ['connect-src', ["'self'", 'http:', 'https:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ])('has %s %j', (name, sources) => {
    expect(directives(withContentSecurityPolicy(PAGE)).get(name)).toEqual(sources);
  });

  it.each([
    ['an inline event handler, which no hash allows', PAGE.replace('<body>', '<body onload="go()">')],
    ['a policy of its own', withContentSecurityPolicy(PAGE)],
    ['no head', '<p>nothing</p>'],
  ])('refuses a page with %s', (_, html) => {
    expect(() => withContentSecurityPolicy(html)).toThrow();
  });

  it('hashes what other plugins put inline after Vite has written the page', async () => {
    const lateScript: Plugin = {
      name: 'late-inline-script',
      transformIndexHtml: {
        order: 'post',
        // This hook adds its script although its plugin is listed last; the policy plugin still
        // sees it because it reads the page in a post-ordered `generateBundle`.
        handler: (html) => html.replace('</head>', '<script>window.late = 2;</script></head>'),
      },
    };
    const output = (await build({
      root: fixture,
      configFile: false,
      logLevel: 'silent',
      plugins: [contentSecurityPolicyPlugin(), lateScript],
      build: { write: false, minify: false },
    })) as Rolldown.RolldownOutput;
    const page = output.output.find((file) => file.fileName === 'index.html') as Rolldown.OutputAsset;
    const html = String(page.source);
    expect(html).toContain('<script>window.late = 2;</script>');
    expect(directives(html).get('script-src')).toEqual(
      expect.arrayContaining([
        sha256(/<script>([^<]*)<\/script>/.exec(readFileSync(`${fixture}index.html`, 'utf8'))![1]),
        sha256('window.late = 2;'),
      ]),
    );
    // Computing the policy again from the final page, without its meta element, must give the same
    // text; a script changed after hashing would show here.
    expect(contentSecurityPolicy(html.replace(/<meta http-equiv[^>]*>/, ''))).toBe(
      [...directives(html)].map(([name, sources]) => [name, ...sources].join(' ')).join('; '),
    );
  });
});
