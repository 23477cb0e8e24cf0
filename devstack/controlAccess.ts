import type { FastifyInstance } from 'fastify';
import { isIP } from 'node:net';

/** A host name that no page of another site can have resolve to this machine: an IP address or localhost. */
function isLocalHostName(name: string): boolean {
  return name === 'localhost' || isIP(name.replace(/^\[(.*)\]$/, '$1')) !== 0;
}

/**
 * Whether a request may reach the controls: addressed to the stack by an address rather than a
 * name someone else's DNS answers (a rebinding), and, when a page sends it, from the stack's own
 * origin; changes only as JSON, which no form of another page can send.
 */
function controlRefusal(
  headers: { host?: string; origin?: string; 'content-type'?: string },
  method: string,
  port: number | undefined,
): { status: number; error: string } | undefined {
  const host = headers.host ?? '';
  let given: URL | undefined;
  try {
    given = new URL(`http://${host}`);
  } catch {
    // refused below
  }
  if (!given || !isLocalHostName(given.hostname) || (given.port || '80') !== String(port)) {
    return {
      status: 403,
      error: 'The controls answer only requests addressed to the stack by its own address',
    };
  }
  if (method === 'GET' || method === 'HEAD') return undefined;
  if (headers.origin !== undefined && headers.origin !== `http://${host}`) {
    return { status: 403, error: "The controls answer only the stack's own pages" };
  }
  const type = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') return { status: 415, error: 'Send the controls JSON' };
  return undefined;
}

/** Refuses, before its body is read, every request under `prefix` that `controlRefusal` refuses. */
export function guardControls(app: FastifyInstance, prefix: string): void {
  app.addHook('onRequest', async (request, reply) => {
    // The route that matched, not the path as sent, which may spell the prefix with escapes.
    if (![request.routeOptions.url, request.url].some((path) => path?.startsWith(prefix))) return;
    const address = app.server.address();
    const refusal = controlRefusal(
      request.headers,
      request.method,
      address && typeof address === 'object' ? address.port : undefined,
    );
    if (refusal) return reply.code(refusal.status).send({ error: refusal.error });
  });
}
