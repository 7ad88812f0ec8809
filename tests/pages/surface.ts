import type { Locator, Page } from 'playwright-core';
import { settle, waitUntil } from '../harness/settle';

/**
 * What the page objects stand on: parts of the screen found by role, label or text (as a person
 * finds them), read and worked as a person does. One implementation runs on the test DOM of the
 * component tests, one on a Playwright page; both settle the app after each action, both are
 * strict (reading or working a part that matches more than one element fails), and both wait
 * for a part to appear before working it.
 */

export type Role =
  | 'alert'
  | 'alertdialog'
  | 'button'
  | 'checkbox'
  | 'combobox'
  | 'dialog'
  | 'heading'
  | 'link'
  | 'listitem'
  | 'navigation'
  | 'option'
  | 'radio'
  | 'region'
  | 'searchbox'
  | 'status'
  | 'tab'
  | 'textbox';

/** A text to match: a string matches the whole text (spaces normalised), a RegExp as it tests. */
export type Match = string | RegExp;

/** How a part is found: a CSS selector (for the app's own data hooks), or by role and name, by label, or by text. */
export type By = string | { role: Role; name?: Match } | { label: Match } | { text: Match };

export interface Part {
  get(by: By): Part;
  nth(n: number): Part;
  first(): Part;
  last(): Part;
  count(): Promise<number>;
  text(): Promise<string>;
  texts(): Promise<string[]>;
  value(): Promise<string>;
  values(): Promise<string[]>;
  attr(name: string): Promise<string | null>;
  attrs(name: string): Promise<(string | null)[]>;
  visible(): Promise<boolean>;
  enabled(): Promise<boolean>;
  focused(): Promise<boolean>;
  click(): Promise<void>;
  /** Puts the text in a field at once (one input event). */
  fill(value: string): Promise<void>;
  /** Types the text key by key. */
  type(value: string): Promise<void>;
  select(value: string): Promise<void>;
  check(): Promise<void>;
  focus(): Promise<void>;
  press(key: string): Promise<void>;
  waitFor(state?: 'visible' | 'detached'): Promise<void>;
}

export interface Surface {
  root: Part;
  /** A key on the keyboard, wherever the focus is. */
  press(key: string): Promise<void>;
  settle(): Promise<void>;
  /** Waits until `check` holds. */
  until(check: () => Promise<unknown> | unknown, ms?: number): Promise<void>;
}

const normal = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
const matches = (text: string, m: Match) => (typeof m === 'string' ? normal(text) === normal(m) : m.test(normal(text)));

// ---------------------------------------------------------------------------------------------
// The test DOM

const IMPLICIT: Record<string, (el: Element) => boolean> = {
  button: (el) => el.tagName === 'BUTTON' || (el.tagName === 'INPUT' && ['button', 'submit', 'reset', 'image'].includes((el as HTMLInputElement).type)),
  link: (el) => el.tagName === 'A' && el.hasAttribute('href'),
  textbox: (el) => el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && ['text', 'email', 'tel', 'url'].includes((el as HTMLInputElement).type) && !el.hasAttribute('list')),
  searchbox: (el) => el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'search',
  checkbox: (el) => el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'checkbox',
  radio: (el) => el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'radio',
  combobox: (el) => (el.tagName === 'SELECT' && !(el as HTMLSelectElement).multiple) || (el.tagName === 'INPUT' && el.hasAttribute('list')),
  heading: (el) => /^H[1-6]$/.test(el.tagName),
  listitem: (el) => el.tagName === 'LI',
  navigation: (el) => el.tagName === 'NAV',
  option: (el) => el.tagName === 'OPTION',
  dialog: (el) => el.tagName === 'DIALOG',
};

function roleOf(el: Element): string | null {
  const own = el.getAttribute('role');
  if (own) return own.split(/\s+/)[0];
  for (const [role, test] of Object.entries(IMPLICIT)) if (test(el)) return role;
  return null;
}

function hidden(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('hidden')) return true;
    if ((at as HTMLElement).style?.display === 'none') return true;
  }
  return false;
}

/** Text of `el` as a name: without hidden parts, and without `skip` (the control being named). */
function nameText(el: Node, skip?: Element): string {
  if (el === skip) return '';
  if (el.nodeType === 3) return el.textContent ?? '';
  if (!(el instanceof Element)) return '';
  if (el.getAttribute('aria-hidden') === 'true') return '';
  if (el.tagName === 'IMG') return el.getAttribute('alt') ?? '';
  return [...el.childNodes].map((n) => nameText(n, skip)).join('');
}

/**
 * The labels of `el`: its aria-labelledby texts, aria-label, and the text of its <label>. As a
 * name (`asName`) the label's text leaves out the control itself and hidden parts; as a label to
 * find a field by, it is the label's whole text (a select's label takes in its options), as a
 * browser's label lookup reads it.
 */
function labelsOf(el: Element, asName = false): string[] {
  const out: string[] = [];
  const byId = (ids: string) => ids.split(/\s+/).map((id) => el.ownerDocument.getElementById(id)).filter((x): x is HTMLElement => !!x);
  const labelledBy = el.getAttribute('aria-labelledby');
  if (labelledBy) out.push(byId(labelledBy).map((l) => nameText(l)).join(' '));
  const aria = el.getAttribute('aria-label');
  if (aria) out.push(aria);
  if (['INPUT', 'SELECT', 'TEXTAREA'].includes(el.tagName)) {
    const text = (label: Element) => (asName ? nameText(label, el) : (label.textContent ?? ''));
    if (el.id) for (const l of el.ownerDocument.querySelectorAll(`label[for="${el.id}"]`)) out.push(text(l));
    const wrap = el.closest('label');
    if (wrap) out.push(text(wrap));
  }
  return out.map(normal).filter(Boolean);
}

function accessibleName(el: Element): string {
  const labels = labelsOf(el, true);
  if (labels.length) return labels[0];
  if (!['INPUT', 'SELECT', 'TEXTAREA'].includes(el.tagName)) {
    const own = normal(nameText(el));
    if (own) return own;
  }
  return normal(el.getAttribute('title') ?? el.getAttribute('placeholder'));
}

function findIn(scope: Element[], by: By): Element[] {
  const out = new Set<Element>();
  for (const root of scope) {
    if (typeof by === 'string') {
      for (const el of root.querySelectorAll(by)) out.add(el);
      continue;
    }
    for (const el of root.querySelectorAll('*')) {
      if ('role' in by) {
        if (roleOf(el) === by.role && !hidden(el) && (by.name === undefined || matches(accessibleName(el), by.name))) out.add(el);
      } else if ('label' in by) {
        if (labelsOf(el).some((l) => matches(l, by.label))) out.add(el);
      } else if (!['SCRIPT', 'STYLE'].includes(el.tagName) && matches(el.textContent ?? '', by.text) && ![...el.children].some((c) => matches(c.textContent ?? '', by.text))) {
        out.add(el);
      }
    }
  }
  return [...out];
}

function one(found: Element[], what: string): HTMLElement {
  if (found.length !== 1) throw new Error(`${what}: ${found.length} elements match, one was meant`);
  return found[0] as HTMLElement;
}

function fire(el: Element, type: string): void {
  el.dispatchEvent(new Event(type, { bubbles: true }));
}

/** Keys as a browser acts on them: Enter and Space press a focused button, Enter in a field submits its form. */
function keyOn(el: Element, key: string): void {
  const init = { key, bubbles: true, cancelable: true };
  const go = el.dispatchEvent(new KeyboardEvent('keydown', init));
  if (go && el.tagName === 'BUTTON' && (key === 'Enter' || key === ' ')) (el as HTMLButtonElement).click();
  else if (go && key === 'Enter' && el.tagName === 'INPUT') (el as HTMLInputElement).form?.requestSubmit();
  el.dispatchEvent(new KeyboardEvent('keyup', init));
}

function domPart(resolve: () => Element[], what: string): Part {
  const present = async () => {
    await waitUntil(() => resolve().length > 0);
    return one(resolve(), what);
  };
  const act = async (fn: (el: HTMLElement) => void) => {
    fn(await present());
    await settle();
  };
  const part: Part = {
    get: (by) => domPart(() => findIn(resolve(), by), `${what} > ${JSON.stringify(String(typeof by === 'string' ? by : Object.values(by)[0]))}`),
    nth: (n) => domPart(() => resolve().slice(n, n + 1), `${what} #${n}`),
    first: () => part.nth(0),
    last: () => domPart(() => resolve().slice(-1), `${what} last`),
    count: async () => resolve().length,
    text: async () => normal((await present()).textContent),
    texts: async () => resolve().map((el) => normal(el.textContent)),
    value: async () => String((await present() as HTMLInputElement).value ?? ''),
    values: async () => resolve().map((el) => String((el as HTMLInputElement).value ?? '')),
    attr: async (name) => (await present()).getAttribute(name),
    attrs: async (name) => resolve().map((el) => el.getAttribute(name)),
    visible: async () => {
      const found = resolve();
      return found.length === 1 && found[0].isConnected && !hidden(found[0]);
    },
    enabled: async () => !(await present() as HTMLButtonElement).disabled,
    focused: async () => (await present()) === document.activeElement,
    click: () => act((el) => el.click()),
    fill: (value) =>
      act((el) => {
        (el as HTMLInputElement).value = value;
        fire(el, 'input');
      }),
    type: async (value) => {
      const el = (await present()) as HTMLInputElement;
      el.focus();
      for (const key of value) {
        el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
        el.value += key;
        fire(el, 'input');
        el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
      }
      await settle();
    },
    select: (value) =>
      act((el) => {
        (el as HTMLSelectElement).value = value;
        fire(el, 'input');
        fire(el, 'change');
      }),
    check: () => act((el) => void (!(el as HTMLInputElement).checked && el.click())),
    focus: () => act((el) => el.focus()),
    press: (key) => act((el) => keyOn(el, key)),
    waitFor: async (state = 'visible') => {
      if (state === 'detached') await waitUntil(() => resolve().length === 0);
      else await waitUntil(() => resolve().length === 1 && !hidden(resolve()[0]));
    },
  };
  return part;
}

/** The test DOM of a component test. */
export function domSurface(): Surface {
  return {
    root: domPart(() => [document.body], 'page'),
    async press(key) {
      keyOn(document.activeElement ?? document.body, key);
      await settle();
    },
    settle: () => settle(),
    until: (check, ms) => waitUntil(check, ms),
  };
}

// ---------------------------------------------------------------------------------------------
// A Playwright page

function locate(loc: Locator, by: By): Locator {
  if (typeof by === 'string') return loc.locator(by);
  if ('role' in by) return loc.getByRole(by.role, by.name === undefined ? {} : { name: by.name, exact: true });
  if ('label' in by) return loc.getByLabel(by.label, { exact: true });
  return loc.getByText(by.text, { exact: true });
}

function pagePart(page: Page, loc: Locator): Part {
  const act = async (fn: () => Promise<unknown>) => {
    await fn();
    await settle(page);
  };
  const part: Part = {
    get: (by) => pagePart(page, locate(loc, by)),
    nth: (n) => pagePart(page, loc.nth(n)),
    first: () => pagePart(page, loc.first()),
    last: () => pagePart(page, loc.last()),
    count: () => loc.count(),
    text: async () => normal(await loc.textContent()),
    texts: async () => (await loc.allTextContents()).map(normal),
    value: () => loc.inputValue(),
    values: () => loc.evaluateAll((els) => els.map((el) => String((el as HTMLInputElement).value ?? ''))),
    attr: (name) => loc.getAttribute(name),
    attrs: (name) => loc.evaluateAll((els, n) => els.map((el) => el.getAttribute(n)), name),
    visible: () => loc.isVisible(),
    enabled: () => loc.isEnabled(),
    focused: () => loc.evaluate((el) => el === document.activeElement),
    click: () => act(() => loc.click()),
    fill: (value) => act(() => loc.fill(value)),
    type: (value) => act(() => loc.pressSequentially(value)),
    select: (value) => act(() => loc.selectOption(value)),
    check: () => act(() => loc.check()),
    focus: () => act(() => loc.focus()),
    press: (key) => act(() => loc.press(key)),
    waitFor: (state = 'visible') => loc.waitFor({ state }),
  };
  return part;
}

/** A Playwright page running the built app. */
export function pageSurface(page: Page): Surface {
  return {
    root: pagePart(page, page.locator('body')),
    async press(key) {
      await page.keyboard.press(key);
      await settle(page);
    },
    settle: () => settle(page),
    async until(check, ms = 10000) {
      const end = Date.now() + ms;
      while (!(await check())) {
        if (Date.now() > end) throw new Error('until: timed out');
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}
