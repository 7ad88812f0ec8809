import { compile } from '@vue/compiler-dom';
import type { Plugin } from 'vite';

/**
 * Compiles view files (`.../views/*.html`) into render functions.
 *
 * A view has no script of its own: every identifier in it is read from the scope the host
 * renders it against (the screen's state, then its parents, then the app-wide context),
 * so the compiled code prefixes each name with `_ctx`.
 */
export function viewTemplates(): Plugin {
  return {
    name: 'view-templates',
    enforce: 'pre',
    transform(source, id) {
      const file = id.split('?')[0];
      if (!/\/views\/[^/]+\.html$/.test(file)) return null;
      const { code } = compile(source, {
        mode: 'module',
        prefixIdentifiers: true,
        hoistStatic: true,
        cacheHandlers: true,
        filename: file,
        onError(err) {
          throw new Error(`${file}: ${err.message}`);
        },
      });
      return { code, map: null };
    },
  };
}
