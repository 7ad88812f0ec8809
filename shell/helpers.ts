import { Extensions } from './extensions';
import { enterRoot } from './root-hook';
import { enterSignupView } from '../accounts/signup/signup-hook';
import { enterProfileView } from '../accounts/profile/profile-hook';
import { checkoutFormErrors } from './storefront/checkout';
import { afterSearchView } from './storefront/business-search';
import { productOptionChanged, productOptionErrors } from './storefront/product-options';
// App-wide functions of this script and the user picker's toggle: root operations, in place
// before the root hook runs.
import './storefront/app-functions';
import './kits/user-picker';
import './kits/print';
import '../accounts/register/go-register';
import './storefront/i18n';

/**
 * The helpers script: runs once when it loads, before the root screen exists. It registers this
 * program's hook handlers, one per hook, in this order: the storefront handlers, the root hook,
 * the owner's sign-up and the profile hook.
 */
Extensions.add_action('product_option_errors', productOptionErrors);
Extensions.add_action('product_option_radio_changed', productOptionChanged);
Extensions.add_action('product_option_checkbox_changed', productOptionChanged);
Extensions.add_action('checkout_form_errors', checkoutFormErrors);
Extensions.add_action('after_search_view', afterSearchView);
Extensions.add_action('enter_root', enterRoot);
Extensions.add_action('enter_singup_view', enterSignupView);
Extensions.add_action('enter_profile_view', enterProfileView);
