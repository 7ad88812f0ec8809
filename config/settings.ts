/**
 * Deployment settings of the browser edition: addresses of outside services, account identifiers
 * and keys. None is built into the code. The server writes them into the entry page as a JSON
 * block (`<script id="app-settings" type="application/json">`); a page opened without it (the
 * static preview, unit tests) falls back to addresses on the page's own origin, which is where
 * the development server puts its stand-ins.
 */
export interface ClientSettings {
  /** Platform API base address (the record's `api_url`). */
  api_url: string;
  /** The base app's own socket endpoint (the record's `socket_url`; the screens use `rooms_socket_url`). */
  socket_url: string;
  /** Plugin server base address, ending with "/". */
  CUSTOM_SERVER_URL: string;
  /**
   * The app's own server route of the keyed lists: the server adds the platform API key, which
   * the browser never holds. Followed by the path after the platform API root.
   */
  keyed_list_url: string;
  /** Socket service of the live rooms, path "/wss/". */
  rooms_socket_url: string;
  /** Image host upload address and its unsigned preset. */
  image_upload_url: string;
  image_upload_preset: string;
  /** Customer web site (chat, questions, tutorials and payments pages). */
  web_store_url: string;
  project_web_url: string;
  support_email: string;
  content_business_id: string;
  business_mail_domain: string;
  default_business_logo_url: string;
  work_admin_email: string;
  /** Map tiles and the geocoder behind the places search. */
  map_tile_url: string;
  geocoder_url: string;
  google_maps_key_api: string;
  google_analytics_id: string;
  segment_key: string;
  facebook_id: string;
  facebook_app_name: string;
  onesignal_id: string;
  intercom_app_id: string;
  userguiding_id: string;
  /** Maker's name for the author and generator tags of the entry page. */
  maker_name: string;
}

export type SettingName = keyof ClientSettings;

/** Development defaults: everything on the origin the page came from. */
export function defaultSettings(origin: string): ClientSettings {
  const ws = origin.replace(/^http/, 'ws');
  return {
    api_url: `${origin}/api/`,
    socket_url: `${ws}/wss/`,
    CUSTOM_SERVER_URL: `${origin}/plugin/`,
    keyed_list_url: `${origin}/app-api/`,
    rooms_socket_url: `${ws}/wss/`,
    image_upload_url: `${origin}/images/upload`,
    image_upload_preset: 'receipts',
    web_store_url: `${origin}/store`,
    project_web_url: origin,
    support_email: 'support@example.com',
    content_business_id: '1',
    business_mail_domain: 'example.com',
    default_business_logo_url: `${origin}/logo/default-business.png`,
    work_admin_email: 'workadmin@example.com',
    map_tile_url: `${origin}/tiles/{z}/{x}/{y}.png`,
    geocoder_url: `${origin}/geocoder/search`,
    google_maps_key_api: '',
    google_analytics_id: '',
    segment_key: '',
    facebook_id: '',
    facebook_app_name: '',
    onesignal_id: '',
    intercom_app_id: '',
    userguiding_id: '',
    maker_name: 'Kestrano',
  };
}

let current: ClientSettings | null = null;

function readEmbedded(): Partial<ClientSettings> {
  if (typeof document === 'undefined') return {};
  const el = document.getElementById('app-settings');
  if (!el?.textContent) return {};
  try {
    return JSON.parse(el.textContent) as Partial<ClientSettings>;
  } catch {
    return {};
  }
}

export function settings(): ClientSettings {
  if (!current) {
    const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';
    current = { ...defaultSettings(origin), ...readEmbedded() };
  }
  return current;
}

/** Replaces settings (tests, and a device build that ships its own). */
export function useSettings(overrides: Partial<ClientSettings>): ClientSettings {
  current = { ...settings(), ...overrides };
  return current;
}
