import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sameId } from '../../contract/domain';
import { isKeyedList, KEYED_LISTS, type KeyedListEntry } from '../../contract/keyed-lists';
import { resolveToken, type UserRecord } from '../db/accounts';
import type { Store } from '../db/store';
import { withoutSecrets } from '../secrets';
import type { ServerSettings } from '../settings';
import { platformResources, type ListScope } from '../stand-ins/platform/resources';
import { bearer } from '../stand-ins/plugin/router';

const SEGMENT = /^[A-Za-z0-9_-]{1,40}$/;

const fail = (result: string) => ({ error: true as const, result });

type Row = Record<string, unknown>;

type ListCaller = Pick<UserRecord, 'business_id' | 'level'>;

/** Whether the caller may read a list of this scope at all: a platform-wide one only the platform administrator. */
export function mayReadList(listEntry: KeyedListEntry, caller: ListCaller): boolean {
  return listEntry.scope !== 'platform-admin' || Number(caller.level) === 0;
}

/**
 * The rows of a list the caller sees, by the list's scope: the rows of the caller's business,
 * every row (platform-wide), or only the public fields of every row.
 */
export function rowsFor(listEntry: KeyedListEntry, rows: unknown[], caller: ListCaller): Row[] {
  const records = rows.filter((r): r is Row => !!r && typeof r === 'object');
  switch (listEntry.scope) {
    case 'business':
      if (caller.business_id == null) return [];
      return records.filter((row) => sameId(row[listEntry.businessField], caller.business_id)).map((row) => withoutSecrets({ ...row }));
    case 'platform-admin':
      return records.map((row) => withoutSecrets({ ...row }));
    case 'public-fields':
      return records.map((row) => Object.fromEntries(listEntry.fields.filter((field) => field in row).map((field) => [field, row[field]])));
  }
}

/**
 * The keyed list route: GET /app-api/<version>/<lang>/<project>/(users|business)?<query>. The
 * platform API key never reaches the browser: the caller shows its own token, and the server
 * asks the platform stand-in's list (a function of the store, not a request to itself) within
 * the scope the list's entry of contract/keyed-lists.ts declares: the caller's business, or the
 * platform for a platform-wide list. The query's conditions and page (`where`, `limit`,
 * `offset`) run in SQL on that scope; the answer is `{ error, result }` with only the rows the
 * caller may see.
 */
export async function keyedListRoute(app: FastifyInstance, deps: { db: Store; settings: ServerSettings }): Promise<void> {
  app.get('/app-api/:version/:lang/:project/:resource', async (req: FastifyRequest, reply) => {
    const { version, lang, project, resource } = req.params as Record<string, string>;
    if (!isKeyedList(resource) || project !== deps.settings.project || !SEGMENT.test(version) || !SEGMENT.test(lang)) {
      return reply.code(404).send(fail('No such list.'));
    }
    const grant = resolveToken(deps.db, bearer(req));
    if (!grant || grant.kind !== 'own') return reply.code(401).send(fail('Sign in first.'));
    const listEntry: KeyedListEntry = KEYED_LISTS[resource];
    if (!mayReadList(listEntry, grant.user)) return reply.code(403).send(fail('You may not read this list.'));
    const list = platformResources.lists[resource];
    if (!list) return reply.code(404).send(fail('No such list.'));
    const scope: ListScope = listEntry.scope === 'business' ? { scope: 'business', businessId: grant.user.business_id } : { scope: 'platform' };
    // A platform-wide list is read as the project reads it; rowsFor then keeps what the scope shows.
    const rows = list(deps.db, listEntry.scope === 'business' ? grant.user : null, scope, req.query as Record<string, unknown>);
    return { error: false, result: rowsFor(listEntry, rows, grant.user) };
  });
}
