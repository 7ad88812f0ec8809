import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { parse } from 'qs';
import { resolveToken } from '../../db/accounts';
import type { Store } from '../../db/store';
import { BadInput, checkShape, DEFAULT_LIMITS, limitsOf, type BodyLimits } from '../../input';
import type { ServerSettings } from '../../settings';
import type { Publish } from '../rooms/publish';
import { findPluginOp, type Caller, type FormBody, type UploadedFile } from './registry';
import { orderInvoiceUploadRoutes } from './order-invoice-upload';
import './ops/index';

export function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

/** One key or value of a form body: "+" is a blank; a "%" that starts no escape, or escapes that make no UTF-8, are refused. */
function strictDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new BadInput('The request holds a malformed encoding.');
  }
}

/**
 * Decodes a form body with nested records and lists (`a[0][b]=..`) under the body limits: a body
 * nested too deep, with too many fields or too long a text is refused (`BadInput`), not cut short;
 * so is a malformed encoding. Names every record inherits (`toString` ...) are dropped.
 */
export function decodeForm(text: string, limits: BodyLimits = DEFAULT_LIMITS): FormBody {
  let body: FormBody;
  try {
    body = parse(text, {
      depth: limits.maxDepth,
      strictDepth: true,
      arrayLimit: limits.maxFields,
      parameterLimit: limits.maxFields,
      throwOnLimitExceeded: true,
      allowDots: false,
      decoder: strictDecode,
    });
  } catch (err) {
    if (err instanceof BadInput) throw err;
    throw new BadInput(`The request is nested deeper than ${limits.maxDepth} levels or has more than ${limits.maxFields} fields.`);
  }
  checkShape(body, limits);
  return body;
}

/**
 * The plugin server stand-in under `/plugin/`: one router for every endpoint. It resolves the
 * caller from the token, finds the operation by endpoint and selector, and answers what the
 * operation returns. A missing token is 401, an unknown endpoint or operation 404.
 */
export async function pluginStandIn(app: FastifyInstance, deps: { db: Store; settings: ServerSettings; publish: Publish }): Promise<void> {
  const limits = limitsOf(deps.settings);
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: deps.settings.BODY_MAX_BYTES }, (_req, body, done) => {
      try {
        done(null, decodeForm(String(body), limits));
      } catch (err) {
        done(err as Error, undefined);
      }
    });
    await scope.register(multipart, { limits: { fileSize: deps.settings.UPLOAD_MAX_BYTES, files: 1, fields: 50 } });
    orderInvoiceUploadRoutes(scope, { db: deps.db, settings: deps.settings, bearer });

    scope.post('/plugin/*', async (req, reply) => {
      const endpoint = (req.params as { '*': string })['*'];
      let body: FormBody = {};
      let file: UploadedFile | undefined;
      if (req.isMultipart()) {
        try {
          for await (const part of req.parts()) {
            if (part.type === 'file') {
              const data = await part.toBuffer();
              if (part.file.truncated) return reply.code(413).send({ error: true, message: 'The file is too large.' });
              file = { filename: part.filename, mimetype: part.mimetype, data };
            } else {
              body[part.fieldname] = part.value;
            }
          }
          checkShape(body, limits);
        } catch (err) {
          if (err instanceof BadInput) throw err;
          // The size limit ends the stream with an error rather than a truncated part.
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ error: true, message: `The file is too large: at most ${Math.floor(deps.settings.UPLOAD_MAX_BYTES / 1024)} KB.` });
          return reply.code(400).send({ error: true, message: 'The upload could not be read.' });
        }
      } else if (req.body && typeof req.body === 'object') {
        body = req.body as FormBody;
      } else if (req.body !== undefined && req.body !== null && req.body !== '') {
        return reply.code(415).send({ error: true, message: 'Send the fields form-encoded.' });
      }
      const op = findPluginOp(endpoint, body);
      if ('missing' in op) return reply.code(404).send({ error: true, message: op.missing });
      const grant = resolveToken(deps.db, bearer(req));
      const caller: Caller | null = grant && grant.kind === 'own' ? { user: grant.user, userId: grant.user.id, businessId: grant.user.business_id, grant } : null;
      if (!caller && op.declaredOp.access !== 'public') return reply.code(401).send({ error: true, message: 'Sign in first.' });
      // A refusal (`OpError`) or a fault goes to the server's error handler.
      const answer = await op.run({ body, caller, db: deps.db, publish: deps.publish, settings: deps.settings, file });
      return reply.send(answer === undefined ? { error: false, result: null } : answer);
    });
  });
}
