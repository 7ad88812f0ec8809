import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defaultSettings, type ClientSettings } from '../config/settings';

/**
 * The server's settings. Each is read from the environment, else from the JSON settings file
 * (`SETTINGS_FILE`, default `./settings.json` when it exists), else a development default that
 * points at this one server. `platform_api_key`, `DEMO_PASSWORD` and `DEMO_POS_PIN` stay on the server.
 */
export interface ServerSettings {
  PORT: number;
  HOST: string;
  DATA_DIR: string;
  /** The address the browser reaches this server at. */
  PUBLIC_URL: string;
  platform_api_key: string;
  /** Password of every seeded demo user (printed at start). */
  DEMO_PASSWORD: string;
  /** PIN of the seeded point-of-sale user (printed at start). */
  DEMO_POS_PIN: string;
  /** Seed an empty store with the demo business and users. */
  SEED: boolean;
  /** Largest upload the image host and the document upload take, in bytes. */
  UPLOAD_MAX_BYTES: number;
  /** The unsigned upload preset the image host accepts. */
  image_upload_preset: string;
  /** Platform project name of the rooms and the SEO paths. */
  project: string;
  /**
   * The platform address the entry page asks for its search-engine tags and the sitemap
   * (`<platform>/en/<project>/seo/...`); by default the platform API base, without a final "/".
   */
  PLATFORM_URL: string;
  /** Largest request body, in bytes. */
  BODY_MAX_BYTES: number;
  /** Deepest nesting of records and lists a body (or a JSON text in it) may have. */
  BODY_MAX_DEPTH: number;
  /** Most fields (record members and list entries, counted over the whole body) a body may have. */
  BODY_MAX_FIELDS: number;
  /** Longest single text value of a body, in characters. */
  BODY_MAX_TEXT: number;
  /** Most rows a PDF report file may have (CSV files take more). */
  REPORT_PDF_MAX_ROWS: number;
  /** How long a report file is kept, in seconds; signed-in members of its business may fetch it until then. */
  REPORT_FILE_TTL_SECONDS: number;
  /** How long a report file's address opens without a sign-in (the share sheet and the system browser fetch it at once), in seconds. */
  REPORT_LINK_TTL_SECONDS: number;
  /** What the server logs: "fatal", "error", "warn", "info", "debug" or "silent". */
  LOG_LEVEL: string;
  /** How long a user's own token (a sign-in) lives, in seconds. */
  OWN_TOKEN_TTL_SECONDS: number;
  /** Failed sign-ins of one account within the window after which it must wait. */
  SIGNIN_MAX_FAILURES: number;
  /** Failed sign-ins from one address within the window after which it must wait. */
  SIGNIN_MAX_FAILURES_PER_ADDRESS: number;
  /** The window of failed sign-ins, and the wait after too many, in seconds. */
  SIGNIN_WINDOW_SECONDS: number;
  /** Wrong point-of-sale PINs of one caller within the window after which its PIN checks wait. */
  POS_PIN_MAX_FAILURES: number;
  /** The window of wrong point-of-sale PINs, and the wait after too many, in seconds. */
  POS_PIN_WINDOW_SECONDS: number;
  /** How long an operator token of the point of sale lives, in seconds. */
  POS_TOKEN_TTL_SECONDS: number;
  /** Settings handed to the browser edition in the entry page. */
  client: ClientSettings;
}

type Source = Record<string, string | undefined>;

/** A whole-number setting of at least `min`; a value that is not one stops the start with its name. */
function count(src: Source, name: string, fallback: number, min = 1): number {
  const raw = src[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`The setting ${name} must be a whole number of at least ${min} (it is "${raw}").`);
  return value;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function readFileSettings(env: Source): Source {
  const file = env.SETTINGS_FILE ?? (existsSync('settings.json') ? 'settings.json' : '');
  if (!file) return {};
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const out: Source = {};
  for (const [key, value] of Object.entries(parsed)) out[key] = value == null ? undefined : String(value);
  return out;
}

export function loadSettings(env: Source = process.env, overrides: Partial<Record<string, string>> = {}): ServerSettings {
  const src: Source = { ...readFileSettings(env), ...env, ...overrides };
  const PORT = Number(src.PORT ?? 8080);
  const HOST = src.HOST ?? '127.0.0.1';
  const PUBLIC_URL = (src.PUBLIC_URL ?? `http://${HOST === '0.0.0.0' ? '127.0.0.1' : HOST}:${PORT}`).replace(/\/+$/, '');
  const dev = defaultSettings(PUBLIC_URL);
  const client = { ...dev } as ClientSettings;
  for (const key of Object.keys(dev) as (keyof ClientSettings)[]) {
    const value = src[key];
    if (value !== undefined) client[key] = value;
  }
  // The plugin server, platform and rooms addresses have their conventional setting names too.
  if (src.CUSTOM_SERVER_URL) client.CUSTOM_SERVER_URL = src.CUSTOM_SERVER_URL.endsWith('/') ? src.CUSTOM_SERVER_URL : `${src.CUSTOM_SERVER_URL}/`;
  if (src.API_URL) client.api_url = src.API_URL;
  return {
    PORT,
    HOST,
    DATA_DIR: resolve(src.DATA_DIR ?? './data'),
    PUBLIC_URL,
    platform_api_key: src.platform_api_key ?? 'dev-platform-key',
    DEMO_PASSWORD: src.DEMO_PASSWORD ?? 'demo1234',
    DEMO_POS_PIN: src.DEMO_POS_PIN ?? '2468',
    SEED: (src.SEED ?? 'true') !== 'false',
    UPLOAD_MAX_BYTES: count(src, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    image_upload_preset: client.image_upload_preset,
    project: src.API_PROJECT_NAME ?? 'quilv4',
    PLATFORM_URL: (src.PLATFORM_URL ?? client.api_url).replace(/\/+$/, ''),
    BODY_MAX_BYTES: count(src, 'BODY_MAX_BYTES', 2 * 1024 * 1024),
    // Deep enough for the nested bodies the screens send (an order's lines with their per-user prices).
    BODY_MAX_DEPTH: count(src, 'BODY_MAX_DEPTH', 16),
    BODY_MAX_FIELDS: count(src, 'BODY_MAX_FIELDS', 5000),
    // A report's captured table travels as one JSON text, the largest value a screen sends.
    BODY_MAX_TEXT: count(src, 'BODY_MAX_TEXT', 1024 * 1024),
    REPORT_PDF_MAX_ROWS: count(src, 'REPORT_PDF_MAX_ROWS', 2000),
    REPORT_FILE_TTL_SECONDS: count(src, 'REPORT_FILE_TTL_SECONDS', 24 * 3600),
    REPORT_LINK_TTL_SECONDS: count(src, 'REPORT_LINK_TTL_SECONDS', 600),
    OWN_TOKEN_TTL_SECONDS: count(src, 'OWN_TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    SIGNIN_MAX_FAILURES: count(src, 'SIGNIN_MAX_FAILURES', 5),
    SIGNIN_MAX_FAILURES_PER_ADDRESS: count(src, 'SIGNIN_MAX_FAILURES_PER_ADDRESS', 50),
    SIGNIN_WINDOW_SECONDS: count(src, 'SIGNIN_WINDOW_SECONDS', 15 * 60),
    POS_PIN_MAX_FAILURES: count(src, 'POS_PIN_MAX_FAILURES', 5),
    POS_PIN_WINDOW_SECONDS: count(src, 'POS_PIN_WINDOW_SECONDS', 10 * 60),
    POS_TOKEN_TTL_SECONDS: count(src, 'POS_TOKEN_TTL_SECONDS', 24 * 3600),
    LOG_LEVEL: LOG_LEVELS.includes(src.LOG_LEVEL ?? '') ? String(src.LOG_LEVEL) : 'warn',
    client,
  };
}
