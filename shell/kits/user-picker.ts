import type { Scope } from '../../base/scope';
import { hasAnyRole, hasLevel, sameId } from '../access/roles';
import { rootOperations } from '../root-hook';

/**
 * The user picker: a button with the chosen user's name and a searchable list of users (element
 * `userdivId`, or `userdivIda` for a second picker on the same screen), opened and closed by the
 * app-wide `toggledivUser`. What choosing does belongs to each screen's select handler.
 */

/** A listed user as the keyed list answers it; each field is checked where it is read. */
export type UserRow = Record<string, unknown>;
export type EntryTest = (row: UserRow) => boolean;

export const USER_LIST_ID = 'userdivId';
export const SECOND_USER_LIST_ID = 'userdivIda';

/** Shows the element with that id when it is hidden, hides it otherwise. */
export function toggleDiv(id: string, doc: Document = document): void {
  const el = doc.getElementById(id);
  if (el) el.hidden = !el.hidden;
}

rootOperations.push({
  name: 'toggledivUser',
  install(app) {
    app.toggledivUser = (id: string) => toggleDiv(id);
  },
});

function collectTexts(value: unknown, out: string[], depth = 0): void {
  if (value == null || depth > 4) return;
  if (typeof value === 'object') {
    for (const inner of Object.values(value as Record<string, unknown>)) collectTexts(inner, out, depth + 1);
    return;
  }
  out.push(String(value));
}

/** The row holds the text, without regard to case, in any of its fields (nested ones too). */
export function rowMatches(row: UserRow, text: string | null | undefined): boolean {
  const needle = String(text ?? '').trim().toLowerCase();
  if (!needle) return true;
  const texts: string[] = [];
  collectTexts(row, texts);
  return texts.some((t) => t.toLowerCase().includes(needle));
}

/** The picker's entries: ordered by name, kept when they match the search and pass the screen's test. */
export function listPickerUsers(users: UserRow[] | null | undefined, search: string | null | undefined, test?: EntryTest): UserRow[] {
  const name = (row: UserRow) => String(row?.name ?? '');
  return [...(users ?? [])]
    .filter((row) => row && typeof row === 'object')
    .sort((a, b) => name(a).localeCompare(name(b)))
    .filter((row) => rowMatches(row, search) && (!test || test(row)));
}

/**
 * The entry test of the request-order lists, the users' stock and the request forms: staff of
 * the signed-in user's business (platform level 3) holding one of the four staff role flags.
 */
export function staffEntryTest(businessId: unknown): EntryTest {
  return (row) => hasLevel(row, 3) && sameId(row.business_id, businessId) && hasAnyRole(row, 'salesagent', 'storesuser', 'supplieruser', 'customeruser');
}

/** The search record a picker's field writes into. */
export interface PickerSearch {
  value?: string;
}

/** What a select handler writes on the screen's scope: the chosen user under `C`, the search record under `Q`. */
export type PickerMembers<C extends string, Q extends string> = { [K in C]: UserRow | null } & { [K in Q]: PickerSearch | null };

/**
 * A screen's select handler by the picker's convention: sets the chosen user, does the screen's
 * own work with the row, and empties the search text so that the list opens unfiltered next time.
 */
export function pickerSelectHandler<C extends string, Q extends string>(
  scope: Scope<PickerMembers<NoInfer<C>, NoInfer<Q>>>,
  options: { chosen: C; search: Q; apply?: (user: UserRow) => void },
): (user: UserRow) => void {
  // The members go by the names the screen chose.
  const members: Record<string, unknown> = scope;
  return (user) => {
    members[options.chosen] = user;
    options.apply?.(user);
    const search = members[options.search];
    if (search && typeof search === 'object') (search as PickerSearch).value = '';
    else members[options.search] = { value: '' };
  };
}
