import { STORE, type KeyValueStore } from '../base/stores';

/**
 * The platform API root: `API_URL` (a "/" added when missing), `API_VERSION`, the current
 * language code and `API_PROJECT_NAME`, joined by "/". Computed afresh on each use, so a change
 * of language takes effect on the next request.
 */
export function platformApiRoot(constants: { API_URL: string; API_VERSION: string; API_PROJECT_NAME: string }, store: KeyValueStore): string {
  const base = constants.API_URL.endsWith('/') ? constants.API_URL : `${constants.API_URL}/`;
  const lang = store.getItem(STORE.LANG_CODE) || 'en';
  return `${base}${constants.API_VERSION}/${lang}/${constants.API_PROJECT_NAME}`;
}

/** Joins a base address and a path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
