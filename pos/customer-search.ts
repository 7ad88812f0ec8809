import type { Host } from '../base/host';
import type { Scope } from '../base/scope';
import { sameId, type PlatformUser } from '../contract/domain';
import type { WhereCondition } from '../contract/platform';
import { backendOf } from '../shell/backend';

/**
 * The customer search `searchByCustomer`: a name or cellphone search of the platform's users
 * under a borrowed token, listing only users of the signed-in user's business. The terminal's
 * customer bar installs it, and so can any screen that finds customers (the manual stamping),
 * each with its own field, its own way of reading an entry and its own pick.
 */

/** The fields the search answers for each user. */
export const CUSTOMER_SEARCH_PARAMS =
  'name,lastname,email,phone,photo,cellphone,city_id,city,address,address_notes,dropdown_option_id,dropdown_option,location,zipcode,level,enabled,middle_name,second_lastname';

/** The fewest characters that start a search. */
export const MIN_SEARCH_LENGTH = 3;

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Whether the whole text, blanks around it aside, reads as a decimal number (then it is a cellphone). */
export function readsAsNumber(text: string): boolean {
  return DECIMAL_TEXT.test(text.trim());
}

/**
 * The one condition of a search, or null when nothing is to be asked: fewer than 3 characters
 * (blanks around the text aside), or a text that cannot be percent-encoded (a lone surrogate).
 * The value is the text between two "%" signs, encoded the way a whole URI is (encodeURI).
 */
export function searchCondition(text: string): WhereCondition | null {
  const wanted = text.trim();
  if (wanted.length < MIN_SEARCH_LENGTH) return null;
  let value: string;
  try {
    value = encodeURI(`%${wanted}%`);
  } catch {
    return null;
  }
  return { attribute: readsAsNumber(wanted) ? 'cellphone' : 'name', value: { condition: 'ilike', value } };
}

/** The users of the answer that belong to the business, in the answer's order. */
export function usersOfBusiness(users: readonly PlatformUser[], businessId: unknown): PlatformUser[] {
  return users.filter((user) => !!user && sameId(user.business_id, businessId));
}

/** An entry as the terminal lists it: the name, a blank and the cellphone in brackets (empty brackets without one). */
export function nameAndCellphone(user: PlatformUser): string {
  return `${user.name ?? ''} (${user.cellphone ?? ''})`;
}

/** An entry as a name only. */
export function nameOnly(user: PlatformUser): string {
  return user.name ?? '';
}

/** One entry of the list under the field. */
export interface CustomerMatch {
  id: PlatformUser['id'];
  text: string;
}

/** What the search puts on the screen's scope. */
export interface CustomerSearchMembers {
  /** The users of the last answer taken (every business's, as answered). */
  userlist: PlatformUser[];
  /** The entries listed under the field: users of the business only. */
  customerMatches: CustomerMatch[];
  /** The list under the field is shown. */
  customerListShown: boolean;
  /** Runs the search for the field's text; `fieldId` names the field ("customer-input"). */
  searchByCustomer(fieldId?: string): Promise<void>;
  /** Picks the listed user of that id. */
  onSelectCustomer(id: PlatformUser['id']): void;
  /** Hides the list and drops any answer still on its way. */
  hideCustomerList(): void;
}

export interface CustomerSearchOptions {
  /** The text of the search field. */
  text: (fieldId?: string) => string;
  /** The business whose users are listed (the signed-in user's). */
  businessId: () => unknown;
  /** How an entry reads. */
  entry: (user: PlatformUser) => string;
  /** What a pick does with the user. */
  pick: (user: PlatformUser) => void;
}

/**
 * Installs the search on a scope. Every change of the text sends a new search; only the answer
 * to the latest one is listed (an earlier answer arriving late is dropped), and a text that
 * falls below 3 characters hides the list and drops the answers on their way. An error answer
 * empties the list; a transport failure leaves it as it was.
 */
export function installCustomerSearch(scope: Scope<CustomerSearchMembers>, host: Host, options: CustomerSearchOptions): void {
  const api = backendOf(host);
  let latest = 0;
  scope.userlist = [];
  scope.customerMatches = [];
  scope.customerListShown = false;

  scope.hideCustomerList = () => {
    latest++;
    scope.customerListShown = false;
  };

  scope.searchByCustomer = async (fieldId) => {
    const condition = searchCondition(options.text(fieldId));
    if (!condition) {
      scope.hideCustomerList();
      return;
    }
    const serial = ++latest;
    scope.customerListShown = true;
    const outcome = await api.platform('users', 'all', { params: CUSTOMER_SEARCH_PARAMS, where: [condition] }, { borrowed: {} });
    if (serial !== latest || scope.$destroyed) return;
    if (!outcome.ok) {
      if (outcome.kind === 'refused') {
        scope.userlist = [];
        scope.customerMatches = [];
      }
      return;
    }
    const users = Array.isArray(outcome.answer) ? outcome.answer : [];
    scope.userlist = users;
    scope.customerMatches = usersOfBusiness(users, options.businessId()).map((user) => ({ id: user.id, text: options.entry(user) }));
  };

  scope.onSelectCustomer = (id) => {
    const user = scope.userlist.find((u) => !!u && sameId(u.id, id) && sameId(u.business_id, options.businessId()));
    if (!user) return;
    scope.hideCustomerList();
    options.pick(user);
  };
}
