import type { AdminUserSettings, PlatformBusiness } from './domain';

/**
 * Every operation of the plugin server, by name: where it is posted, which body field selects it
 * and who may call it. The browser's typed call adds the selector field itself; the server's
 * router finds an operation from this table alone, and each operation has one handler.
 *
 * An operation's name is its selector value, or for a one-operation endpoint the endpoint's name
 * without ".php".
 */

export type SelectorField = 'function' | 'datatype' | 'type';

export interface PluginOpSpec {
  /** Endpoint path without a leading "/" ("b_info.php"). */
  endpoint: string;
  /** The body field and value that pick the operation; null for a one-operation endpoint. */
  selector: { field: SelectorField; value: string } | null;
  /** `public` operations are the few a signed-out person may call; every other needs a token. */
  access: 'user' | 'public';
}

const fn = <V extends string>(value: V) => ({ field: 'function', value }) as const;

export const PLUGIN_OPS = {
  new_login: { endpoint: 'new_login.php', selector: null, access: 'user' },
  generateReportsPdf: { endpoint: 'inventory_order_data.php', selector: fn('generateReportsPdf'), access: 'user' },
  submitNewSignup: { endpoint: 'businessreg.php', selector: fn('submitNewSignup'), access: 'user' },
  user_type: { endpoint: 'user_type.php', selector: null, access: 'user' },
  invsetupdate: { endpoint: 'b_info.php', selector: fn('invsetupdate'), access: 'user' },
  updateUserPermissionData: { endpoint: 'b_info.php', selector: fn('updateUserPermissionData'), access: 'user' },
  fetchClockedtime: { endpoint: 'b_info.php', selector: fn('fetchClockedtime'), access: 'user' },
  useraddClockedIntime: { endpoint: 'b_info.php', selector: fn('useraddClockedIntime'), access: 'user' },
  userClockedOuttime: { endpoint: 'b_info.php', selector: fn('userClockedOuttime'), access: 'user' },
  fetch_terms_condition: { endpoint: 'fetch_terms_condition.php', selector: null, access: 'public' },
  getAllsingle: { endpoint: 'businessreg.php', selector: fn('getAllsingle'), access: 'public' },
  submitNew: { endpoint: 'businessreg.php', selector: fn('submitNew'), access: 'public' },
} as const satisfies Record<string, PluginOpSpec>;

export type PluginOpName = keyof typeof PLUGIN_OPS;

/** The answer of a refused or failed operation (with an HTTP error status), and of some refusals with status 200. */
export interface PluginFailure {
  error: true;
  message: string;
}

/** A clock record of a staff user: one clock-in and one clock-out per user and device date. */
export interface ClockRecord {
  id: number;
  user_id: number;
  business_id: number | null;
  clockedindate: string;
  clockedintime: string;
  clockedintime24: string;
  /** The server's instant of the clock-in (ISO) and its local day "YYYY-MM-DD". */
  clockedin_at: string;
  clockedin_day: string;
  lapse: Record<string, unknown>;
  /** 't' when the clock-in came after the shift's opening time. */
  late: 't' | 'f';
  late_minutes: number;
  clockedouttime: string | null;
  clockedouttime24: string | null;
  clockedout_at: string | null;
  clockedoutstatus: 't' | 'f';
}

/** A server-defined field of the registration form (types 1 to 9: text ... address). */
export interface RegistrationFieldDef {
  id: string;
  name: string;
  type: number;
  required: boolean;
  value: unknown;
  option: { id: string; name: string }[];
}

type Id = number | string;

/**
 * Body (as the browser sends it, without the selector field) and answer of each operation. Bodies
 * travel form-encoded: the server receives them as `Received<body>` and checks every field.
 */
export interface PluginOpTypes {
  /** A platform token with wider rights for one call; `access_token` is the caller's own token. */
  new_login: { body: { access_token: string; provider?: Id }; answer: { error: false; result: string } };
  /** A report file (CSV for 1 to 3, PDF for 4) of a captured table; answers its address, or why it was not made (a PDF of too many rows). */
  generateReportsPdf: { body: { data: string; dataheader: string; reporttype: 1 | 2 | 3 | 4 }; answer: { error: false; result: string } | PluginFailure };
  /** `data` is the JSON text of the caller's own record; `result` 1 when reported before. */
  submitNewSignup: { body: { link: string; data: string; registration_time: string }; answer: { error: false; result: 0 | 1 } };
  /** The caller's customer type as the bare body. */
  user_type: { body: { usr_id?: Id }; answer: number };
  invsetupdate: {
    body: { id: Id; inventoryset: boolean; user_id?: Id; bus_currency?: string; country_name?: string };
    answer: { error: false; result: PlatformBusiness | null };
  };
  /** The whole permission map of an admin user. */
  updateUserPermissionData: {
    body: { id: Id; admin_user_settings: AdminUserSettings };
    answer: { error: false; result: AdminUserSettings; message: string } | PluginFailure;
  };
  /** The caller's clock record of a date, or 0 without one. */
  fetchClockedtime: { body: { id: Id; clockedindate: string }; answer: { error: false; result: ClockRecord | 0 } };
  useraddClockedIntime: {
    body: { id: Id; lapse: string; clockedintime: string; clockedintime24: string; clockedindate: string };
    answer: { error: false; result: ClockRecord };
  };
  userClockedOuttime: {
    body: { id: Id; clock_id: Id; clockedouttime: string; clockedouttime24: string };
    answer: { error: false; result: ClockRecord | null } | PluginFailure;
  };
  /** The terms and conditions as HTML (the browser cleans it before showing it). */
  fetch_terms_condition: { body: { id?: Id }; answer: { error: false; result: string } };
  getAllsingle: { body: Record<string, never>; answer: { error: false; result: { regFields: RegistrationFieldDef[] } } };
  /** `data` is the JSON text of the filled field list; `result` 1 when the e-mail is registered already. */
  submitNew: { body: { link: string; data: string; registration_time: string }; answer: { error: false; result: 0 | 1 } | PluginFailure };
}

export type BodyOf<N extends PluginOpName> = PluginOpTypes[N]['body'];
export type AnswerOf<N extends PluginOpName> = PluginOpTypes[N]['answer'];

/**
 * A value after form encoding and decoding: numbers, booleans and null arrive as texts, records
 * and lists stay records and lists; any member may be missing.
 */
export type Received<T> = T extends string | number | boolean | null | undefined
  ? string
  : T extends readonly (infer E)[]
    ? Received<E>[]
    : T extends object
      ? { [K in keyof T]?: Received<T[K]> }
      : string;

export type ReceivedBodyOf<N extends PluginOpName> = Received<BodyOf<N>>;

// Table and type map name the same operations.
type Missing<A, B> = Exclude<keyof A, keyof B>;
const _sameOperations: [Missing<PluginOpTypes, typeof PLUGIN_OPS>, Missing<typeof PLUGIN_OPS, PluginOpTypes>] extends [never, never] ? true : never = true;
void _sameOperations;

