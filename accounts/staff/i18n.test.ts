/*
 * Loads the app's `i18n.ts` modules together to catch clashing keys, then checks that chosen staff
 * texts exist in English and Arabic.
 */
import { describe, expect, it } from 'vitest';
import { availableLanguages } from '../../base/i18n';

describe('texts of the staff screens', () => {
  it('load beside every other part of the app without a key of different text', async () => {
    // A key registered twice with different texts throws when its module loads.
    const modules = import.meta.glob(['/**/i18n.ts', '!/node_modules/**', '!/dist/**']);
    for (const [path, load] of Object.entries(modules)) await expect(load(), path).resolves.toBeDefined();
    // Read after the loop, because the modules register their texts as they load.
    const [en, ar] = ['en', 'ar'].map((code) => availableLanguages().find((l) => l.code === code)!.texts);
    for (const key of ['USER_SETTINGS', 'REQUIRED_POLYGON_CIRCLE', 'CLICKED_IN', 'MOBILE_GET_LOCATION_ERROR_USER', 'I_AGREE', 'IS_REQUIRED']) {
      expect(en[key], key).toBeTruthy();
      expect(ar[key], key).toBeTruthy();
    }
  });
});
