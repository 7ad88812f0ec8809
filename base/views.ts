import type { VNode } from 'vue';
import { viewLoads } from './view-loads';

export interface ViewModule {
  render(ctx: object, cache: unknown[]): VNode | null;
}

type Loader = () => Promise<ViewModule>;

// Every view file of the app template and of the host's own screens; each loads on demand,
// so a view and what it needs arrive only when a state, tab or modal first shows it.
const files: Record<string, Loader> = {
  ...(import.meta.glob('/templates/*/views/*.html', { query: '?view' }) as Record<string, Loader>),
  ...(import.meta.glob('/base/views/*.html', { query: '?view' }) as Record<string, Loader>),
};

const loaded = new Map<string, ViewModule>();

/** Normalises "templates/app/views/x", "templates/app/views/x.html" or "/templates/..." to the file key. */
export function viewKey(path: string): string {
  let key = path.startsWith('/') ? path : `/${path}`;
  if (!key.endsWith('.html')) key += '.html';
  return key;
}

export function hasView(path: string): boolean {
  return viewKey(path) in files;
}

export async function loadView(path: string): Promise<ViewModule> {
  const key = viewKey(path);
  const hit = loaded.get(key);
  if (hit) return hit;
  const loader = files[key];
  if (!loader) throw new Error(`no view file at ${key}`);
  viewLoads.started();
  try {
    const mod = await loader();
    loaded.set(key, mod);
    return mod;
  } finally {
    viewLoads.ended();
  }
}

/** The already-loaded view, if any: lets a screen render in the same tick when it can. */
export function loadedView(path: string): ViewModule | undefined {
  return loaded.get(viewKey(path));
}
