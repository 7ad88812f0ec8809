import { compile, type CompilerOptions } from '@vue/compiler-dom';
import type { Plugin } from 'vite';

/**
 * Compiles view files (`.../views/*.html`) into render functions.
 *
 * A view has no script of its own: every identifier in it is read from the scope the host
 * renders it against (the screen's state, then its parents, then the app-wide context),
 * so the compiled code prefixes each name with `_ctx`.
 */
const VIEW_FILE = /\/views\/[^/]+\.html$/;

function compileView(source: string, file: string) {
  const options: CompilerOptions = {
    mode: 'module',
    prefixIdentifiers: true,
    hoistStatic: true,
    cacheHandlers: true,
    filename: file,
    onError(err) {
      throw new Error(`${file}: ${err.message}`);
    },
  };
  return compile(source, options);
}

/**
 * The names a view reads from its scope, in order of first use: the `_ctx.<name>` references of
 * its compiled code (loop variables and event arguments are the view's own and are not among
 * them). A name that no scope of the chain defines renders as nothing, so tests check these.
 */
export function viewNames(source: string, file = 'view.html'): string[] {
  const { code } = compileView(source, file);
  const names = new Set<string>();
  for (const match of code.matchAll(/\b_ctx\.([A-Za-z_$][\w$]*)/g)) names.add(match[1]);
  return [...names];
}

export function viewTemplates(): Plugin {
  return {
    name: 'view-templates',
    enforce: 'pre',
    transform(source, id) {
      const file = id.split('?')[0];
      if (!VIEW_FILE.test(file)) return null;
      return { code: compileView(source, file).code, map: null };
    },
  };
}
