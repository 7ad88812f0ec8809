/*
 * Builds the configuration record by serialising a literal merged with the deployment settings,
 * then parsing that text straight back. The parse runs once, while the module loads, and
 * `settings()` is read at that moment. Overrides passed to `useSettings` afterwards therefore do
 * not reach `config_builder`, so they must be in place before the first import.
 */
import { settings, type ClientSettings } from './settings';

/**
 * The configuration record. It is written as one JSON text, as the base app's loader expects,
 * and parsed once when this module loads. Switches are booleans and numbers are texts; the
 * deployment's addresses and identifiers come from the settings, never from this file.
 */
export interface ConfigRecord {
  /**
   * Mostly switches, but `template`, `theme_style`, `google_analytics_id` and `segment_key` are
   * texts. Test a switch for `true` or `false` only after making sure it isn't one of these.
   */
  addons: Record<string, boolean | string>;
  web_addons: Record<string, never>;
  /**
   * Every other key reads as `unknown`, so a misspelt key still compiles and yields undefined at
   * run time. Numeric values are texts and need converting before arithmetic: `driver_tip_2` is
   * '10', and '10' + 5 gives '105'.
   */
  [key: string]: unknown;
}

/**
 * Depends on its argument alone, so a test can build a record for whatever origin it likes without
 * touching the page's settings. JSON drops undefined values, so a setting passed as undefined
 * makes its key vanish, while an empty text keeps the key. Adding or removing a key here changes
 * the totals that the configuration test counts.
 */
export function configText(s: ClientSettings): string {
  return JSON.stringify({
    addons: {
      featured_products: true,
      featured_business: true,
      multilanguage: true,
      pickup: true,
      single_business: true,
      stripedirect_payment: true,
      discount_offer: true,
      drivers_tracking: true,
      inventory: true,
      preorder: true,
      paypal_express_payment: true,
      advanced_map_search: true,
      discount_code: true,
      order_reviews: true,
      show_discount: true,
      upselling: true,
      reorder: true,
      web_template: false,
      striperedirect_payment: false,
      striperedirect_payment_giropay: false,
      striperedirect_payment_bancontact: false,
      striperedirect_payment_ideal: false,
      striperedirect_payment_alipay: false,
      guest_login: false,
      stripe_payment: false,
      facebook_login: false,
      stripeconnect_payment: false,
      use_segment: false,
      segment_debug: false,
      striperedirect_payment_auto_place_order: false,
      user_reviews: false,
      eatin: false,
      curbside: false,
      driver_thru: false,
      template: 'app',
      theme_style: 'none',
      google_analytics_id: s.google_analytics_id,
      segment_key: s.segment_key,
    },
    web_addons: {},
    time_format_24h: true,
    distance_unit_km: true,
    products_as_list: true,
    show_tutorial: true,
    search_by_address: true,
    user_driver_tip: true,
    new_features_business_page: true,
    debug_mode: false,
    google_analytics_debug: false,
    new_features_multi_address: false,
    breaker_features_stripe_updated: false,
    google_autocomplete_selection_required: false,
    remove_user_by_himself: false,
    new_features_add_quick_product: false,
    closest_business: false,
    new_features_preorder: false,
    disable_business_local_storage: false,
    driver_tip_1: '0',
    driver_tip_2: '10',
    driver_tip_3: '15',
    driver_tip_4: '20',
    driver_tip_5: '25',
    stripe_currency: 'USD',
    currency_position: 'left',
    max_days_preorder: '6',
    single_business_id: '41',
    api_version: 'v400',
    country_autocomplete: '*',
    default_address_street: '5th Ave, New York, NY, EE. UU.',
    default_address_latitude: '40.7750534',
    default_address_longitude: '-73.965151',
    app_id: 'kestranoapp',
    default_order_type: 'delivery',
    max_product_amount: '99',
    meters_to_change_address: '99',
    front_version: '13',
    api_project_name: 'quilv4',
    api_url: s.api_url,
    socket_url: s.socket_url,
    facebook_id: s.facebook_id,
    facebook_app_name: s.facebook_app_name,
    onesignal_id: s.onesignal_id,
    google_maps_key_api: s.google_maps_key_api,
  });
}

/** The parsed record, under the name the base app reads it by. */
export const config_builder: ConfigRecord = JSON.parse(configText(settings())) as ConfigRecord;
