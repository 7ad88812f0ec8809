// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { availableLanguages } from '../base/i18n';
import { TYPE_OPTIONS, CREDIT_OPTIONS } from '../accounts/staff/user-form';
import { POPUP_MEMBERS } from '../accounts/staff/permissions';
import { HUB_TABS, TRANSFER_TILE } from './hub/tabs';

// Every part's texts, as the app registers them when its screens load.
import.meta.glob(['/{base,backends,shell,accounts,stock,pos,reports,engagement,editor}/**/i18n.ts', '/base/lang/*.ts'], { eager: true });

/**
 * A language that is not registered gives an empty table, so a missing Arabic one shows up as
 * missing keys, not as a crash.
 */
const texts = (code: string) => availableLanguages().find((l) => l.code === code)?.texts ?? {};
const en = texts('en');
const ar = texts('ar');

/** Texts that read the same in both languages. */
const SAME_IN_BOTH = new Set<string>([]);

/**
 * These paths are relative to the working directory, so the tests have to be started from the
 * folder that holds them.
 */
const SOURCES = ['base', 'backends', 'shell', 'accounts', 'stock', 'pos', 'reports', 'engagement', 'editor', 'templates'];
function files(dir: string, out: string[] = []): string[] {
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    // A folder that cannot be read adds nothing, and the scan goes on with the others.
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files(path, out);
    else if (/\.(ts|html)$/.test(name) && !name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}
const sources = SOURCES.flatMap((dir) => files(dir)).map((path) => ({ path, text: readFileSync(path, 'utf8') }));

describe('the Arabic texts', () => {
  it('has an Arabic text for every key of the program, other than its English one', () => {
    // A text of blanks alone counts as missing too.
    const missing = Object.keys(en).filter((key) => !ar[key]?.trim());
    expect(missing).toEqual([]);
    const untranslated = Object.keys(en).filter((key) => ar[key] === en[key] && !SAME_IN_BOTH.has(key));
    expect(untranslated).toEqual([]);
  });

  it('knows every key the views and screens translate by name', () => {
    const used = new Map<string, string>();
    for (const { path, text } of sources) {
      // Finds only calls with one single-quoted literal: `t('SAVE')` is seen, `t(key)` is not. A
      // key used in several files keeps the path of the last one.
      for (const match of text.matchAll(/\b(?:translate|t)\(\s*'([^'\\]+)'\s*\)/g)) used.set(match[1], path);
    }
    // Without this floor, a pattern or folder list that matched nothing would let the test pass
    // with no key checked.
    expect(used.size).toBeGreaterThan(100);
    const unknown = [...used].filter(([key]) => !(key in en) || !(key in ar)).map(([key, path]) => `${key} (${path})`);
    expect(unknown).toEqual([]);
  });

  it('translates the fixed texts of the tiles, the type and credit choices and the permission popup', () => {
    // Tabs may lack a title or a tile; those places become undefined and are filtered out below.
    const fixed = [
      ...Object.values(HUB_TABS).flatMap((tab) => [('title' in tab ? tab.title : undefined), ('tile' in tab ? tab.tile.label : undefined)]),
      TRANSFER_TILE.label,
      ...TYPE_OPTIONS.map((o) => ({ text: o.label, key: o.key })),
      ...CREDIT_OPTIONS.map((o) => ({ text: o.label, key: o.key })),
      ...POPUP_MEMBERS.map((m) => ({ text: m.label, key: m.key })),
    ].filter((label): label is { text: string; key: boolean } => !!label);
    // These labels are looked up by their text, which is itself the key in the Arabic table. The
    // set reports a label used twice only once.
    const missing = [...new Set(fixed.map((label) => label.text))].filter((text) => !ar[text]);
    expect(missing).toEqual([]);
  });

  it('leaves no English words in the views outside the translations', () => {
    // Names and marks that are the same in every language.
    const allowed = new Set(['Ledgora']);
    const found: string[] = [];
    for (const { path, text } of sources.filter((s) => s.path.endsWith('.html'))) {
      // Takes out the interpolations first, even those that span lines, so that quoted keys inside
      // them are not taken for visible words.
      const bare = text.replace(/\{\{[\s\S]*?\}\}/g, '');
      for (const match of bare.matchAll(/>([^<>]+)</g)) {
        const words = match[1].trim();
        // Two Latin letters in a row count as a word, so a lone "x" or "%" passes.
        if (/[A-Za-z]{2,}/.test(words) && !allowed.has(words)) found.push(`${path}: ${words}`);
      }
      // The name must follow white space, so `title="Save"` is caught while a bound
      // `[title]="name"` is not.
      for (const match of bare.matchAll(/\s(placeholder|aria-label|label|title|alt|empty-text)="([^"]*)"/g)) {
        if (/[A-Za-z]{2,}/.test(match[2])) found.push(`${path}: ${match[1]}="${match[2]}"`);
      }
    }
    expect(found).toEqual([]);
  });
});
