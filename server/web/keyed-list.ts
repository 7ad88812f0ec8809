import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sameId } from '../../contract/domain';
import { isKeyedList, KEYED_LISTS, type KeyedListSpec } from '../../contract/keyed-lists';
import { resolveToken, type UserRecord } from '../db/accounts';
import type { Store } from '../db/store';
import { withoutSecrets } from '../secrets';
import type { ServerSettings } from '../settings';
import { ON_BEHALF_HEADER } from '../stand-ins/platform/resources';
import { bearer } from '../stand-ins/plugin/router';
import { REQUEST_TIMEOUT_MS } from './request';

const SEGMENT = /^[A-Za-z0-9_-]{1,40}$/;

const fail = (result: string) => ({ error: true as const, result });

type Row = Record<string, unknown>;

type ListCaller = Pick<UserRecord, 'business_id' | 'level'>;

/** Whether the caller may read a list of this scope at all: a platform-wide one only the platform administrator. */
export function mayReadList(spec: KeyedListSpec, caller: ListCaller): boolean {
  return spec.scope !== 'platform-admin' || Number(caller.level) === 0;
}

/**
 * The rows of a list the caller sees, by the list's scope: the rows of the caller's business,
 * every row (platform-wide), or only the public fields of every row.
 */
export function rowsFor(spec: KeyedListSpec, rows: unknown[], caller: ListCaller): Row[] {
  const records = rows.filter((r): r is Row => !!r && typeof r === 'object');
  switch (spec.scope) {
    case 'business':
      if (caller.business_id == null) return [];
      return records.filter((row) => sameId(row[spec.businessField], caller.business_id)).map((row) => withoutSecrets({ ...row }));
    case 'platform-admin':
      return records.map((row) => withoutSecrets({ ...row }));
    case 'public-fields':
      return records.map((row) => Object.fromEntries(spec.fields.filter((field) => field in row).map((field) => [field, row[field]])));
  }
}

/**
 * The keyed list route: GET /app-api/<version>/<lang>/<project>/(users|business)?<query>. The
 * platform API key never reaches the browser: the caller shows its own token, the server asks the
 * platform with `x-api-key` from its settings, passing the query on unchanged, and answers
 * `{ error, result }` with only the rows of the caller's business. A list of one business is
 * asked on behalf of the caller, so that the platform reads only that business and only the
 * fields the caller may see: another business's records never reach (nor break) it.
 */
export async function keyedListRoute(app: FastifyInstance, deps: { db: Store; settings: ServerSettings; fetcher?: typeof fetch }): Promise<void> {
  const fetcher = deps.fetcher ?? fetch;
  const platformBase = () => deps.settings.client.api_url.replace(/\/+$/, '');

  app.get('/app-api/:version/:lang/:project/:resource', async (req: FastifyRequest, reply) => {
    const { version, lang, project, resource } = req.params as Record<string, string>;
    if (!isKeyedList(resource) || project !== deps.settings.project || !SEGMENT.test(version) || !SEGMENT.test(lang)) {
      return reply.code(404).send(fail('No such list.'));
    }
    const grant = resolveToken(deps.db, bearer(req));
    if (!grant || grant.kind !== 'own') return reply.code(401).send(fail('Sign in first.'));
    const spec: KeyedListSpec = KEYED_LISTS[resource];
    if (!mayReadList(spec, grant.user)) return reply.code(403).send(fail('You may not read this list.'));
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    let answer: { error?: unknown; result?: unknown };
    let status = 0;
    try {
      const res = await fetcher(`${platformBase()}/${version}/${lang}/${project}/${resource}${query}`, {
        headers: { Accept: 'application/json', 'x-api-key': deps.settings.platform_api_key, ...(spec.scope === 'business' ? { [ON_BEHALF_HEADER]: String(grant.user.id) } : {}) },
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      status = res.status;
      answer = (await res.json()) as typeof answer;
      if (!res.ok && !(answer && typeof answer === 'object' && 'error' in answer)) throw new Error(`platform status ${res.status}`);
    } catch (err) {
      req.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'keyed list: the platform gave no answer');
      return reply.code(502).send(fail('The platform gave no answer.'));
    }
    if (!answer || typeof answer !== 'object' || answer.error !== false || !Array.isArray(answer.result)) {
      // The platform refused the query itself (a filter it cannot read): the caller's request, told as such.
      if (status === 400 && typeof answer?.result === 'string') return reply.code(400).send(fail(answer.result));
      return reply.code(502).send(fail(typeof answer?.result === 'string' ? answer.result : 'The platform refused the list.'));
    }
    return { error: false, result: rowsFor(spec, answer.result, grant.user) };
  });
}
