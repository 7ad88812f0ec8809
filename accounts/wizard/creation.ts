import type { Host } from '../../base/host';
import type { PlatformBusiness } from '../../contract/domain';
import { backendOf, type BackendServices } from '../../shell/backend';
import { businessToSend, type WizardBusiness } from './business';

export type CreationServices = BackendServices &
  Pick<Host, 'session' | 'stateRouter' | 'viewHistory'> & {
    settings: Pick<Host['settings'], 'business_mail_domain'>;
  };

/** The business as far as the wizard needs it: the platform's id. */
type CreatedBusiness = Pick<PlatformBusiness, 'id'>;

/** What one creation run keeps between taps of Next. */
export interface CreationProgress {
  running: boolean;
  /** The business once the platform created it: a retry goes on from there, never creates twice. */
  created: CreatedBusiness | null;
  done: boolean;
}

export function newCreationProgress(): CreationProgress {
  return { running: false, created: null, done: false };
}

export const WIZARD_SUCCESS_STATE = 'wizardsuccess';

/** The wizard asks each borrowed token with provider "". */
const BORROWED = { borrowed: { provider: '' } };

const empty = (v: unknown) => v === undefined || v === null || v === '';

/**
 * The business the platform already links to the signed-in owner while the app's record holds
 * none, read from the owner's own record (own token); null when there is none or it cannot be read.
 */
async function earlierBusiness(s: CreationServices): Promise<CreatedBusiness | null> {
  const user = s.session.user();
  if (user.id == null || !empty(user.business_id)) return null;
  const found = await backendOf(s)
    .platform('users', 'find', { id: user.id }, { overlay: true })
    .catch(() => null);
  const id = found?.ok ? found.answer?.business_id : undefined;
  return empty(id) ? null : { id: id as CreatedBusiness['id'] };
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
  const api = backendOf(s);
  try {
    const toSend = businessToSend(record, s.settings.business_mail_domain);
    record.slug = toSend.slug;
    record.email = toSend.email;

    let business = progress.created;
    if (!business) {
      const created = await api.platform('business', 'add', { ...toSend }, BORROWED);
      if (!created.ok) {
        if (created.kind !== 'refused') return false;
        // A refusal may mean that an earlier try created the business but its answer or its
        // set-up was lost: the owner's own record then names it, and the run goes on with it.
        business = await earlierBusiness(s);
        if (!business) {
          api.tell(created);
          return false;
        }
      } else {
        business = created.answer;
      }
      progress.created = business;
    }

    const setup = await api.pluginOps.call(
      'invsetupdate',
      { id: business.id, inventoryset: true, user_id: s.session.user().id, bus_currency: record.bus_currency, country_name: record.country_name },
      { overlay: true },
    );
    if (!setup.ok) {
      api.tell(setup, 'The business could not be set up.');
      return false;
    }
    s.session.refreshUser({ business_id: business.id, bus_currency: record.bus_currency, country_name: record.country_name });

    const methods = await api.platform('paymethods', 'all', {}, BORROWED);
    if (methods.ok && Array.isArray(methods.answer)) {
      const cash = methods.answer.find((m) => m && m.gateway === 'cash');
      if (cash) await api.platform('paymethod_credentials', 'add', { business_id: business.id, paymethod_id: cash.id, sandbox: true, enabled: true }, BORROWED);
    }

    progress.done = true;
    s.viewHistory.nextViewOptions({ disableBack: true });
    void s.stateRouter.go(WIZARD_SUCCESS_STATE, {}, { reload: true });
    return true;
  } finally {
    progress.running = false;
  }
}
