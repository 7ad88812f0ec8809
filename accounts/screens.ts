/*
 * Describes the accounts screens as data: under each controller name stand its views, the modals
 * it opens if it has some, a function that imports its module, and the names of its scope members.
 * The interfaces above that list give the scope types, and the same interface types a controller's
 * scope, as RegisterScope does in businessRegisterCtrl. Imports of types leave nothing at run time
 * and each load is a dynamic import, so reading a modal name from here does not load a screen's
 * module. A member added to an interface belongs in the matching name list too.
 */
import type { StoredUser } from '../base/session';
import type { ClockRecord } from '../contract/plugin-ops';
import type { Place } from '../shell/maps/types';
import { declareScreens, scopeNames, screen } from '../shell/declare';
import type { RegFor, RegistrationField } from './register/fields';
import type { EditorField, StaffUserForm } from './staff/user-form';
import type { WizardBusiness } from './wizard/business';

/**
 * The accounts screens and the modals they open, each declared once under its registered name,
 * with the scope type its controller fills. Kept apart from the manifest so that the screens'
 * modules can read the modal names without importing the manifest's hook handlers.
 */

/** Modal name -> view file; screens open them by these names. */
export const ACCOUNTS_MODALS = {
  logoSource: 'wizard-logo-source',
  registrationChooser: 'registration-confirm-popup',
  termsPopup: 'quil-terms-condition-popup',
  userEditor: 'create-user-settings',
  permissionPopup: 'admin-user-permission-popup',
} as const;

/**
 * The keys, not the view files: 'termsPopup' is an AccountsModal, 'quil-terms-condition-popup' is
 * not.
 */
export type AccountsModal = keyof typeof ACCOUNTS_MODALS;

/** The welcome, introduction and success steps of the onboarding wizard. */
export interface WizardScope {
  onStartWizard(): void;
  onWizardStep1(): void;
  onBackToHome(): void;
}

/** The wizard's business step. */
export interface WizardBusinessScope {
  curBusiness: WizardBusiness;
  countries: readonly unknown[];
  tab: number;
  creating: boolean;
  /** The address field's element. */
  AddressSearch: unknown;
  onChangeTab(tab: number): void;
  searchAddress(text: string): Promise<Place[]>;
  onPickPlace(place: Place): void;
  onSelectCountry(): void;
  onTapLogo(): void;
  onCloseLogoSource(): void;
  onLogoSource(source: 'camera' | 'library'): void;
  onLogoFile(event: Event): void;
  onWizardSuccess(): void;
}

/** The registration form. */
export interface RegisterScope {
  /**
   * The objects the inputs write their values into; the whole list is sent as JSON on submission,
   * so whatever is set on a field travels with it.
   */
  regFields: RegistrationField[];
  /**
   * Read from local storage through regForOf; the value 'user' is what makes isUserForm return
   * true.
   */
  regfor: RegFor;
  /**
   * html has passed through cleanHtml. readToEnd gates the submission: onClickFinalSignUp returns
   * at once while it is false.
   */
  terms: { html: string; readToEnd: boolean };
  /**
   * fieldId tells which field the results belong to. searched separates "no match" (true with an
   * empty list) from "not searched yet" (false with an empty list).
   */
  places: { fieldId: unknown; results: Place[]; searched: boolean };
  /**
   * The id of the address field last tapped, null before the first tap. Input in a field with
   * another id starts no search.
   */
  autoField: unknown;
  isUserForm(): boolean;
  /**
   * Null stands for a field that belongs to neither part of the user form.
   */
  userPart(field: RegistrationField): 'named' | 'momo' | null;
  initCtrl(): Promise<unknown>;
  onLowerCase(field: RegistrationField): void;
  /**
   * Ids may be numbers or texts; both are compared as text, in step with toggleChoice.
   */
  choiceTicked(field: RegistrationField, id: string | number): boolean;
  toggleChoice(field: RegistrationField, id: string | number, ticked: boolean): void;
  loadGoogleAuto(field: RegistrationField): void;
  onAddressInput(field: RegistrationField): void;
  pickPlace(field: RegistrationField, place: Place): void;
  closePlaces(): void;
  onClickBusinessSignUp(): void;
  scrollBottom(): void;
  /**
   * The event is optional because acceptTermsCondition also calls this without one, to measure the
   * popup right after it opens.
   */
  onTermsScroll(event?: Event): void;
  /**
   * Resolves after the popup has opened and been measured, not when the person agrees.
   */
  acceptTermsCondition(): Promise<unknown>;
  hideacceptTermsCondition(): Promise<unknown>;
  onClickFinalSignUp(): Promise<unknown>;
}

/** The clock-in and clock-out screen. */
export interface ClockScope {
  cuser: StoredUser;
  checkposition: boolean;
  /**
   * Can be null, so readers have to handle the absence of a clock record.
   */
  userclockdata: ClockRecord | null;
  clockeddatetime: string;
  currenttime: string;
  clockBusy: boolean;
  clockedOut(): boolean;
  canClockOut(): boolean;
  onClockOut(): void;
}

/** The staff user editor and the permission popup, as installed on the screen that opens them. */
export interface StaffEditorScope {
  editorMode: string;
  /**
   * Null is allowed, as it is for permissionUser below. The two are separate members, so the
   * editor and the permission popup can each hold a form of their own.
   */
  editUser: StaffUserForm | null;
  hourList: { value: string; text: string }[];
  minuteList: { value: string; text: string }[];
  yesNoOptions: { value: string; text: string }[];
  typeOptions: readonly { value: string; label: string; key: boolean }[];
  creditOptions: readonly { value: string; label: string; key: boolean }[];
  /**
   * These entries carry no key flag, so unlike the type, credit and permission entries they do not
   * fit the parameter of labelOf.
   */
  rightsList: readonly { field: string; label: string }[];
  permissionMembers: readonly { member: string; label: string; key: boolean }[];
  permissionUser: StaffUserForm | null;
  places: { results: Place[]; searched: boolean };
  pictureOf(form: StaffUserForm): string;
  /**
   * Asks only for label and key, so entries of typeOptions, creditOptions and permissionMembers
   * all fit, whether they are identified by value or by member.
   */
  labelOf(option: { label: string; key: boolean }): string;
  shows(): Record<string, boolean>;
  typeValue(): string;
  typeLocked(): boolean;
  onTypeChange(value: string): void;
  onTaxKey(event: KeyboardEvent): void;
  /**
   * The user may be left out or null, and a form comes back in each case.
   */
  initUser(user?: StaffUserForm | null): StaffUserForm;
  checkUser(form: StaffUserForm): unknown;
  showUserSettings(user: StaffUserForm): Promise<unknown>;
  hideUserSettings(): Promise<unknown>;
  clearMap(): void;
  onAddressInput(): void;
  pickPlace(place: Place): void;
  closePlaces(): void;
  addUser(form: StaffUserForm): unknown;
  updateUser(form: StaffUserForm): unknown;
  onOpenPermission(user: StaffUserForm): Promise<unknown>;
  hideUserPermissionSettings(): Promise<unknown>;
  changeAdminUserSetting(user: StaffUserForm, member: string): Promise<unknown>;
  /** The messages beside the editor's name, e-mail and password (translation keys). */
  editorMessages: Partial<Record<EditorField, string>>;
  /**
   * Takes the same field names that key editorMessages, so an input can be matched to the message
   * beside it.
   */
  onEditorInput(field: EditorField): void;
}

/** The fields a row of the users tab edits in place. */
export type InlineField = 'email' | 'name';

/** The users tab of the hub: the staff list with its pages, over the staff user editor. */
export interface UsersSettingsScope extends StaffEditorScope {
  /** The messages beside each row's fields, by row id (translation keys). */
  rowMessages: Record<string, Partial<Record<InlineField, string>>>;
  /**
   * Gives a plain string even though rowMessages is partial and may hold no entry for the row or
   * the field.
   */
  rowMessage(row: StaffUserForm, field: InlineField): string;
  onRowInput(row: StaffUserForm, field: InlineField): void;
  userList: StaffUserForm[];
  staffList: StaffUserForm[];
  filterText: string;
  pager: { current: number; count: number; size: number; sizes: readonly number[] };
  /** The tab's own type mark, not the hub's tab number. */
  curTab: string;
  newUser: StaffUserForm;
  filterByType(): void;
  onPageSize(): void;
  /**
   * The pager is optional here and in backPage, so both can be called without an argument.
   */
  nextPage(pager?: UsersSettingsScope['pager']): void;
  backPage(pager?: UsersSettingsScope['pager']): void;
  /**
   * Pairs each row with a number, place, so a view can show a position without working it out from
   * the pager.
   */
  pageRows(): { row: StaffUserForm; place: number }[];
  rangeText(): string;
  /**
   * The range as numbers, where rangeText gives it as one text.
   */
  rangeParts(): { first: number; last: number; length: number };
  changeUserData(row: StaffUserForm): void;
  removeUser(row: StaffUserForm): void;
  changeUserState(row: StaffUserForm): void;
}

/**
 * The member names of StaffEditorScope, kept apart so that a screen that installs the staff editor
 * can spread them into its own list. "as const" keeps them as literal names; without it they would
 * widen to string and could no longer be matched to the interface's keys.
 */
const staffEditorNames = [
  'editorMode', 'editUser', 'hourList', 'minuteList', 'yesNoOptions', 'typeOptions', 'creditOptions', 'rightsList',
  'permissionMembers', 'permissionUser', 'places', 'pictureOf', 'labelOf', 'shows', 'typeValue', 'typeLocked',
  'onTypeChange', 'onTaxKey', 'initUser', 'checkUser', 'showUserSettings', 'hideUserSettings', 'clearMap',
  'onAddressInput', 'pickPlace', 'closePlaces', 'addUser', 'updateUser', 'onOpenPermission',
  'hideUserPermissionSettings', 'changeAdminUserSetting', 'editorMessages', 'onEditorInput',
] as const;

export const ACCOUNTS_SCREENS = declareScreens({
  wizardCtrl: screen({
    views: ['welcome-wizard', 'wizard-2', 'wizard-success'],
    // Shares its module with wizardBusinessCtrl below. A module is evaluated once, so whichever
    // screen loads first brings in the code for both.
    load: () => import('./wizard'),
    scope: scopeNames<WizardScope>()('onStartWizard', 'onWizardStep1', 'onBackToHome'),
  }),
  wizardBusinessCtrl: screen({
    views: ['business-name-wizard'],
    opens: [ACCOUNTS_MODALS.logoSource],
    // The same import as for wizardCtrl, but a separate entry, because this step has its own scope
    // type and opens the logo modal.
    load: () => import('./wizard'),
    scope: scopeNames<WizardBusinessScope>()(
      'curBusiness', 'countries', 'tab', 'creating', 'AddressSearch', 'onChangeTab', 'searchAddress', 'onPickPlace',
      'onSelectCountry', 'onTapLogo', 'onCloseLogoSource', 'onLogoSource', 'onLogoFile', 'onWizardSuccess',
    ),
  }),
  businessRegisterCtrl: screen({
    views: ['business-reg'],
    opens: [ACCOUNTS_MODALS.termsPopup],
    // The import runs only when load is called, so the registration code and its stylesheet stay
    // out until then.
    load: () => import('./register/register'),
    scope: scopeNames<RegisterScope>()(
      'regFields', 'regfor', 'terms', 'places', 'autoField', 'isUserForm', 'userPart', 'initCtrl', 'onLowerCase',
      'choiceTicked', 'toggleChoice', 'loadGoogleAuto', 'onAddressInput', 'pickPlace', 'closePlaces',
      'onClickBusinessSignUp', 'scrollBottom', 'onTermsScroll', 'acceptTermsCondition', 'hideacceptTermsCondition',
      'onClickFinalSignUp',
    ),
  }),
  userClockinoutCtrl: screen({
    views: ['my-clock-inout'],
    // Has no opens entry, as this screen declares no modal.
    load: () => import('./clock/clock'),
    scope: scopeNames<ClockScope>()('cuser', 'checkposition', 'userclockdata', 'clockeddatetime', 'currenttime', 'clockBusy', 'clockedOut', 'canClockOut', 'onClockOut'),
  }),
  usersSettingsManagerCtrl: screen({
    views: ['users-settings-manager-tab'],
    opens: [ACCOUNTS_MODALS.userEditor, ACCOUNTS_MODALS.permissionPopup],
    // Opens two modals and adds the staff editor's names to its own, because UsersSettingsScope
    // extends StaffEditorScope.
    load: () => import('./staff/users-settings'),
    scope: scopeNames<UsersSettingsScope>()(
      'userList', 'staffList', 'filterText', 'pager', 'curTab', 'newUser', 'filterByType', 'onPageSize', 'nextPage',
      'backPage', 'pageRows', 'rangeText', 'rangeParts', 'changeUserData', 'removeUser', 'changeUserState', 'rowMessages', 'rowMessage',
      'onRowInput', ...staffEditorNames,
    ),
  }),
});
