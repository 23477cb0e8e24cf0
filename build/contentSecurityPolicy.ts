import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// Everything the page loads comes from its own origin, except what a dedicated server hands out
// (its stats feed and map image), which lives at whatever http(s) host and port its server info
// names; the backends' addresses are http(s) or on the app's origin, so the same sources cover them.
const PEERS = 'http: https:';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const EVENT_HANDLER = /<[a-z][^>]*\son[a-z]+\s*=/i;

/** The hash sources of the page's inline scripts, in the order they stand. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/**
 * The policy of a built page: its own scripts and the page's inline ones by hash, WebAssembly for
 * SQLite when its worker cannot start and it runs in the page, the style elements and attributes
 * that Ionic's components write, and images and requests to the peers.
 */
export function contentSecurityPolicy(html: string): string {
  if (EVENT_HANDLER.test(html))
    throw new Error('index.html holds an inline event handler, which the policy blocks');
  return [
    "default-src 'self'",
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${PEERS}`,
    `connect-src 'self' ${PEERS}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The page with its policy as the first thing in its head after the character set. */
export function withContentSecurityPolicy(html: string): string {
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(html)) {
    throw new Error('index.html already holds a Content-Security-Policy');
  }
  const charset = /<meta\s+charset[^>]*>/i.exec(html);
  const head = /<head[^>]*>/i.exec(html);
  const anchor = charset ?? head;
  if (!anchor) throw new Error('index.html has no head for the Content-Security-Policy');
  const at = anchor.index + anchor[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(html)}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}

/**
 * Writes the policy into every built page, after every other plugin has had its say about the
 * page, so that the hashes are those of the scripts that end up inline. A meta element, not a
 * header: it travels with the build onto the devices. The dev server, with its hot reload, runs
 * without one.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'dedi-content-security-policy',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          const html = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
          file.source = withContentSecurityPolicy(html);
        }
      },
    },
  };
}
