import type { ConfigRecord } from '../config/config-builder';

/** Pending destinations after sign-in that the base app itself knows. */
export const STATE = {
  MY_ORDER: 'myorder',
  MY_CARD: 'mycard',
  PROFILE: 'profile',
  CHECKOUT: 'checkout',
} as const;

/** The base app's states by role, for screens that route to them. */
export const app_states = {
  homeScreen: 'sideMenu.homeScreen',
  profile: 'sideMenu.profile',
  finalCheckOut: 'sideMenu.checkout',
  settings: 'sideMenu.settings',
  myOrder: 'sideMenu.myOrder',
  myCard: 'sideMenu.myCard',
  signUp: 'signUp',
} as const;

export interface Constants {
  ADDONS: ConfigRecord['addons'] & { template: string; web_template: boolean };
  API_URL: string;
  API_VERSION: string;
  API_PROJECT_NAME: string;
  APP_ID: string;
  /** Its length is the number of money decimals. */
  DECIMAL: string;
  CURRENCY_POSITION: string;
  TIME_FORMAT_24: boolean;
  COUNTRY_AUTOCOMPLETE: string;
  /** True while a user is signed in. */
  readonly LOGIN_STATE: boolean;
  STATE: typeof STATE;
  NEW_FEATURES: { API_BUSINESS_LISTING_V2: boolean; MULTI_ADDRESS: boolean };
  VERSION: string;
}

/** The constants the base app takes from the configuration record. */
export function createConstants(config: ConfigRecord, isSignedIn: () => boolean): Constants {
  const text = (key: string) => String(config[key] ?? '');
  return {
    ADDONS: config.addons as Constants['ADDONS'],
    API_URL: text('api_url'),
    API_VERSION: text('api_version'),
    API_PROJECT_NAME: text('api_project_name'),
    APP_ID: text('app_id'),
    DECIMAL: '00',
    CURRENCY_POSITION: text('currency_position'),
    TIME_FORMAT_24: config.time_format_24h === true,
    COUNTRY_AUTOCOMPLETE: text('country_autocomplete'),
    get LOGIN_STATE() {
      return isSignedIn();
    },
    STATE,
    NEW_FEATURES: {
      API_BUSINESS_LISTING_V2: false,
      MULTI_ADDRESS: config.new_features_multi_address === true,
    },
    VERSION: text('front_version'),
  };
}
