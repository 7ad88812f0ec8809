/**
 * The lists the app's own server answers at `/app-api/<version>/<lang>/<project>/<list>`, asking
 * the platform with the project's key, and which rows each caller gets:
 * - `business`: the rows of the caller's business (`businessField` names the row's business);
 * - `platform-admin`: every row, for the platform administrator only;
 * - `public-fields`: every row with only the named fields, for the marketplace.
 */
export type KeyedListScope = 'business' | 'platform-admin' | 'public-fields';

export type KeyedListEntry =
  | { scope: 'business'; businessField: string }
  | { scope: 'platform-admin' }
  | { scope: 'public-fields'; fields: readonly string[] };

export const KEYED_LISTS = {
  users: { scope: 'business', businessField: 'business_id' },
  business: { scope: 'business', businessField: 'id' },
} as const satisfies Record<string, KeyedListEntry>;

export type KeyedListName = keyof typeof KEYED_LISTS;

export function isKeyedList(name: string): name is KeyedListName {
  return Object.prototype.hasOwnProperty.call(KEYED_LISTS, name);
}
