import type { Part, Surface } from './surface';

/**
 * The invoices and deposits as a manager works them: the bank accounts (hub tab 28) with the add
 * row, the unpaid invoices (tab 18) with the partial payment popup, the paid invoices (tab 19)
 * with the deposit popup, the bank deposits (tab 29) with their details, and every staff user's
 * stock (tab 8). Orders are found by their row, accounts and stock lines by the names a person
 * reads in them.
 */

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const modalView = (root: Part, view: string) => root.get(`[role="dialog"] [data-modal-view="${view}"]`);
const closeOf = (view: Part) => () => view.get('.bar-header').get({ role: 'button', name: 'Close' }).click();

/** The row among `rows` whose text holds every one of `names` (the first such). */
async function rowHolding(rows: Part, ...names: string[]): Promise<Part> {
  const at = (await rows.texts()).findIndex((text) => names.every((name) => text.includes(name)));
  if (at < 0) throw new Error(`no row of ${names.join(', ')}`);
  return rows.nth(at);
}

export function invoicePages(surface: Surface) {
  const root = surface.root;

  const banksView = root.get('[data-screen-view="manager-banks-tab"]');
  const bankRows = banksView.get('tr[data-bank-id]');
  const banks = {
    view: banksView,
    rows: bankRows,
    name: banksView.get({ role: 'textbox', name: 'Name Of Bank' }),
    accountNo: banksView.get({ role: 'textbox', name: 'Account Number' }),
    /** The cells of each listed account: [account number, bank name]. */
    listed: async () => {
      const out: string[][] = [];
      for (let i = 0; i < (await bankRows.count()); i += 1) out.push(await bankRows.nth(i).get('td').texts());
      return out;
    },
    /** Types a new account in the add row and adds it. */
    async add(name: string, accountNo: string) {
      await banks.name.fill(name);
      await banks.accountNo.fill(accountNo);
      await banksView.get({ role: 'button', name: 'Add the bank account' }).click();
    },
  };

  // Tabs 18 and 19 draw one screen; its table says which list it holds.
  const invoicesView = root.get('[data-screen-view="manager-paid-unpaid-inv-tab"]');
  const unpaidTable = invoicesView.get('table[data-invoices="unpaid"]');
  const unpaidRow = (id: number | string) => unpaidTable.get(`tr[data-order-id="${id}"]`);
  const unpaid = {
    view: unpaidTable,
    rows: unpaidTable.get('tr[data-order-id]'),
    row: unpaidRow,
    /** The row's user, order number and status as the list words them. */
    cells: async (id: number | string) => (await unpaidRow(id).get('td').texts()).slice(1, 4),
    /** What is left to pay, once a partial payment is recorded. */
    balance: (id: number | string) => unpaidRow(id).get('.invoice-balance').text(),
    payPartially: (id: number | string) => unpaidRow(id).get({ role: 'button', name: 'Partially Paid' }).click(),
    markPaid: (id: number | string) => unpaidRow(id).get({ role: 'button', name: 'Paid' }).click(),
  };

  const partialView = modalView(root, 'reqorder-partially-popup');
  const partialPayment = {
    view: partialView,
    total: () => partialView.get('[data-part="total"]').text(),
    amount: partialView.get({ label: 'Cash amount' }),
    message: () => partialView.get('#partial-amount-message').text(),
    submit: () => partialView.get({ role: 'button', name: 'Submit' }).click(),
    close: closeOf(partialView),
  };

  const paidTable = invoicesView.get('table[data-invoices="paid"]');
  const paidRow = (id: number | string) => paidTable.get(`tr[data-order-id="${id}"]`);
  const paid = {
    view: paidTable,
    rows: paidTable.get('tr[data-order-id]'),
    row: paidRow,
    cells: async (id: number | string) => (await paidRow(id).get('td').texts()).slice(1, 4),
    deposit: (id: number | string) => paidRow(id).get({ role: 'button', name: 'Deposit to bank' }).click(),
  };

  const depositView = modalView(root, 'deposit-popup');
  const depositForm = {
    view: depositView,
    /** The accounts offered, as each choice reads. */
    choices: () => depositView.get('[data-bank-id]').texts(),
    /** Chooses the account of this bank and number. */
    choose: (bank: string, accountNo: string) => depositView.get({ role: 'radio', name: new RegExp(`^${escape(bank)}.*${escape(accountNo)}$`) }).check(),
    submit: () => depositView.get({ role: 'button', name: 'Paid' }).click(),
    close: closeOf(depositView),
  };

  const depositsView = root.get('[data-screen-view="manager-bank-deposit-tab"]');
  const depositRow = (id: number | string) => depositsView.get(`tr[data-order-id="${id}"]`);
  const deposits = {
    view: depositsView,
    rows: depositsView.get('tr[data-order-id]'),
    row: depositRow,
    cells: async (id: number | string) => (await depositRow(id).get('td').texts()).slice(1, 5),
    /** Opens the deposit details from the row's "Deposited" cell. */
    open: (orderNumber: string) => depositsView.get({ role: 'button', name: `Deposit details of ${orderNumber}` }).click(),
  };

  const detailsView = modalView(root, 'view-deposit-popup');
  const depositDetails = {
    view: detailsView,
    /** The manager, date, amount, bank and account lines, as shown. */
    part: (name: 'manager' | 'date' | 'amount' | 'bank' | 'account') => detailsView.get(`[data-part="${name}"]`).text(),
    close: closeOf(detailsView),
  };

  const usersStockView = root.get('[data-screen-view="users-warehouse-stock-tab"]');
  const usersStockRows = usersStockView.get('[data-line-id]');
  const usersStock = {
    view: usersStockView,
    rows: usersStockRows,
    subTab: (name: 'Sales users' | 'Store users') => usersStockView.get({ role: 'tab', name }),
    /** Shows one user's stock alone, chosen in the picker. */
    async forUser(name: string) {
      const picker = usersStockView.get('.user-picker');
      await picker.get('.user-picker-button').click();
      await picker.get({ role: 'option', name }).click();
    },
    /** The line of a product held by a user: who, what, and the received, sold and remaining quantities. */
    async line(user: string, product: string) {
      const row = await rowHolding(usersStockRows, user, product);
      return {
        user: () => row.get('[data-part="user"]').text(),
        product: () => row.get('[data-part="product"]').text(),
        received: () => row.get('[data-received]').text(),
        sold: () => row.get('[data-sold]').text(),
        remaining: () => row.get('[data-remaining]').text(),
      };
    },
    /** The value of what the shown users have left, as the tab prints it. */
    value: () => usersStockView.get('[data-part="stock-value"] bdi').text(),
  };

  return { banks, unpaid, partialPayment, paid, depositForm, deposits, depositDetails, usersStock };
}
