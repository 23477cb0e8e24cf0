/*
 * Answers the backends' HTTP requests and lets fault switches spoil those answers. A request first
 * meets its fault: the operation's own unless that is normal, else the backend's. If the fault
 * lets it through, the operation and method are checked, the body is flattened to string fields,
 * and the backend's respond produces the answer. A BackendError brings its own status to the
 * client, while other exceptions are reported and become a plain 500.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BACKEND_NAMES, type BackendName } from '../demo';
import { NOT_JSON_BODY, oversizedAnswer, type FaultSwitch } from '../faults';
import { Backend } from './backend';
import { BackendError, type Fields } from './fields';

/**
 * The wildcard part of "/v1//getTask.php" is "/getTask.php", which yields "getTask". A further
 * path segment or a leading digit gives no match, and the handler then answers 404.
 */
const CTRL_PATH = /^\/*([A-Za-z][A-Za-z0-9]*)\.php$/;

export interface BackendRoutesOptions {
  backends: Record<BackendName, Backend>;
  faults: Record<BackendName, FaultSwitch>;
  /** Faults of single operations, by "backend:ctrl"; they take precedence over the backend's own. */
  operationFaults?: ReadonlyMap<string, FaultSwitch>;
  report: (line: string) => void;
}

/** "production:getAppointments" names one operation of one backend; anything else is no such target. */
export function operationFaultTarget(target: string): { backend: BackendName; ctrl: string } | undefined {
  const match = /^([a-z]+):([A-Za-z][A-Za-z0-9]*)$/.exec(target);
  if (!match || !BACKEND_NAMES.includes(match[1] as BackendName)) return undefined;
  // A known backend with a misspelt operation throws instead of returning undefined, so the caller
  // can tell it from a target of another form. The own-property check keeps inherited names such
  // as "toString" out.
  if (!Object.hasOwn(Backend.ctrls, match[2])) throw new Error(`Unknown operation ${match[2]}`);
  return { backend: match[1] as BackendName, ctrl: match[2] };
}

/** Both backends at `/backend/<name>/v1/<ctrl>.php`; the app's double slash before the ctrl is accepted. */
export function registerBackendRoutes(
  app: FastifyInstance,
  { backends, faults, operationFaults, report }: BackendRoutesOptions,
): void {
  app.options('/backend/*', (_request, reply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/backend/:backend/v1/*',
    handler: async (
      request: FastifyRequest<{ Params: { backend: string; '*': string } }>,
      reply: FastifyReply,
    ) => {
      // Set before the first await and return, so faulty and error answers carry it as well and a
      // browser app can read their status.
      reply.header('Access-Control-Allow-Origin', '*');
      // An app on another origin reads the backend's time from it.
      reply.header('Access-Control-Expose-Headers', 'Date');
      const name = request.params.backend as BackendName;
      if (!BACKEND_NAMES.includes(name)) return reply.code(404).send({ error: 'Unknown backend' });
      const ctrl = CTRL_PATH.exec(request.params['*'])?.[1];
      const own = ctrl === undefined ? undefined : operationFaults?.get(`${name}:${ctrl}`);
      // An operation switch set to normal does not shield its operation: the backend's own fault
      // then applies.
      const fault = own && own.mode !== 'normal' ? own : faults[name];
      if (fault.mode === 'hang' && (await fault.whileHanging())) return drop(request, reply);
      if (fault.mode === 'slow' && (await fault.slowly())) return drop(request, reply);
      // The mode is read again after any waiting, so a request released from a hang or delay gets
      // the answer for the mode in force by then.
      switch (fault.mode) {
        case 'down':
          return drop(request, reply);
        case 'error500':
          return reply.code(500).send({ error: 'Internal Server Error' });
        case 'nojson':
          return reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON_BODY);
        case 'notfound':
          return reply.code(404).send({ error: 'Not found' });
        case 'oversized':
          return reply.code(200).type('application/json').send(oversizedAnswer());
        default:
          break;
      }
      if (!ctrl || !Object.hasOwn(Backend.ctrls, ctrl))
        return reply.code(404).send({ error: 'Unknown operation' });
      if (request.method !== 'POST')
        return reply.code(405).header('Allow', 'POST').send({ error: 'Use POST' });
      try {
        return reply.code(200).send(backends[name].respond(ctrl, fieldsOf(request.body)));
      } catch (error) {
        if (error instanceof BackendError) return reply.code(error.status).send({ error: error.message });
        report(`${name} backend: ${ctrl} failed: ${error instanceof Error ? error.message : String(error)}`);
        return reply.code(500).send({ error: 'Internal Server Error' });
      }
    },
  });
}

function drop(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Hijacking stops Fastify from sending a reply of its own; destroying the socket then leaves the
  // client with a broken connection instead of a status.
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

/** A form field given twice counts with its first value; anything but an object body has no fields. */
export function fieldsOf(body: unknown): Fields {
  // Without a prototype, a field that was not sent reads as undefined even if it is called
  // "constructor".
  const fields: Fields = Object.create(null);
  if (!body || typeof body !== 'object' || Array.isArray(body)) return fields;
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    // ['a', 'b'] gives 'a'; an empty array gives undefined and is skipped like null, so the field
    // counts as not sent.
    const first = Array.isArray(value) ? value[0] : value;
    if (first === undefined || first === null) continue;
    fields[key] =
      typeof first === 'string' ? first : typeof first === 'object' ? JSON.stringify(first) : String(first);
  }
  return fields;
}
