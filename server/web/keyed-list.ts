import type { FastifyInstance, FastifyRequest } from 'fastify';
import { resolveToken } from '../db/accounts';
import type { Store } from '../db/store';
import { withoutSecrets } from '../secrets';
import type { ServerSettings } from '../settings';
import { bearer } from '../stand-ins/plugin/router';
import { REQUEST_TIMEOUT_MS } from './request';

/** The lists the browser may ask for with the project's key. */
const RESOURCES = ['users', 'business'] as const;
type Resource = (typeof RESOURCES)[number];

const SEGMENT = /^[A-Za-z0-9_-]{1,40}$/;

const fail = (result: string) => ({ error: true as const, result });

const sameId = (a: unknown, b: unknown) => a != null && b != null && a !== '' && String(a) === String(b);

/** Keeps the rows of the caller's business: users of that business, or that business itself. */
export function rowsOfBusiness(resource: Resource, rows: unknown[], businessId: number | null): Record<string, any>[] {
  if (businessId == null) return [];
  const records = rows.filter((r): r is Record<string, any> => !!r && typeof r === 'object');
  const kept = resource === 'users' ? records.filter((u) => sameId(u.business_id, businessId)) : records.filter((b) => sameId(b.id, businessId));
  return kept.map((row) => withoutSecrets({ ...row }));
}

/**
 * The keyed list route: GET /app-api/<version>/<lang>/<project>/(users|business)?<query>. The
 * platform API key never reaches the browser: the caller shows its own token, the server asks the
 * platform with `x-api-key` from its settings, passing the query on unchanged, and answers
 * `{ error, result }` with only the rows of the caller's business.
 */
export async function keyedListRoute(app: FastifyInstance, deps: { db: Store; settings: ServerSettings; fetcher?: typeof fetch }): Promise<void> {
  const fetcher = deps.fetcher ?? fetch;
  const platformBase = () => deps.settings.client.api_url.replace(/\/+$/, '');

  app.get('/app-api/:version/:lang/:project/:resource', async (req: FastifyRequest, reply) => {
    const { version, lang, project, resource } = req.params as Record<string, string>;
    if (!RESOURCES.includes(resource as Resource) || project !== deps.settings.project || !SEGMENT.test(version) || !SEGMENT.test(lang)) {
      return reply.code(404).send(fail('No such list.'));
    }
    const grant = resolveToken(deps.db, bearer(req));
    if (!grant || grant.kind !== 'own') return reply.code(401).send(fail('Sign in first.'));
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    let answer: { error?: unknown; result?: unknown };
    try {
      const res = await fetcher(`${platformBase()}/${version}/${lang}/${project}/${resource}${query}`, {
        headers: { Accept: 'application/json', 'x-api-key': deps.settings.platform_api_key },
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      answer = (await res.json()) as typeof answer;
      if (!res.ok && !(answer && typeof answer === 'object' && 'error' in answer)) throw new Error(`platform status ${res.status}`);
    } catch (err) {
      req.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'keyed list: the platform gave no answer');
      return reply.code(502).send(fail('The platform gave no answer.'));
    }
    if (!answer || typeof answer !== 'object' || answer.error !== false || !Array.isArray(answer.result)) {
      return reply.code(502).send(fail(typeof answer?.result === 'string' ? answer.result : 'The platform refused the list.'));
    }
    return { error: false, result: rowsOfBusiness(resource as Resource, answer.result, grant.user.business_id) };
  });
}
