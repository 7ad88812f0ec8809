/**
 * The hook registry (`Extensions`). The base app offers fixed extension points by name; the
 * program adds handlers to them and the base app (and a few screens) run them. Names outside the
 * fixed list are refused by every operation, and lists only grow.
 *
 * Each hook passes its own data and context, so a handler is any function of two arguments: the
 * parameters are typed `never` so that a handler with its own parameter types fits every hook.
 */
export type HookHandler = (data: never, context: never) => unknown;
export type HookFilter = (data: never, context: never) => unknown;
type Call = (data: unknown, context: unknown) => unknown;

const FIRST_GROUP = [
  'after_show_loading', 'after_hide_loading', 'before_profile_view', 'after_profile_view', 'before_search_view',
  'after_search_view', 'before_business_view', 'after_business_view', 'after_business_close_product',
  'after_business_open_category', 'before_login_view', 'after_login_view', 'before_signup_view', 'after_signup_view',
  'after_forgot_password_view', 'after_reset_password_view', 'after_business_editor_view',
  'after_business_editor_open_category_view', 'after_business_editor_add_category_view',
  'after_business_editor_open_gallery_view', 'after_listing_editor_view', 'after_show_alert', 'after_hide_alert',
  'after_show_confirm', 'after_hide_confirm', 'after_orders_editor_view', 'after_orders_manager_view',
  'product_option_radio_changed', 'product_option_checkbox_changed', 'product_option_errors', 'checkout_form_errors',
  'after_open_image_page_editor_view', 'after_show_product_options_settings', 'after_business_types_view',
] as const;

const SECOND_GROUP = [
  'enter_root', 'enter_root_editor', 'enter_home_view', 'enter_profile_view', 'enter_addresses_view', 'enter_orders_view',
  'enter_cards_view', 'enter_keys_view', 'enter_settings_view', 'enter_search_view', 'enter_business_view',
  'enter_category_view', 'enter_cart_view', 'enter_singup_view', 'enter_login_view', 'enter_checkout_view',
  'enter_confirm_view', 'enter_notfount_view', 'enter_forgot_password_view', 'enter_reset_password_view',
  'enter_businesses_editor_view', 'enter_business_editor_view', 'enter_orders_editor_view', 'enter_settings_editor_view',
  'enter_webhooks_editor_view', 'enter_reviews_editor_view', 'enter_plugins_editor_view', 'enter_general_editor_view',
  'enter_languages_editor_view', 'enter_integrations_editor_view', 'enter_users_editor_view',
  'enter_users_create_editor_view', 'enter_users_update_editor_view', 'enter_drivermanager_create_editor_view',
  'enter_drivermanager_update_editor_view', 'enter_driver_create_editor_view', 'enter_driver_update_editor_view',
  'enter_dropdown_options_editor_view', 'enter_places_editor_view', 'enter_channels_editor_view',
  'enter_drivers_editor_view',
] as const;

export type HookName = (typeof FIRST_GROUP)[number] | (typeof SECOND_GROUP)[number];

export interface ExtensionRegistry {
  readonly hooks: readonly HookName[];
  add_action(name: HookName, handler: HookHandler): void;
  add_filter(name: HookName, filter: HookFilter): void;
  runAction(name: HookName, data?: unknown, context?: unknown): void;
  runFilter<T>(name: HookName, data: T, context?: unknown): T;
}

function createRegistry(): ExtensionRegistry {
  const hooks: HookName[] = [...FIRST_GROUP];
  hooks.push(...SECOND_GROUP);
  const actions = new Map<string, HookHandler[]>();
  const filters = new Map<string, HookFilter[]>();
  for (const name of hooks) {
    actions.set(name, []);
    filters.set(name, []);
  }
  const listOf = <T>(lists: Map<string, T[]>, name: string): T[] => {
    const list = lists.get(name);
    if (!list) throw new Error(`"${name}" is not a hook name`);
    return list;
  };
  return {
    hooks: Object.freeze(hooks),
    add_action(name, handler) {
      listOf(actions, name).push(handler);
    },
    add_filter(name, filter) {
      listOf(filters, name).push(filter);
    },
    runAction(name, data, context) {
      const list = listOf(actions, name);
      // The length is read again at each step: a handler added during the run also runs.
      for (let i = 0; i < list.length; i++) (list[i] as Call)(data, context);
    },
    runFilter(name, data, context) {
      const list = listOf(filters, name);
      let current: unknown = data;
      for (let i = 0; i < list.length; i++) current = (list[i] as Call)(current, context);
      return current as typeof data;
    },
  };
}

declare global {
  var Extensions: ExtensionRegistry | undefined;
}

/** Creates the one registry of the page load, or keeps the one that exists. */
export function installExtensions(): ExtensionRegistry {
  if (!globalThis.Extensions) globalThis.Extensions = createRegistry();
  return globalThis.Extensions;
}

export const Extensions: ExtensionRegistry = installExtensions();

/** A fresh registry, for tests that must not share the page's. */
export const createExtensionRegistry = createRegistry;
