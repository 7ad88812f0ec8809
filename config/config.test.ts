/*
 * Checks the record's shape, the values it takes from settings and the constants derived from it,
 * then compares the template manifest with the disk. The record is built from a fixed origin, so
 * the results don't depend on an entry page.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { configText } from './config-builder';
import { defaultSettings } from './settings';
import manifest from './template-manifest.json';
import { createConstants } from '../base/constants';

describe('configuration record', () => {
  const record = JSON.parse(configText(defaultSettings('https://app.example'))) as Record<string, any>;

  it('has 45 keys and 38 switches, in their forms', () => {
    expect(Object.keys(record)).toHaveLength(45);
    // The 38 entries are 34 booleans and 4 texts.
    expect(Object.keys(record.addons)).toHaveLength(38);
    expect(record.web_addons).toEqual({});
    expect(record.addons.template).toBe('app');
    expect(record.addons.web_template).toBe(false);
    expect(record.max_product_amount).toBe('99');
    expect(record.time_format_24h).toBe(true);
  });

  it('takes addresses and identifiers from the settings', () => {
    expect(record.api_url).toBe('https://app.example/api/');
    expect(record.socket_url).toBe('wss://app.example/wss/');
    expect(record.addons.google_analytics_id).toBe('');
  });

  it('gives the constants the program reads', () => {
    const c = createConstants(record as never, () => false);
    expect(c).toMatchObject({ API_VERSION: 'v400', API_PROJECT_NAME: 'quilv4', APP_ID: 'kestranoapp', CURRENCY_POSITION: 'left', TIME_FORMAT_24: true, COUNTRY_AUTOCOMPLETE: '*', LOGIN_STATE: false });
  });
});

describe('template manifest', () => {
  it('lists only files that exist', () => {
    for (const list of [manifest.scripts, manifest.modules, manifest.styles]) {
      // Relative entries resolve against the working directory, so where the tests are started
      // matters. The second argument names the missing entry when the check fails.
      for (const entry of list) if (!entry.startsWith('npm:')) expect(existsSync(entry), entry).toBe(true);
    }
    expect(manifest.requires).toContain('kestranoApp.custom_app');
  });
});
