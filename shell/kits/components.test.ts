/*
 * Drives the kit components in a real page: the report export toolbar, the user picker, the date
 * range fields and the print frame. A test makes a host and a scope, installs the kit's members on
 * the scope, and mounts two Vue apps that share the host: the app root, which shows modals and
 * dialogs, and a screen that renders the component under test. It then clicks or types as a user
 * would and reads the outcome from the DOM, the scope, the host or the recorded requests. The
 * scope has to be filled before mounting, since the render functions read it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { AppRoot, provideHost, provideScope } from '../../base/components';
import { ScreenStack } from '../../base/screens';
import type { Scope } from '../../base/scope';
import { installKitComponents, DateRangeFields, PrintTemplateFrame, ReportExportToolbar, UserPicker } from './components';
import { installDateRange, type DateRangeMembers } from './date-range';
import { installReportExport, type ReportExportMembers } from './report-export';
import { pickerSelectHandler, SECOND_USER_LIST_ID, USER_LIST_ID, type PickerMembers, type UserRow } from './user-picker';
import type { Host } from '../../base/host';
import { reply, scriptedBackend, settle, spyPhone, testHost } from '../../tests/harness';

const apps: App[] = [];
// Taking the apps out with splice(0) empties the list as it is walked, so no app is unmounted
// twice. They are unmounted while their elements still exist, and the body is cleared after that.
afterEach(() => {
  for (const app of apps.splice(0)) app.unmount();
  document.body.innerHTML = '';
});

/** Mounts the app root (for its modals and dialogs) and, beside it, `render` against `scope`. */
function mount(host: Host, scope: Scope | null, render?: () => ReturnType<typeof h>) {
  // The screen's container comes first in the page, so a search in document order meets a screen's
  // button before one of the same name in the app root.
  document.body.innerHTML = '<div id="screen"></div><div id="app"></div>';
  const root = createApp(AppRoot, { host, stack: new ScreenStack(host) });
  installKitComponents(root);
  root.mount('#app');
  apps.push(root);
  // Without a scope and a render function only the app root is mounted.
  if (scope && render) {
    // The comma expression runs both provide calls during setup and then returns render, which Vue
    // uses as the component's render function.
    const screen = createApp(defineComponent({ setup: () => (provideHost(host), provideScope(scope), render) }));
    // Repeated for this app because components registered on one Vue app are unknown to another.
    installKitComponents(screen);
    screen.mount('#screen');
    apps.push(screen);
  }
}

const click = async (el: Element | null | undefined) => {
  // The cast does not check anything: a missing element throws here, so a button that is not on
  // the page fails the test.
  (el as HTMLElement).click();
  await settle();
  // Lets Vue write pending changes to the DOM, so the assertions after a click see the new page.
  await nextTick();
};
/** Waits for an element that a lazily loaded view brings. */
async function found(selector: string): Promise<Element> {
  // Tries up to 200 times, 10 ms apart, so it gives up after about two seconds.
  for (let i = 0; i < 200; i++) {
    const el = document.querySelector(selector);
    if (el) return el;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`${selector} never appeared`);
}
/**
 * Compares the whole trimmed text, so 'Export' does not match 'Export PDF'. The first match in the
 * page wins, and no match gives undefined.
 */
const byText = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

describe('report export in a page', () => {
  // Holds an escaped ampersand and an empty cell on purpose: the first must print as "Sam & Co",
  // the second must stay as an empty value.
  const TABLE = '<table id="printTable"><thead><tr><th>User</th><th>Due</th></tr></thead><tbody><tr><td>Sam &amp; Co</td><td></td></tr><tr><td>Ann</td><td>5</td></tr></tbody></table>';

  function reportScreen(table = TABLE) {
    const backend = scriptedBackend({ 'POST inventory_order_data.php': reply({ error: false, result: 'https://files.example/reports/a.csv' }) });
    const phone = spyPhone();
    const host = testHost({ backend, phone });
    const scope = host.appContext.$new<ReportExportMembers>();
    installReportExport(scope, host, { printRule: 'filtered', shareRule: 'filtered' });
    // The toolbar gets no props and works from the provided scope; the table is plain HTML beside
    // it, as in a report screen.
    mount(host, scope, () => h('div', [h(ReportExportToolbar), h('div', { innerHTML: table })]));
    // The request list is handed out before any click and read afterwards, so it has to be the
    // same array the backend adds to.
    return { host, phone, requests: backend.sent, scope };
  }

  it('prints a report table to see "MOBILE_CHECK_PRINTER_STATE"', async () => {
    const { host } = reportScreen();
    await click(byText('Print'));
    const area = await found('#print-report-content');
    const cards = area.querySelectorAll('.report-print-card');
    // One card for each body row, with the column headings repeated on both.
    expect(cards).toHaveLength(2);
    expect([...cards[0].querySelectorAll('.rp-head p')].map((p) => p.textContent)).toEqual(['User', 'Due']);
    // The empty cell keeps its place, so the values stay in step with the headings 'User' and
    // 'Due'.
    expect([...cards[0].querySelectorAll('.rp-values p')].map((p) => p.textContent)).toEqual(['Sam & Co', '']);
    await click(document.querySelector('.report-print-template .bar-footer button'));
    // Compares with the host's own translation, so the test holds whatever the wording is.
    expect(document.querySelector('.dialog-text')?.textContent).toBe(host.translate('MOBILE_CHECK_PRINTER_STATE'));
  });

  it('replaces an open report print with a fresh one, and closes it', async () => {
    const { host } = reportScreen();
    await click(byText('Print'));
    await found('#print-report-content');
    await click(byText('Print'));
    // One element and one modal record: the second print must take the first one away from the
    // page and from the host's list.
    expect(document.querySelectorAll('#print-report-content')).toHaveLength(1);
    expect(host.modals).toHaveLength(1);
    await click(document.querySelector('.report-print-template .bar-header button'));
    expect(document.getElementById('print-report-content')).toBeNull();
    expect(host.modals).toHaveLength(0);
  });

  it('shows no card for a table with headers only', async () => {
    // This table has no thead, so its single row must still be taken as headings and not as data.
    reportScreen('<table id="printTable"><tr><th>User</th></tr></table>');
    await click(byText('Print'));
    expect((await found('#print-report-content')).children).toHaveLength(0);
  });

  it('opens the menus from the toolbar and hides a menu when one of its entries is chosen', async () => {
    const { scope, requests } = reportScreen();
    // A closed menu is absent from the page, not just hidden.
    expect(document.getElementById('sharediv')).toBeNull();
    expect(document.getElementById('exportdiv')).toBeNull();
    await click(byText('Share'));
    expect(byText('Share')!.getAttribute('aria-expanded')).toBe('true');
    await click(byText('WhatsApp'));
    expect(scope.sharediv).toBe(false);
    expect(document.getElementById('sharediv')).toBeNull();
    await click(byText('Export'));
    await click(byText('Export PDF'));
    expect(document.getElementById('exportdiv')).toBeNull();
    // The requests come in the order of the clicks: the WhatsApp share sends '2' and the PDF
    // export '4', both as text.
    expect(requests.map((r) => r.body.reporttype)).toEqual(['2', '4']);
  });
});

describe('user picker in a page', () => {
  // Names in mixed case and out of order show that sorting ignores case: a plain character sort
  // would give Bob, Zed, amy. One address has another domain, for the e-mail search.
  const USERS = [
    { id: 1, name: 'Zed', email: 'zed@demo.test', level: 3, business_id: 4, storesuser: 't' },
    { id: 2, name: 'amy', email: 'amy@shop.test', level: 3, business_id: 4, salesagent: 't' },
    { id: 3, name: 'Bob', email: 'bob@demo.test', level: 3, business_id: 4, supplieruser: 't' },
  ];

  /** A screen with two pickers: the chosen users and search records, and their select handlers. */
  type PickerScreen = PickerMembers<'selectedusr', 'filtersearch'> &
    PickerMembers<'copyselectedusr', 'copyfiltersearch'> & { users: UserRow[]; selectUserFunc(user: UserRow): void; selectCopyUserFunc(user: UserRow): void };

  function pickerScreen() {
    const host = testHost({ phone: spyPhone() });
    const scope = host.appContext.$new<PickerScreen>();
    // Flips the hidden property on the element itself, so a closed list stays in the page and its
    // entries can still be read.
    host.appContext.toggledivUser = (id: string) => {
      const el = document.getElementById(id);
      if (el) el.hidden = !el.hidden;
    };
    // Each picker has its own search record; with a shared one, typing in one list would filter
    // the other.
    Object.assign(scope, { users: USERS, selectedusr: null, filtersearch: { value: '' }, copyselectedusr: null, copyfiltersearch: { value: '' } });
    const applied = vi.fn();
    scope.selectUserFunc = pickerSelectHandler(scope, { chosen: 'selectedusr', search: 'filtersearch', apply: applied });
    // No apply callback here: the handler has to work without one.
    scope.selectCopyUserFunc = pickerSelectHandler(scope, { chosen: 'copyselectedusr', search: 'copyfiltersearch' });
    mount(host, scope, () =>
      h('div', [
        h(UserPicker, { users: scope.users, chosen: scope.selectedusr, search: scope.filtersearch, onSelect: scope.selectUserFunc }),
        h(UserPicker, {
          listId: SECOND_USER_LIST_ID,
          users: scope.users,
          chosen: scope.copyselectedusr,
          search: scope.copyfiltersearch,
          // Reads the first choice at each test of a row. While nobody is chosen the id is
          // undefined, so every row passes.
          entryTest: (row: Record<string, any>) => row.id !== scope.selectedusr?.id,
          onSelect: scope.selectCopyUserFunc,
        }),
      ]),
    );
    return { host, scope, applied };
  }

  const list = (id: string) => document.getElementById(id)!;
  const entries = (id: string) => [...list(id).querySelectorAll('li button')].map((b) => b.textContent);
  const typeInto = async (id: string, text: string) => {
    const input = list(id).querySelector('input')!;
    input.value = text;
    // Setting the value from a script fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'));
    await nextTick();
  };

  it('lists users by name, finds one by e-mail, and keeps choice and search over two taps on the button', async () => {
    pickerScreen();
    const button = document.querySelectorAll('.user-picker-button')[0];
    expect(button.textContent).toContain('Select user');
    expect(list(USER_LIST_ID).hidden).toBe(true);
    expect(entries(USER_LIST_ID)).toEqual(['amy', 'Bob', 'Zed']);
    await click(button);
    expect(list(USER_LIST_ID).hidden).toBe(false);
    // The text is in amy's address but in no name, and in the other case, so this covers both the
    // e-mail match and the case folding.
    await typeInto(USER_LIST_ID, 'SHOP.TEST');
    expect(entries(USER_LIST_ID)).toEqual(['amy']);
    // The first tap closes the list and the second opens it again; neither may clear the search.
    await click(button);
    await click(button);
    expect(list(USER_LIST_ID).hidden).toBe(false);
    expect(list(USER_LIST_ID).querySelector('input')!.value).toBe('SHOP.TEST');
  });

  it('chooses through the select handler, closes the list and opens it unfiltered next time', async () => {
    const { scope, applied } = pickerScreen();
    const button = document.querySelectorAll('.user-picker-button')[0];
    await click(button);
    await typeInto(USER_LIST_ID, 'bob');
    await click(list(USER_LIST_ID).querySelector('li button'));
    expect(scope.selectedusr?.id).toBe(3);
    expect(applied).toHaveBeenCalledWith(USERS[2]);
    expect(list(USER_LIST_ID).hidden).toBe(true);
    expect(button.textContent).toContain('Bob');
    await click(button);
    // Choosing empties the search, which is why all three users are listed again.
    expect(list(USER_LIST_ID).querySelector('input')!.value).toBe('');
    expect(entries(USER_LIST_ID)).toHaveLength(3);
  });

  it('keeps a second picker on its own list, leaving out the user chosen in the first', async () => {
    const { scope } = pickerScreen();
    // Calls the handler while the first list is closed; the check below that it is still hidden
    // shows that a choice must not open it.
    scope.selectUserFunc(USERS[0]);
    await nextTick();
    expect(entries(SECOND_USER_LIST_ID)).toEqual(['amy', 'Bob']);
    const second = document.querySelectorAll('.user-picker-button')[1];
    await click(second);
    expect(list(SECOND_USER_LIST_ID).hidden).toBe(false);
    expect(list(USER_LIST_ID).hidden).toBe(true);
    // The first entry is amy, id 2, as Zed is left out; the first picker must keep its own choice,
    // id 1.
    await click(list(SECOND_USER_LIST_ID).querySelector('li button'));
    expect(scope.copyselectedusr?.id).toBe(2);
    expect(scope.selectedusr?.id).toBe(1);
  });
});

describe('date range fields and print frame in a page', () => {
  it('opens the picker from either field by tap or key, and shows the picked days', async () => {
    const host = testHost({ phone: spyPhone() });
    const scope = host.appContext.$new<DateRangeMembers>();
    installDateRange(scope, host);
    mount(host, scope, () => h(DateRangeFields, { record: scope.search.date, onOpenFrom: scope.openDatePickerFrom, onOpenTo: scope.openDatePickerTo }));
    const [from, to] = [...document.querySelectorAll<HTMLInputElement>('.date-range-fields input')];
    expect([from.placeholder, to.placeholder]).toEqual(['From', 'To']);
    await click(from);
    expect(host.datePicker.state.open).not.toBeNull();
    // Day 5 exists in every month, and the pattern below leaves year and month open, so the test
    // does not depend on today's date.
    await click(document.querySelector('.date-picker [data-day="5"]'));
    await click(byText('OK'));
    expect(from.value).toMatch(/^\d{4}-\d{2}-05$/);
    to.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await nextTick();
    // The picker opened from the second field receives the day chosen in the first one.
    expect(host.datePicker.state.open?.options.from?.getDate()).toBe(5);
  });

  it('frames a print template: close, the print-content area, and the print button', async () => {
    const host = testHost({ phone: spyPhone() });
    const scope = host.appContext.$new();
    // Both handlers are put on the scope before mounting, because the frame's buttons call them
    // from there.
    scope.hidePrinterOrder = vi.fn();
    scope.onClickPrint = vi.fn();
    mount(host, scope, () => h(PrintTemplateFrame, null, { default: () => h('p', 'Receipt 12') }));
    // An exact match: the print area holds the slot's content and nothing of the frame around it.
    expect(document.getElementById('print-content')?.innerHTML).toBe('<p>Receipt 12</p>');
    await click(document.querySelector('.print-template .bar-header button'));
    await click(byText('Print'));
    expect(scope.hidePrinterOrder).toHaveBeenCalledOnce();
    expect(scope.onClickPrint).toHaveBeenCalledOnce();
  });
});
