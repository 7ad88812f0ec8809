import type { Host } from '../../base/host';
import type { Operation, PlatformAnswer } from '../../backends/kestrano';
import { businessToSend, type WizardBusiness } from './business';

export type CreationServices = Pick<Host, 'Kestrano' | 'plugin' | 'callWithBorrowedToken' | 'gUser' | 'MyLoading' | 'MyAlert' | 'translate' | 'stateRouter' | 'viewHistory'> & {
  settings: Pick<Host['settings'], 'business_mail_domain'>;
};

/** What one creation run keeps between taps of Next. */
export interface CreationProgress {
  running: boolean;
  /** The business once the platform created it: a retry goes on from there, never creates twice. */
  created: Record<string, any> | null;
  done: boolean;
}

export function newCreationProgress(): CreationProgress {
  return { running: false, created: null, done: false };
}

export const WIZARD_SUCCESS_STATE = 'wizardsuccess';

type Outcome = { kind: 'answer'; answer: PlatformAnswer } | { kind: 'failure' } | { kind: 'no-token' };

/** One platform call under a borrowed token of its own (the wizard asks with provider ""). */
function borrowed(s: CreationServices, op: Operation, args: Record<string, any>): Promise<Outcome> {
  let outcome: Outcome = { kind: 'no-token' };
  return s
    .callWithBorrowedToken(op, args, (answer) => (outcome = { kind: 'answer', answer }), {
      provider: '',
      failed: () => (outcome = { kind: 'failure' }),
    })
    .then(() => outcome);
}

/**
 * The business the platform already links to the signed-in owner while the app's record holds
 * none, read from the owner's own record (own token); null when there is none or it cannot be read.
 */
function earlierBusiness(s: CreationServices): Promise<Record<string, any> | null> {
  const user = s.gUser.getData() ?? {};
  if (user.id == null || !empty(user.business_id)) return Promise.resolve(null);
  let found: Record<string, any> | null = null;
  s.MyLoading.show(`${s.translate('LOADING')}...`);
  return s.Kestrano.users
    .find(
      { id: user.id },
      (answer) => {
        const id = answer && !answer.error ? (answer.result as Record<string, any> | null)?.business_id : undefined;
        if (!empty(id)) found = { id };
      },
      () => {},
    )
    .then(
      () => found,
      () => null,
    )
    .finally(() => s.MyLoading.hide());
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

function answerMessage(answer: Record<string, any>): string {
  const text = answer.message ?? answer.result;
  return typeof text === 'string' && text !== '' ? text : 'The business could not be set up.';
}

/**
 * Creates the owner's business and ends on the success screen: the business (borrowed token),
 * its stock set-up on the plugin server, the signed-in record's business fields, then the cash
 * pay method (two borrowed calls) whose outcome never stops the wizard. Answers whether the
 * wizard moved on; a run that stops leaves the wizard on the logo step, ready for another try.
 */
export async function createOwnerBusiness(s: CreationServices, record: WizardBusiness, progress: CreationProgress): Promise<boolean> {
  if (progress.running || progress.done) return false;
  progress.running = true;
  try {
    const toSend = businessToSend(record, s.settings.business_mail_domain);
    record.slug = toSend.slug;
    record.email = toSend.email;

    let business = progress.created;
    if (!business) {
      const outcome = await borrowed(s, s.Kestrano.business.add, toSend);
      if (outcome.kind !== 'answer') return false;
      if (outcome.answer.error) {
        // A refusal may mean that an earlier try created the business but its answer or its
        // set-up was lost: the owner's own record then names it, and the run goes on with it.
        business = await earlierBusiness(s);
        if (!business) {
          void s.MyAlert.show(outcome.answer.result);
          return false;
        }
      } else {
        business = outcome.answer.result as Record<string, any>;
      }
      progress.created = business;
    }

    s.MyLoading.show(`${s.translate('LOADING')}...`);
    const user = s.gUser.getData() ?? {};
    const setup = await s.plugin.post<Record<string, any>>('b_info.php', {
      function: 'invsetupdate',
      id: business.id,
      inventoryset: true,
      user_id: user.id,
      bus_currency: record.bus_currency,
      country_name: record.country_name,
    });
    if (setup === undefined) return false;
    s.MyLoading.hide();
    if (setup && typeof setup === 'object' && setup.error) {
      void s.MyAlert.show(answerMessage(setup));
      return false;
    }
    s.gUser.setData({ ...(s.gUser.getData() ?? {}), business_id: business.id, bus_currency: record.bus_currency, country_name: record.country_name });

    const methods = await borrowed(s, s.Kestrano.paymethods.all, {});
    if (methods.kind === 'answer' && !methods.answer.error && Array.isArray(methods.answer.result)) {
      const cash = (methods.answer.result as Record<string, any>[]).find((m) => m && m.gateway === 'cash');
      if (cash) await borrowed(s, s.Kestrano.paymethod_credentials.add, { business_id: business.id, paymethod_id: cash.id, sandbox: true, enabled: true });
    }

    progress.done = true;
    s.viewHistory.nextViewOptions({ disableBack: true });
    void s.stateRouter.go(WIZARD_SUCCESS_STATE, {}, { reload: true });
    return true;
  } finally {
    progress.running = false;
  }
}
