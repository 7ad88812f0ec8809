import { Extensions } from '../base/extensions';
import { PROGRAM } from './program';
import { rootOperations } from './root-hook';

/**
 * The helpers script: runs once when it loads, before the root screen exists. It registers the
 * hook handlers of the program's manifests, in the manifests' order (the shell's storefront
 * handlers and root hook, then the owner's sign-up and the profile hook), and adds their root
 * operations, so that the root hook finds them in place.
 */
for (const manifest of PROGRAM) {
  for (const [hook, handler] of manifest.hooks ?? []) Extensions.add_action(hook, handler);
  rootOperations.push(...(manifest.rootOperations ?? []));
}
