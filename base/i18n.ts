import { shallowRef } from 'vue';

export interface Language {
  code: string;
  name: string;
  /** Written right to left. */
  rtl: boolean;
  /** Texts by translation key; `Panel_Currency` is the language's money sign. */
  texts: Record<string, string>;
}

const languages = new Map<string, Language>();

/** Adds texts to a language (each part of the app contributes its own keys). */
export function registerTexts(code: string, texts: Record<string, string>, meta?: { name: string; rtl: boolean }): void {
  let lang = languages.get(code);
  if (!lang) {
    lang = { code, name: meta?.name ?? code, rtl: meta?.rtl ?? false, texts: {} };
    languages.set(code, lang);
  } else if (meta) {
    lang.name = meta.name;
    lang.rtl = meta.rtl;
  }
  for (const [key, text] of Object.entries(texts)) {
    if (key in lang.texts && lang.texts[key] !== text) throw new Error(`translation key "${key}" of "${code}" is defined twice`);
    lang.texts[key] = text;
  }
}

export function availableLanguages(): Language[] {
  return [...languages.values()];
}

/** The translation service over the registered languages. */
export class Translator {
  readonly code = shallowRef('en');

  constructor(initial = 'en') {
    this.code.value = languages.has(initial) ? initial : 'en';
  }

  use(code: string): void {
    if (!languages.has(code)) throw new Error(`no language "${code}"`);
    this.code.value = code;
  }

  get language(): Language {
    return languages.get(this.code.value) ?? languages.get('en') ?? { code: 'en', name: 'English', rtl: false, texts: {} };
  }

  /** The key's text in the current language; an unknown key shows as itself. */
  translate = (key: string): string => {
    const texts = this.language.texts;
    if (key in texts) return texts[key];
    return languages.get('en')?.texts[key] ?? key;
  };

  get rtl(): boolean {
    return this.language.rtl;
  }
}
