import { Extensions } from './extensions';
import { enterRoot } from './root-hook';

/**
 * The helpers script: runs once when it loads, before the root screen exists. It registers this
 * program's hook handlers, one per hook, in this order: the storefront handlers, the root hook,
 * the owner's sign-up and the profile hook.
 */
Extensions.add_action('enter_root', enterRoot);
