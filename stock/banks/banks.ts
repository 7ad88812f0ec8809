import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import type { BankAccount } from '../../contract/plugin-ops';
import { backendOf } from '../../shell/backend';
import type { Id } from '../domain';
import { bankFieldRefusal, bankFormRefusal, emptyBankForm, isBankAccount, recordsOf, type BankField, type BankForm } from './rules';
import './i18n';
import './banks.css';

/** Hub tab 28: the business's bank accounts, and the add row of a new one. */
export interface BanksScope {
  /** The accounts in the order loaded, each added one at the end. */
  bankAccounts: BankAccount[];
  /** The add row, as typed. */
  bankForm: BankForm;
  /** The message beside a field of the add row (a translation key): at most one, that of the first check refused. */
  bankMessages: Partial<Record<BankField, string>>;
  bankMessage(field: BankField): string;
  /** A field being typed: its message goes once its cause goes. */
  onBankInput(field: BankField): void;
  getAllBankData(): Promise<void>;
  /** The plus button: checks the add row and adds the account. */
  saveBankDetails(form: BankForm): Promise<void>;
}

/**
 * The bank accounts tab `managerBanksCtrl`: lists the business's accounts once when the tab opens
 * and adds new ones, never edits or deletes them. An added account is appended from the answer,
 * without a reload; the add row empties and "Saved" shows only when the server took it, and a
 * refusal is told once with the typed values kept.
 */
export function managerBanksCtrl(scope: Scope<BanksScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const businessId = (): Id => host.session.user().business_id as Id;
  let saving = false;

  scope.bankAccounts = [];
  scope.bankForm = emptyBankForm();
  scope.bankMessages = {};

  scope.bankMessage = (field) => {
    const key = scope.bankMessages[field];
    return key ? t(key) : '';
  };
  scope.onBankInput = (field) => {
    if (scope.bankMessages[field] !== undefined && !bankFieldRefusal(scope.bankForm, field)) delete scope.bankMessages[field];
  };

  scope.getAllBankData = async () => {
    const listed = await api.pluginOps.call('fetchAllBankData', { business_id: businessId() }, { overlay: true });
    if (scope.$destroyed) return;
    if (!listed.ok) return api.tell(listed);
    scope.bankAccounts = recordsOf<BankAccount>(listed.answer.result);
  };

  scope.saveBankDetails = async (form) => {
    if (saving) return;
    const refused = bankFormRefusal(form);
    scope.bankMessages = refused ? { [refused.field]: refused.key } : {};
    if (refused) return;
    saving = true;
    try {
      const saved = await api.pluginOps.call('saveBankDetails', { name: form.name, account_no: form.account_no, business_id: businessId() }, { overlay: true });
      if (scope.$destroyed) return;
      if (!saved.ok) return api.tell(saved);
      if (isBankAccount(saved.answer.result)) scope.bankAccounts.push(saved.answer.result);
      scope.bankForm = emptyBankForm();
      void host.MyAlert.show(t('SAVED_SUCCESSFUL'));
    } finally {
      saving = false;
    }
  };

  void scope.getAllBankData();
}
