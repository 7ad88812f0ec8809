/*
 * Fills the scope of the registration screen and keeps its state there: the fields, the choice of
 * form, the terms and the place results. Entering the view resets the form and starts the load;
 * the inputs then write straight into the field objects held in regFields. Signing up takes two
 * stages: the required check leads to the terms popup, and onClickFinalSignUp sends regFields as
 * JSON once readToEnd is true. The closure holds the flag for a running submission and the one
 * timer handle of the place search.
 */
import { nextTick } from 'vue';
import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import type { TimerHandle } from '../../base/timer';
import { searchPlaces } from '../../shell/maps/places';
import type { Place } from '../../shell/maps/types';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { cleanHtml } from '../../shell/safe-html';
import { backendOf } from '../../shell/backend';
import { checkRequired, readFields, readToEnd, REGFOR_KEY, regForOf, registrationStamp, userFormPart, type RegistrationField } from './fields';
import './i18n';
import './register.css';
import { ACCOUNTS_MODALS, type RegisterScope } from '../screens';

const TERMS_VIEW = ACCOUNTS_MODALS.termsPopup;
const REGISTER_STATE = 'sideMenu.businessRegister';
const PLACES_DELAY = 300;
const CLOSE_DELAY = 500;

/**
 * The registration form `businessRegisterCtrl`: the server's field list shown by type (all of it
 * for a business, the name, e-mail and mobile-money fields for a user), the required check, the
 * terms that must be scrolled to their end before agreeing, and the submission.
 */
export function businessRegisterCtrl(scope: Scope<RegisterScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const termsSlot = new ModalSlot(host, scope);
  const api = backendOf(host);
  // True while submitNew is in flight, so a second tap cannot send the registration twice.
  let sending = false;
  let placesTimer: TimerHandle | null = null;

  scope.regFields = [];
  scope.regfor = regForOf(host.localStorageApp.getItem(REGFOR_KEY));
  scope.terms = { html: '', readToEnd: false };
  scope.places = { fieldId: null, results: [], searched: false };
  scope.autoField = null;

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

  /** The terms, then the field list, under one overlay; a failed load leaves the form empty. */
  scope.initCtrl = () =>
    api.overlay.during(true, async () => {
      const terms = await api.pluginOps.call('fetch_terms_condition', { id: 1 });
      // An answer that arrives after the scope is destroyed is dropped. The fields are requested
      // only after the terms arrived, so a failed terms request also leaves regFields empty.
      if (!terms.ok || scope.$destroyed) return;
      scope.terms.html = cleanHtml(terms.answer.result);
      const fields = await api.pluginOps.call('getAllsingle', {});
      if (!fields.ok || scope.$destroyed) return;
      scope.regFields = readFields(fields.answer.result);
    });

  // Inputs by type.
  scope.onLowerCase = (field: RegistrationField) => {
    field.value = String(field.value ?? '').toLowerCase();
  };
  // Only a strict true counts as ticked: with { '3': true, '5': false }, id 3 is ticked, while 5
  // and an unlisted 7 are not. Ids become text, so 3 and '3' name the same choice.
  scope.choiceTicked = (field: RegistrationField, id: string | number) => !!field.value && typeof field.value === 'object' && (field.value as Record<string, unknown>)[String(id)] === true;
  scope.toggleChoice = (field: RegistrationField, id: string | number, ticked: boolean) => {
    // A value that is empty, a text or an array is replaced by a new map first; ticking 3 on ''
    // gives { '3': true }. Unticking stores false and keeps the key.
    if (!field.value || typeof field.value !== 'object' || Array.isArray(field.value)) field.value = {};
    (field.value as Record<string, boolean>)[String(id)] = ticked;
  };

  // The address place search of a type-9 field, attached when the field is first tapped.
  scope.loadGoogleAuto = (field: RegistrationField) => {
    scope.autoField = field.id;
  };
  scope.onAddressInput = (field: RegistrationField) => {
    // Cancelling comes before the checks below, so a waiting search is dropped even when the field
    // has just been emptied. Typing 'a' and then 'ab' within 300 ms leads to one search, for 'ab'.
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
          // The field may have changed while the search ran: an answer for 'Par' is ignored once
          // the field reads 'Paris'.
          if (String(field.value ?? '') !== text) return;
          scope.places.fieldId = field.id;
          scope.places.results = found;
          scope.places.searched = true;
        },
        () => {
          // A failed search ends in the same state as one without matches: searched is true and
          // the list is empty.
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

  // Gives null while the popup is not open or where there is no document. The modal's path in the
  // selector limits the lookup to this popup.
  const termsScroller = (): HTMLElement | null =>
    termsSlot.modal && typeof document !== 'undefined' ? document.querySelector<HTMLElement>(`.modal[data-modal="${termsSlot.modal.path}"] [data-terms-scroll]`) : null;

  scope.scrollBottom = () => {
    scope.terms.readToEnd = true;
  };
  scope.onTermsScroll = (event?: Event) => {
    // A real scroll brings its element as the event's target; the call from acceptTermsCondition
    // has no event and looks the element up.
    const el = (event?.target as HTMLElement | null) ?? termsScroller();
    if (el && readToEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) scope.scrollBottom();
  };

  scope.acceptTermsCondition = async () => {
    // The callback sets readToEnd back to false, so a reading from an earlier opening does not
    // count for this one.
    const opened = await termsSlot.open(TERMS_VIEW, () => (scope.terms.readToEnd = false), { backdropClickToClose: false });
    if (!opened) return;
    // Vue applies DOM updates asynchronously, so the popup's element is measured only after the
    // next tick.
    await nextTick();
    // Terms shorter than the popup are read to their end at once.
    scope.onTermsScroll();
  };

  scope.hideacceptTermsCondition = () => termsSlot.close();

  scope.onClickFinalSignUp = async () => {
    if (!scope.terms.readToEnd || sending) return;
    const stamp = registrationStamp(new Date());
    sending = true;
    const answer = await api.pluginOps.call('submitNew', { link: host.apiRoot(), data: JSON.stringify(scope.regFields), registration_time: stamp }, { overlay: true });
    // Released before the checks below, so a refused or failed submission can be tried again.
    sending = false;
    if (scope.$destroyed) return;
    if (!answer.ok) return api.tell(answer, t('REGISTRATION_NOT_SENT'));
    // Number() lets both 1 and '1' match. Returning here skips the closing and the move to the
    // home screen.
    if (Number(answer.answer.result) === 1) return void host.MyAlert.show(t('USERS_EMAIL_ADDRESS_ALREADY_REGISTERED'));
    void host.MyAlert.show(t('THANK_YOU_REGISTERING'));
    // The popup's closing is put off by 500 ms, while the move to the home screen starts at once.
    host.timer.start(() => void scope.hideacceptTermsCondition(), CLOSE_DELAY);
    void host.stateRouter.go(host.app_states.homeScreen).catch((err: unknown) => console.error(err instanceof Error ? err.message : String(err)));
  };

  scope.$on('$viewEnter', enter);
  // Keeps a waiting place search from starting after the screen is gone.
  scope.$on('$destroy', () => host.timer.cancel(placesTimer));
}
