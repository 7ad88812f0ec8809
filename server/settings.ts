import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defaultSettings, type ClientSettings } from '../config/settings';

/**
 * The server's settings. Each is read from the environment, else from the JSON settings file
 * (`SETTINGS_FILE`, default `./settings.json` when it exists), else a development default that
 * points at this one server. `platform_api_key` and `DEMO_PASSWORD` stay on the server.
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
  /** Settings handed to the browser edition in the entry page. */
  client: ClientSettings;
}

type Source = Record<string, string | undefined>;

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
    SEED: (src.SEED ?? 'true') !== 'false',
    UPLOAD_MAX_BYTES: Number(src.UPLOAD_MAX_BYTES ?? 5 * 1024 * 1024),
    image_upload_preset: client.image_upload_preset,
    project: src.API_PROJECT_NAME ?? 'quilv4',
    PLATFORM_URL: (src.PLATFORM_URL ?? client.api_url).replace(/\/+$/, ''),
    client,
  };
}
