/*
 * Drives the bank accounts tab through its rendered page: a scripted backend answers the requests,
 * the tests type and tap, then read rows, field messages, dialogs and the request bodies sent. The
 * locators are made before any screen exists, so each test must call `openTab` before using them.
 * `openTab` returns only after the first list has settled, which lets a test compare the state
 * after a save with a known list of two accounts.
 */
import { describe, expect, it } from 'vitest';
import { makeManager, renderScreen, scriptedBackend, type Answer } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';

const ui = domApp();
const tabView = ui.surface.root.get('[data-screen-view="manager-banks-tab"]');
const tab = {
  rows: async () => {
    const cells = await tabView.get('tbody td').texts();
    const rows: string[][] = [];
    // The cells come as one flat list, so they are folded two by two: four cells give slices 0-2
    // and 2-4. The step must match the number of columns in the table.
    for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2));
    return rows;
  },
  name: tabView.get({ role: 'textbox', name: 'Name Of Bank' }),
  number: tabView.get({ role: 'textbox', name: 'Account Number' }),
  nameMessage: () => tabView.get('#bank-add-name-message').text(),
  numberMessage: () => tabView.get('#bank-add-acno-message').text(),
  add: () => tabView.get({ role: 'button', name: 'Add the bank account' }).click(),
};

/**
 * The success envelope; a refusal carries `error: true` and a message instead.
 */
const ok = (result: unknown): Answer => ({ body: { error: false, result } });
const ACCOUNTS = [
  { id: 1, name: 'First Bank', account_no: '100-200', business_id: 4 },
  { id: 2, name: 'Harbour Bank', account_no: '300-400', business_id: 4 },
];

/** Opens the tab as the manager of business 4; `save` answers the new account. */
async function openTab(save: (body: Record<string, unknown>) => Answer = (body) => ok({ id: 9, name: body.name, account_no: body.account_no, business_id: 4 })) {
  let overlayAtLoad: unknown;
  const backend = scriptedBackend({
    'POST inventory_page.php': async (req) => {
      // Listing and saving post to the same address and differ only in `function`. A save returns
      // here, before the overlay is noted, so it cannot overwrite what the load showed.
      if (req.body.function === 'saveBankDetails') return save(req.body);
      // The overlay on show while the list is asked for (once it is drawn).
      await new Promise((resolve) => setTimeout(resolve, 0));
      overlayAtLoad = document.querySelector('.loading-overlay')?.textContent;
      // A fresh copy for each answer, so a change made to the rows on screen cannot leak into the
      // next test.
      return ok(structuredClone(ACCOUNTS));
    },
  });
  const app = await renderScreen('managerBanksCtrl', { as: makeManager(), backend });
  // The controller starts its load without awaiting it, so the rows are there only after this.
  await app.settle();
  const sent = (fn: string) => backend.find('POST inventory_page.php').filter((r) => r.body.function === fn).map((r) => r.body);
  return { app, sent, overlayAtLoad: () => overlayAtLoad };
}

describe('the bank accounts tab', () => {
  it('loads the business accounts once under the overlay and lists them as received, number then name', async () => {
    const { app, sent, overlayAtLoad } = await openTab();
    // Comparing the whole list proves the single load as well as its content. The business id
    // reaches the backend as text.
    expect(sent('fetchAllBankData')).toEqual([{ function: 'fetchAllBankData', business_id: '4' }]);
    expect(overlayAtLoad()).toBe('Loading...');
    expect(app.host.MyLoading.state.visible).toBe(false);
    expect(await tab.rows()).toEqual([
      ['100-200', 'First Bank'],
      ['300-400', 'Harbour Bank'],
    ]);
  });

  it('puts the bank name first in keyboard order, before the account number and the plus button', async () => {
    await openTab();
    // The query returns elements in document order, which is the tab order as long as none of them
    // sets a positive tabindex.
    const focusable = [...document.querySelectorAll('[data-screen-view="manager-banks-tab"] form input, [data-screen-view="manager-banks-tab"] form button')];
    expect(focusable.map((el) => el.getAttribute('aria-label'))).toEqual(['Name Of Bank', 'Account Number', 'Add the bank account']);
  });

  // The second case has a number but no name: the name is checked first, so its message wins. `as
  // const` keeps the field names literal, so that they can index `tab`.
  it.each([
    ['', '', 'name', 'Pleae enter bank name'],
    ['', '55', 'name', 'Pleae enter bank name'],
    ['First Bank', '', 'number', 'Please enter account number'],
  ] as const)('refuses the name %j with the number %j beside the %s field and sends nothing', async (name, number, field, message) => {
    const { sent } = await openTab();
    await tab.name.fill(name);
    await tab.number.fill(number);
    await tab.add();
    expect(sent('saveBankDetails')).toEqual([]);
    // One message at a time: that of the first check refused.
    expect([await tab.nameMessage(), await tab.numberMessage()]).toEqual(field === 'name' ? [message, ''] : ['', message]);
    expect(await tab[field].attr('aria-invalid')).toBe('true');
    // A refused field is told beside the field only, not in a dialog.
    expect(await ui.dialog.count()).toBe(0);
  });

  it('drops a message once its field is filled, and shows the next check on the next tap', async () => {
    await openTab();
    await tab.add();
    expect(await tab.nameMessage()).toBe('Pleae enter bank name');
    // Typing clears a message only when that field now passes. It does not run the number's check,
    // so the second message has to wait for the next tap.
    await tab.name.fill('First Bank');
    expect(await tab.nameMessage()).toBe('');
    await tab.add();
    expect([await tab.nameMessage(), await tab.numberMessage()]).toEqual(['', 'Please enter account number']);
  });

  it('adds the stored account at the end of the list, empties the add row and says so', async () => {
    const { app, sent } = await openTab();
    // A name of blanks only goes to the server as typed.
    await tab.name.fill('  ');
    await tab.number.fill('777');
    await tab.add();
    await app.settle();
    expect(sent('saveBankDetails')).toEqual([{ function: 'saveBankDetails', name: '  ', account_no: '777', business_id: '4' }]);
    // The new account stands last, number first; its blank name reads as an empty cell.
    expect((await tab.rows()).at(-1)).toEqual(['777', '']);
    expect(await tab.rows()).toHaveLength(3);
    expect([await tab.name.value(), await tab.number.value()]).toEqual(['', '']);
    expect(await ui.dialog.text()).toBe('Saved');
    // Added without a reload.
    expect(sent('fetchAllBankData')).toHaveLength(1);
  });

  it('tells a refusal once and keeps the typed values and the list', async () => {
    // The server refuses here, after both local checks passed, so the message comes from its
    // answer and shows in the dialog.
    const { app } = await openTab(() => ({ body: { error: true, message: 'This account number is already listed' } }));
    await tab.name.fill('First Bank');
    await tab.number.fill('100-200');
    await tab.add();
    await app.settle();
    expect(await ui.dialog.count()).toBe(1);
    expect(await ui.dialog.text()).toBe('This account number is already listed');
    // The form is replaced only after an accepted save, so the user can correct the number and try
    // again.
    expect([await tab.name.value(), await tab.number.value()]).toEqual(['First Bank', '100-200']);
    expect(await tab.rows()).toHaveLength(2);
    expect(app.host.MyLoading.state.visible).toBe(false);
  });
});
