import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadInput } from '../input';

/**
 * The server's one error handler. Bad input (a body that cannot be read or breaks a limit, a
 * malformed encoding, a check that refused a field) answers its 4xx status with a message meant
 * for the user; anything else is a fault of the server: logged, and answered 500 with a generic
 * message that tells nothing of the inside.
 */

export const FAULT_MESSAGE = 'The server could not do this.';

/** What a Fastify error of its own (body parsing, limits, content types) is answered with: never its internal text. */
const GENERIC: Record<number, string> = {
  400: 'The request could not be read.',
  401: 'Sign in first.',
  403: 'You may not do this.',
  404: 'Not found.',
  405: 'This method is not accepted here.',
  406: 'This answer type cannot be given.',
  408: 'The request took too long.',
  411: 'The request needs its length.',
  413: 'The request is too large.',
  414: 'The address is too long.',
  415: 'This kind of body is not accepted here.',
  429: 'Too many requests: wait a moment and try again.',
  431: 'The request headers are too large.',
};

/**
 * The error answer in the shape of the part of the server that was asked: the platform API's
 * `{ error, result }`, the image host's `{ error: { message } }`, and everywhere else the plugin
 * server's `{ error, message }`.
 */
export function errorBody(url: string, message: string): Record<string, unknown> {
  const path = url.split('?')[0];
  if (path.startsWith('/api/')) return { error: true, result: message };
  if (path.startsWith('/images/')) return { error: { message } };
  return { error: true, message };
}

interface Classified {
  status: number;
  message: string;
  fault: boolean;
}

export function classify(err: unknown): Classified {
  const e = (err ?? {}) as Partial<FastifyError> & { status?: number };
  const status = Number(e.statusCode ?? e.status);
  if (Number.isInteger(status) && status >= 400 && status < 500) {
    // Our own refusals carry a message written for the user; Fastify's own are told generically.
    const own = err instanceof BadInput && !!err.message;
    return { status, message: own ? err.message : (GENERIC[status] ?? GENERIC[400]), fault: false };
  }
  // decodeURIComponent and friends: a "%" that starts no escape.
  if (err instanceof URIError) return { status: 400, message: 'The request holds a malformed encoding.', fault: false };
  return { status: 500, message: FAULT_MESSAGE, fault: true };
}

export function answerError(err: unknown, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, message, fault } = classify(err);
  if (fault) req.log.error({ err }, 'request failed');
  else req.log.info({ status, message }, 'request refused');
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(req.url, message));
}

/** Installs the handler and the not-found answer; call before any route or scope is added, so every scope inherits them. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err, req, reply) => answerError(err, req, reply));
  // An address nothing serves is no answer of a service (the platform client takes it as a
  // transport failure, as before), so it carries no `result`.
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('application/json; charset=utf-8').send({ error: true, message: GENERIC[404] }));
}
