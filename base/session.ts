import type { SignedInUser } from '../contract/domain';
import { DataStore, KeyValueStore, STORE } from './stores';

/** The signed-in person's record, as a sign-in answers it. */
export type UserRecord = SignedInUser;
/** What the user store holds: the signed-in record, or an empty record while nobody is signed in. */
export type StoredUser = Partial<SignedInUser>;

/**
 * The signed-in state. The own token lives under `STORE.TOKEN` only: every client reads it from
 * there through `token()`, and the copy on the user record (`access_token`, which the base app's
 * record carries) is written only here, so no screen has to carry it over after a user refresh.
 */
export interface Session {
  /**
   * Makes a sign-in answer the signed-in user: the token from its `session` (or a record that
   * already carries `access_token`), the store keys the sign-in writes, and the user store. The
   * answer's `session` does not stay on the record. Answers the record as stored.
   */
  signIn(answered: UserRecord): UserRecord;
  /**
   * Puts a newer copy of the signed-in record in place, merged over the current one: what the
   * record holds wins, but the own token stays whatever it holds (answers carry none, or a stale one).
   */
  refreshUser(record: StoredUser): StoredUser;
  /** The signed-in user's own platform token; "" when nobody is signed in. */
  token(): string;
  /** The signed-in record (empty when nobody is signed in). */
  user(): StoredUser;
  /** Clears the user store and every key the sign-in wrote. */
  signOut(): void;
}

export function createSession(store: KeyValueStore, gUser: DataStore<StoredUser>): Session {
  const token = () => store.getItem(STORE.TOKEN) ?? '';
  return {
    signIn(answered) {
      const own = String(answered.session?.access_token ?? answered.access_token ?? '');
      const user: UserRecord = { ...answered, access_token: own, session: null };
      store.setItem(STORE.TOKEN, own);
      store.setItem(STORE.USER_ID, String(user.id));
      store.setItem(STORE.LOGIN, 'true');
      gUser.setData(user);
      return user;
    },
    refreshUser(record) {
      const user: StoredUser = { ...(gUser.getData() ?? {}), ...record, access_token: token() };
      gUser.setData(user);
      return user;
    },
    token,
    user: () => gUser.getData() ?? {},
    signOut() {
      gUser.setData({});
      store.setItem(STORE.TOKEN, '');
      store.setItem(STORE.LOGIN, '');
      store.setItem(STORE.USER_ID, '');
    },
  };
}
