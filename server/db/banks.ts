import type { BankAccount } from '../../contract/plugin-ops';
import { addMigration, type Store } from './store';
import './accounts';

/**
 * The bank accounts of a business, to which managers deposit the money of paid invoices. Accounts
 * are added, never changed or removed; one business holds a bank name and account number once.
 */

addMigration(
  'banks-1',
  `CREATE TABLE bank_accounts (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     name TEXT NOT NULL CHECK (name <> ''),
     account_no TEXT NOT NULL CHECK (account_no <> ''),
     created_at TEXT NOT NULL
   );
   CREATE UNIQUE INDEX bank_accounts_business ON bank_accounts (business_id, name, account_no);`,
);

interface BankRow {
  id: number;
  business_id: number;
  name: string;
  account_no: string;
}

const toAccount = (row: BankRow): BankAccount => ({ id: row.id, name: row.name, account_no: row.account_no, business_id: row.business_id });

/** The business's accounts, oldest first. */
export function listBankAccounts(db: Store, businessId: number): BankAccount[] {
  return (db.prepare('SELECT id, business_id, name, account_no FROM bank_accounts WHERE business_id = ? ORDER BY id').all(businessId) as BankRow[]).map(toAccount);
}

/** The business's account of that bank name and number; none when another business holds it or none. */
export function findBankAccount(db: Store, businessId: number, name: string, accountNo: string): BankAccount | null {
  const row = db.prepare('SELECT id, business_id, name, account_no FROM bank_accounts WHERE business_id = ? AND name = ? AND account_no = ?').get(businessId, name, accountNo) as
    | BankRow
    | undefined;
  return row ? toAccount(row) : null;
}

/** Adds an account (name and number as checked by the caller); null when the business holds it already. */
export function addBankAccount(db: Store, businessId: number, account: { name: string; accountNo: string }): BankAccount | null {
  return db.transaction(() => {
    if (findBankAccount(db, businessId, account.name, account.accountNo)) return null;
    const info = db.prepare('INSERT INTO bank_accounts (business_id, name, account_no, created_at) VALUES (?, ?, ?, ?)').run(businessId, account.name, account.accountNo, new Date().toISOString());
    return toAccount(db.prepare('SELECT id, business_id, name, account_no FROM bank_accounts WHERE id = ?').get(Number(info.lastInsertRowid)) as BankRow);
  })();
}
