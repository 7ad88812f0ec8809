import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import type { TimerHandle } from '../../base/timer';
import type { Modal } from '../../base/ui';
import type { PlatformUser } from '../../contract/domain';
import { sameId } from '../../shell/access/roles';
import { Extensions } from '../../base/extensions';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { createMap } from '../../shell/maps/map';
import { searchPlaces } from '../../shell/maps/places';
import type { LatLng, MapHandle, MarkerHandle, Place, PolygonHandle } from '../../shell/maps/types';
import { backendOf } from '../../shell/backend';
import { FieldMessages } from '../../contract/field-checks';
import { ensurePermissionMap, permissionRequest, POPUP_MEMBERS } from './permissions';
import {
  checkUser,
  copyAnswered,
  EDITOR_RULES,
  fieldRefusals,
  type EditorField,
  CREDIT_OPTIONS,
  DEFAULT_CENTER,
  editableCopy,
  formShows,
  hourOptions,
  initUser,
  lapseOf,
  minuteOptions,
  pictureAddress,
  positionOf,
  RIGHTS,
  storedZone,
  TYPE_OPTIONS,
  typeLocked,
  typeValue,
  userFields,
  type StaffUserForm,
} from './user-form';
import './i18n';
import { ACCOUNTS_MODALS, type StaffEditorScope } from '../screens';

export interface StaffEditorOptions {
  /** 'staff': the users tab's editor; 'customer': the create-only copy that makes a customer. */
  mode: 'staff' | 'customer';
  /** A user was created: the record as the platform answered it. */
  onCreated(user: PlatformUser): void;
  /** The editor has closed (after a create, a save or the close icon). */
  onClosed?(): void;
}

const EDITOR_VIEW = ACCOUNTS_MODALS.userEditor;
const PERMISSION_VIEW = ACCOUNTS_MODALS.permissionPopup;
const ADDRESS_MAP_DELAY = 150;
const ZONE_MAP_DELAY = 250;
const CENTRE_SETTLE = 200;
const PLACES_DELAY = 300;

/** Keys the tax percentage takes besides digits and "." (editing and moving keys included). */
const TAX_KEYS = new Set(['Enter', 'Backspace', 'Delete', 'Tab', 'ArrowLeft', 'ArrowRight', 'Home', 'End']);

/**
 * Installs the staff user editor on a screen: the modal `create-user-settings` over the screen's
 * state, its maps and place search, the checks, the role code and the create and save requests,
 * and (for the users tab) the permission popup. A listed user is edited as a copy, so a cancelled
 * edit leaves the row as it was; a save copies the platform's answer into the row.
 */
export function installStaffEditor(scope: Scope<StaffEditorScope>, host: Host, options: StaffEditorOptions): void {
  const t = host.translate;
  const api = backendOf(host);
  const signedIn = () => host.session.user();

  let opening = false;
  let saving = false;
  let modal: Modal | null = null;
  const permissionSlot = new ModalSlot(host, scope);
  /** The listed record behind the form being edited (none for a new user). */
  let original: StaffUserForm | null = null;
  let timers: TimerHandle[] = [];
  let settle: TimerHandle | null = null;
  let placesTimer: TimerHandle | null = null;
  let addressMap: MapHandle | null = null;
  let addressMarker: MarkerHandle | null = null;
  let zoneMap: MapHandle | null = null;
  let zone: PolygonHandle | null = null;
  let serial = 0;

  scope.editorMode = options.mode;
  scope.editUser = null;
  scope.hourList = [];
  scope.minuteList = minuteOptions();
  scope.yesNoOptions = [
    { value: '1', text: t('YES') },
    { value: '2', text: t('NO') },
  ];
  scope.typeOptions = TYPE_OPTIONS;
  scope.creditOptions = CREDIT_OPTIONS;
  scope.rightsList = RIGHTS;
  scope.permissionMembers = POPUP_MEMBERS;
  scope.permissionUser = null;
  scope.places = { results: [], searched: false };
  scope.pictureOf = (form: StaffUserForm) => pictureAddress(form?.image || form?.photo);
  // A fixed text is translated by its own English text (English shows it as it stands).
  scope.labelOf = (option: { label: string; key: boolean }) => t(option.label);

  scope.shows = () => (scope.editUser ? formShows(scope.editUser) : ({} as ReturnType<typeof formShows>));
  scope.typeValue = () => (scope.editUser ? typeValue(scope.editUser) : '');
  scope.typeLocked = () => !!scope.editUser && typeLocked(scope.editUser, signedIn());
  scope.onTypeChange = (value: string) => {
    if (scope.editUser) scope.editUser.level = value;
  };
  scope.onTaxKey = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (/^[0-9.]$/.test(event.key) || TAX_KEYS.has(event.key)) return;
    event.preventDefault();
  };

  const mapElement = (kind: 'address' | 'zone'): HTMLElement | null => {
    if (!modal || typeof document === 'undefined') return null;
    return document.querySelector<HTMLElement>(`.modal[data-modal="${modal.path}"] [data-map="${kind}"]`);
  };

  const dropMaps = () => {
    for (const handle of timers) host.timer.cancel(handle);
    timers = [];
    host.timer.cancel(settle);
    host.timer.cancel(placesTimer);
    addressMap?.destroy();
    zoneMap?.destroy();
    addressMap = zoneMap = null;
    addressMarker = null;
    zone = null;
  };

  /** The current zone of the open editor: the polygon drawn or loaded on its zone map. */
  const currentZone = (form: StaffUserForm): LatLng[] => (zone && form === scope.editUser ? zone.getPath() : []);

  async function buildAddressMap(at: number) {
    const form = scope.editUser;
    const el = mapElement('address');
    if (!form || !el) return;
    let centre = positionOf(form.location);
    if (!centre) {
      centre = { ...DEFAULT_CENTER };
      form.location = { ...DEFAULT_CENTER };
    }
    const map = await createMap(host, el, { center: centre, zoom: 16 });
    if (at !== serial) return map.destroy();
    addressMap = map;
    addressMarker = map.addMarker(centre, { title: t('ADDRESS') });
    map.onCenterChange((c) => {
      host.timer.cancel(settle);
      settle = host.timer.start(() => {
        if (at !== serial) return;
        addressMarker?.setPosition(c);
        form.location = { lat: c.lat, lng: c.lng };
      }, CENTRE_SETTLE);
    });
  }

  async function buildZoneMap(at: number) {
    const form = scope.editUser;
    const el = mapElement('zone');
    if (!form || !el) return;
    const position = positionOf(form.location);
    const centre = position ?? { ...DEFAULT_CENTER };
    const map = await createMap(host, el, { center: centre, zoom: position?.zoom ?? 8 });
    if (at !== serial) return map.destroy();
    zoneMap = map;
    map.addMarker(centre, { title: String(form.name ?? '') });
    const stored = storedZone(form);
    zone = map.editablePolygon(stored);
    if (stored.length) map.fitTo(stored);
  }

  const run = (label: string, job: Promise<unknown>) => job.catch((err: unknown) => console.error(`${label}: ${err instanceof Error ? err.message : String(err)}`));

  scope.initUser = (user?: StaffUserForm | null) => initUser(signedIn(), user);

  scope.checkUser = (form: StaffUserForm) => {
    const key = checkUser(form, currentZone(form), sameId(form.id, -1));
    return key ? { key, message: t(key) } : null;
  };

  scope.showUserSettings = async (user: StaffUserForm) => {
    if (opening) return;
    opening = true;
    try {
      await scope.hideUserSettings();
      const isNew = sameId(user.id, -1);
      original = isNew ? null : user;
      const form = initUser(signedIn(), isNew ? user : editableCopy(user));
      form.lapse = lapseOf(form);
      scope.hourList = hourOptions(host.constants.TIME_FORMAT_24, t);
      for (const field of Object.keys(scope.editorMessages) as EditorField[]) delete scope.editorMessages[field];
      scope.editUser = form;
      const at = ++serial;
      const opened = await host.MyModal.showTemplate(EDITOR_VIEW, { scope, animation: 'slide-in-up', backdropClickToClose: false });
      modal = opened;
      host.modals.push(opened);
      opening = false;
      await opened.show();
      if (at !== serial) return;
      timers.push(host.timer.start(() => void run('address map', buildAddressMap(at)), ADDRESS_MAP_DELAY));
      timers.push(host.timer.start(() => void run('zone map', buildZoneMap(at)), ZONE_MAP_DELAY));
      if (options.mode === 'staff') Extensions.runAction(isNew ? 'enter_users_create_editor_view' : 'enter_users_update_editor_view', null, scope);
    } finally {
      opening = false;
    }
  };

  scope.hideUserSettings = async () => {
    if (!modal) return;
    const closing = modal;
    modal = null;
    serial++;
    dropMaps();
    await scope.hideUserPermissionSettings();
    await closing.hide();
    await closing.remove();
    scope.editUser = null;
    original = null;
    scope.places.results = [];
    if (options.mode === 'staff') scope.newUser = initUser(signedIn());
    options.onClosed?.();
  };

  scope.clearMap = () => {
    zone?.clear();
  };

  // The address field's place search: one list serves both maps.
  scope.onAddressInput = () => {
    host.timer.cancel(placesTimer);
    const form = scope.editUser;
    if (!form) return;
    const text = String(form.address ?? '');
    if (!text.trim()) {
      scope.places.results = [];
      scope.places.searched = false;
      return;
    }
    placesTimer = host.timer.start(() => {
      searchPlaces(host, text, {}).then(
        (found) => {
          if (scope.editUser !== form || String(form.address ?? '') !== text) return;
          scope.places.results = found;
          scope.places.searched = true;
        },
        () => {
          scope.places.results = [];
          scope.places.searched = true;
        },
      );
    }, PLACES_DELAY);
  };

  scope.pickPlace = (place: Place) => {
    const form = scope.editUser;
    if (!form) return;
    const point = { lat: place.lat, lng: place.lng };
    addressMap?.setCenter(point, 18);
    addressMarker?.setPosition(point);
    zoneMap?.setCenter(point, 18);
    form.address = place.description;
    scope.places.results = [];
    scope.places.searched = false;
  };

  scope.closePlaces = () => {
    scope.places.results = [];
    scope.places.searched = false;
  };

  // The messages beside the editor's fields: set by a create or a save, each gone once its value passes.
  scope.editorMessages = {};
  const editorChecks = (form: StaffUserForm) => new FieldMessages(sameId(form.id, -1) ? EDITOR_RULES.creating : EDITOR_RULES.saving, scope.editorMessages);
  scope.onEditorInput = (field: EditorField) => {
    const form = scope.editUser;
    if (form) editorChecks(form).update(field, form[field]);
  };
  /** The editor's field checks: the messages beside the fields, and the first one told. */
  const fieldsRefused = (form: StaffUserForm): boolean => {
    const first = editorChecks(form).checkAll(form);
    if (first) void host.MyAlert.show(t(scope.editorMessages[first] ?? ''));
    return first !== null;
  };

  scope.addUser = (form: StaffUserForm) => {
    if (saving) return;
    const zonePath = currentZone(form);
    const failed = checkUser(form, zonePath, true);
    if (failed) return void host.MyAlert.show(t(failed));
    if (fieldsRefused(form)) return;
    if (zonePath.length) form.zonedata = zonePath;
    const fields = userFields(form, { creating: true, zone: zonePath });
    saving = true;
    // The create-only copy does not block the screen under it.
    const overlay = options.mode === 'staff' ? true : { notice: `${t('LOADING')}...` };
    void api.platform('users', 'add', fields, { overlay }).then((created) => {
      saving = false;
      if (!created.ok) return api.tell(created);
      options.onCreated(created.answer);
      void scope.hideUserSettings();
      if (options.mode === 'staff') void host.MyAlert.show(t('USER_ADDED'));
    });
  };

  scope.updateUser = (form: StaffUserForm) => {
    const inEditor = form === scope.editUser;
    const zonePath = currentZone(form);
    const failed = checkUser(form, zonePath, false);
    if (failed) return void host.MyAlert.show(t(failed));
    // A row's own fields show their messages in the row; the editor's beside its fields.
    if (inEditor ? fieldsRefused(form) : Object.keys(fieldRefusals(form, false)).length) return;
    if (zonePath.length) form.zonedata = zonePath;
    const fields = userFields(form, { creating: false, zone: zonePath });
    const row = inEditor ? (original ?? form) : form;
    return api.platform('users', 'update', fields, { borrowed: { provider: form.id } }).then((saved) => {
      if (!saved.ok) return api.tell(saved);
      copyAnswered(row, saved.answer ?? {});
      if (inEditor && scope.editUser === form) void scope.hideUserSettings();
      void host.MyAlert.show(t('USER_SAVED'));
    });
  };

  // The permission popup over the editor: each tick saves the whole map at once.
  scope.onOpenPermission = async (user: StaffUserForm) => {
    const target = user === scope.editUser && original ? original : user;
    await permissionSlot.open(PERMISSION_VIEW, () => {
      ensurePermissionMap(target);
      scope.permissionUser = target;
    });
  };

  scope.hideUserPermissionSettings = () => permissionSlot.close();

  /** Runs after the box has changed the member; a refused or lost save puts the box back. */
  scope.changeAdminUserSetting = async (user: StaffUserForm, member: string) => {
    const map = ensurePermissionMap(user);
    const now = map[member] === true;
    map[member] = now;
    const saved = await api.pluginOps.call('updateUserPermissionData', permissionRequest(user), { overlay: true });
    if (!saved.ok) {
      map[member] = !now;
      return api.tell(saved, t('PERMISSION_NOT_SAVED'));
    }
    void host.MyAlert.show(t('SAVED'));
  };

  scope.$on('$destroy', () => {
    serial++;
    dropMaps();
    // The modal service removes this screen's modals, and they leave the base list with them.
    modal = null;
  });
}

/**
 * The create-only editor that other screens use to make a user (the simple invoice form's
 * customer): opens the editor on the caller's blank new-user form (prepared with `initUser`), and
 * calls back with the user as the platform answered it. No hook runs, no permission popup, no list
 * changes; the loading notice does not block, and the editor closes without a message.
 */
export async function openCreateUserEditor(host: Host, parent: Scope, options: { form?: StaffUserForm; onCreated(user: PlatformUser): void }): Promise<void> {
  const scope = parent.$new<StaffEditorScope>();
  installStaffEditor(scope, host, {
    mode: 'customer',
    onCreated: options.onCreated,
    onClosed: () => scope.$destroy(),
  });
  // Creation only: whatever the caller holds, the form is a user still to be created.
  const form = options.form ?? initUser(host.session.user());
  form.id = -1;
  await scope.showUserSettings(form);
}
