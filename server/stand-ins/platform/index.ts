import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolveToken, type TokenGrant, type WrittenFields } from '../../db/accounts';
import type { Store } from '../../db/store';
import type { ServerSettings } from '../../settings';
import { bearer } from '../plugin/router';
import { applyWhere, fail, ok, parseWhere } from './fields';
import { platformResources, type ResourceContext } from './resources';
// Each resource module adds its routes and business decorators when it loads.
import './users';
import './businesses';
import './catalogue';
import './products';
import './hours';
import './pos-catalogue';
import { seoStandIn } from './seo';

/**
 * The platform API stand-in under `/api/<version>/<lang>/<project>/`: REST by resource,
 * answering `{ error, result }`. Tokens travel as `Authorization: Bearer`; a borrowed token
 * acts within its business for one minute.
 */
export async function platformStandIn(app: FastifyInstance, deps: { db: Store; settings: ServerSettings }): Promise<void> {
  const { db } = deps;
  const grantOf = (req: FastifyRequest): TokenGrant | null => resolveToken(db, bearer(req));
  const needGrant = (req: FastifyRequest, reply: FastifyReply): TokenGrant | null => {
    const grant = grantOf(req);
    if (!grant) void reply.code(401).send(fail('Sign in first.'));
    return grant;
  };
  const body = (req: FastifyRequest): WrittenFields => (req.body && typeof req.body === 'object' ? (req.body as WrittenFields) : {});
  /** The project's key, which lists every business's users and businesses. */
  const keyed = (req: FastifyRequest) => {
    const key = req.headers['x-api-key'];
    return typeof key === 'string' && key !== '' && key === deps.settings.platform_api_key;
  };

  const ctx: ResourceContext = { db, settings: deps.settings, prefix: '/api/:version/:lang/:project', grantOf, needGrant, keyed, body, ok, fail, applyWhere, parseWhere };
  for (const register of platformResources.routes) register(app, ctx);
  await seoStandIn(app, deps);
}
