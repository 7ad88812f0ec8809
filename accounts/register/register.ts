import { nextTick } from 'vue';
import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import type { TimerHandle } from '../../base/timer';
import { searchPlaces } from '../../shell/maps/places';
import type { Place } from '../../shell/maps/types';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { cleanHtml } from '../../shell/safe-html';
import { answerFailed, answerMessage } from '../staff/answers';
import { checkRequired, readFields, readToEnd, REGFOR_KEY, regForOf, registrationStamp, userFormPart, type RegistrationField } from './fields';
import './i18n';
import './register.css';

const TERMS_VIEW = 'quil-terms-condition-popup';
const REGISTER_STATE = 'sideMenu.businessRegister';
const PLACES_DELAY = 300;
const CLOSE_DELAY = 500;

/**
 * The registration form `businessRegisterCtrl`: the server's field list shown by type (all of it
 * for a business, the name, e-mail and mobile-money fields for a user), the required check, the
 * terms that must be scrolled to their end before agreeing, and the submission.
 */
export function businessRegisterCtrl(scope: Scope, { host }: ScreenContext): void {
  const t = host.translate;
  const termsSlot = new ModalSlot(host, scope);
  let sending = false;
  let placesTimer: TimerHandle | null = null;

  scope.regFields = [] as RegistrationField[];
  scope.regfor = regForOf(host.localStorageApp.getItem(REGFOR_KEY));
  scope.terms = { html: '', readToEnd: false };
  scope.places = { fieldId: null as unknown, results: [] as Place[], searched: false };
  scope.autoField = null as unknown;

  /** Every entry starts afresh: earlier views dropped, the choice read again, terms and fields loaded. */
  const enter = () => {
    host.viewHistory.clearCache(REGISTER_STATE);
    scope.regFields = [];
    scope.regfor = regForOf(host.localStorageApp.getItem(REGFOR_KEY));
    scope.terms.readToEnd = false;
    void scope.initCtrl();
  };

  scope.isUserForm = () => scope.regfor === 'user';
  scope.userPart = (field: RegistrationField) => userFormPart(field);

  scope.initCtrl = async () => {
    host.MyLoading.show(`${t('LOADING')}...`);
    const terms = await host.plugin.post<Record<string, any>>('fetch_terms_condition.php', { id: 1 });
    if (terms === undefined || scope.$destroyed) return void host.MyLoading.hide();
    scope.terms.html = cleanHtml(terms.result);
    const fields = await host.plugin.post<Record<string, any>>('businessreg.php', { function: 'getAllsingle' });
    host.MyLoading.hide();
    if (fields === undefined || scope.$destroyed) return;
    scope.regFields = readFields(fields.result);
  };

  // Inputs by type.
  scope.onLowerCase = (field: RegistrationField) => {
    field.value = String(field.value ?? '').toLowerCase();
  };
  scope.choiceTicked = (field: RegistrationField, id: string | number) => !!field.value && typeof field.value === 'object' && (field.value as Record<string, unknown>)[String(id)] === true;
  scope.toggleChoice = (field: RegistrationField, id: string | number, ticked: boolean) => {
    if (!field.value || typeof field.value !== 'object' || Array.isArray(field.value)) field.value = {};
    (field.value as Record<string, boolean>)[String(id)] = ticked;
  };

  // The address place search of a type-9 field, attached when the field is first tapped.
  scope.loadGoogleAuto = (field: RegistrationField) => {
    scope.autoField = field.id;
  };
  scope.onAddressInput = (field: RegistrationField) => {
    host.timer.cancel(placesTimer);
    if (scope.autoField !== field.id) return;
    const text = String(field.value ?? '');
    if (!text.trim()) {
      scope.places.results = [];
      scope.places.searched = false;
      return;
    }
    placesTimer = host.timer.start(() => {
      const country = host.constants.COUNTRY_AUTOCOMPLETE;
      const fullAddressOnly = (host.constants as unknown as Record<string, unknown>).FULL_ADDRESS_ONLY === true;
      searchPlaces(host, text, { country: country === '*' ? '' : country, fullAddressOnly }).then(
        (found) => {
          if (String(field.value ?? '') !== text) return;
          scope.places.fieldId = field.id;
          scope.places.results = found;
          scope.places.searched = true;
        },
        () => {
          scope.places.fieldId = field.id;
          scope.places.results = [];
          scope.places.searched = true;
        },
      );
    }, PLACES_DELAY);
  };
  scope.pickPlace = (field: RegistrationField, place: Place) => {
    field.value = place.description;
    scope.places.results = [];
    scope.places.searched = false;
  };
  scope.closePlaces = () => {
    scope.places.results = [];
    scope.places.searched = false;
  };

  scope.onClickBusinessSignUp = () => {
    const failing = checkRequired(scope.regFields, scope.regfor);
    if (failing) return void host.MyAlert.show(`${failing.name} ${t('IS_REQUIRED')}`);
    void scope.acceptTermsCondition();
  };

  const termsScroller = (): HTMLElement | null =>
    termsSlot.modal && typeof document !== 'undefined' ? document.querySelector<HTMLElement>(`.modal[data-modal="${termsSlot.modal.path}"] [data-terms-scroll]`) : null;

  scope.scrollBottom = () => {
    scope.terms.readToEnd = true;
  };
  scope.onTermsScroll = (event?: Event) => {
    const el = (event?.target as HTMLElement | null) ?? termsScroller();
    if (el && readToEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) scope.scrollBottom();
  };

  scope.acceptTermsCondition = async () => {
    const opened = await termsSlot.open(TERMS_VIEW, () => (scope.terms.readToEnd = false), { backdropClickToClose: false });
    if (!opened) return;
    await nextTick();
    // Terms shorter than the popup are read to their end at once.
    scope.onTermsScroll();
  };

  scope.hideacceptTermsCondition = () => termsSlot.close();

  scope.onClickFinalSignUp = async () => {
    if (!scope.terms.readToEnd || sending) return;
    const stamp = registrationStamp(new Date());
    sending = true;
    host.MyLoading.show(`${t('LOADING')}...`);
    const answer = await host.plugin.post<Record<string, any>>('businessreg.php', {
      function: 'submitNew',
      link: host.apiRoot(),
      data: JSON.stringify(scope.regFields),
      registration_time: stamp,
    });
    sending = false;
    host.MyLoading.hide();
    if (answer === undefined || scope.$destroyed) return;
    if (answerFailed(answer)) return void host.MyAlert.show(answerMessage(answer, t('REGISTRATION_NOT_SENT')));
    if (Number(answer.result) === 1) return void host.MyAlert.show(t('USERS_EMAIL_ADDRESS_ALREADY_REGISTERED'));
    void host.MyAlert.show(t('THANK_YOU_REGISTERING'));
    host.timer.start(() => void scope.hideacceptTermsCondition(), CLOSE_DELAY);
    void host.stateRouter.go(host.app_states.homeScreen).catch((err: unknown) => console.error(err instanceof Error ? err.message : String(err)));
  };

  scope.$on('$viewEnter', enter);
  scope.$on('$destroy', () => host.timer.cancel(placesTimer));
}
