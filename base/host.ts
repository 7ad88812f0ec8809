import { reactive } from 'vue';
import { config_builder, type ConfigRecord } from '../config/config-builder';
import { settings, type ClientSettings } from '../config/settings';
import { createBorrowedTokenCall, type BorrowedCall } from '../backends/borrowed-token';
import { createPlatformClient, type PlatformClient } from '../backends/kestrano';
import { createPluginClient, type PluginClient } from '../backends/plugin-request';
import { platformApiRoot } from '../backends/api-root';
import { createKeyedList, type FetchKeyedList } from '../backends/keyed-list';
import { createRoomClient, type RoomClient } from '../backends/rooms';
import { createConstants, app_states, type Constants } from './constants';
import { AnalyticsTracker, browserBridge, GeolocationService, type PhoneBridge } from './device';
import { DatePickerService } from './date-picker';
import { createDisplayFormats, type DisplayFormat } from './formats';
import { HttpClient } from './http';
import { Translator } from './i18n';
import { _controllers, type ControllerModule } from './registry';
import { StateRouter, ViewHistory } from './router';
import { AddressBar } from './address';
import { createScope, type Scope } from './scope';
import { DataStore, KeyValueStore, PendingStateStore, SideMenuService, STORE } from './stores';
import { createSession, type Session, type StoredUser, type UserRecord } from './session';
import { ScrollDelegate, TimerService } from './timer';
import { openPreorder, parseTime } from './storefront/preorder';
import { showModalImage } from './picture/viewer';
import { AlertService, LoadingService, ModalService, type Modal } from './ui';
import './lang/en';
import './lang/ar';

export type { StoredUser, UserRecord };

/**
 * The host: every service that the base app offers the program. Screens receive it when they
 * are created; hook handlers reach the same services by name through `getNgDependency`.
 */
export interface Host {
  /** The app-wide context: values and operations visible to every screen and view. */
  appContext: Scope;
  stateRouter: StateRouter;
  viewHistory: ViewHistory;
  /** The address bar: the state on show in the hash, Back and Forward, reloads (`base/address.ts`). */
  address: AddressBar;
  sideMenu: SideMenuService;
  MyModal: ModalService;
  /** The base list of open modals that the base app can close. */
  modals: Modal[];
  MyLoading: LoadingService;
  MyAlert: AlertService;
  gUser: DataStore<StoredUser>;
  /** The signed-in state: sign-in, user refresh, the own token, sign-out. */
  session: Session;
  gOrder: DataStore<Record<string, unknown>>;
  gBusiness: DataStore<Record<string, unknown>>;
  gCart: DataStore<unknown[]>;
  gPreorder: DataStore<Record<string, unknown>>;
  gCreateOrderBuyer: DataStore<Record<string, unknown>>;
  gStates: PendingStateStore;
  /** An address to continue to after sign-in, set by base screens; "" or "null" when none. */
  gNext: { get(): string; set(address: string): void };
  localStorageApp: KeyValueStore;
  STORE: typeof STORE;
  translator: Translator;
  translate: (key: string) => string;
  constants: Constants;
  app_states: typeof app_states;
  displayFormat: (name: string) => DisplayFormat;
  /** A time of day ({hour, minute} or "HH:MM") on the app's clock (`TIME_FORMAT_24`). */
  parseTime: (time: unknown) => string;
  /** The preorder popup over a screen: the chosen time ("HH:MM", kept in `gPreorder`), or null when closed without one. */
  openPreorder: (screen: Scope) => Promise<string | null>;
  /** The picture viewer: the picture at an address full screen over `screen` (the app-wide context by default); nothing for an address that may not be shown. */
  showModalImage: (address: unknown, screen?: Scope) => Promise<Modal | null>;
  datePicker: DatePickerService;
  http: HttpClient;
  timer: TimerService;
  scrollDelegate: ScrollDelegate;
  GeolocationSvc: GeolocationService;
  AddressLookupSvc: { lookup(text: string): Promise<unknown[]> };
  Analytics: AnalyticsTracker;
  phone: PhoneBridge;
  Kestrano: PlatformClient;
  plugin: PluginClient;
  callWithBorrowedToken: BorrowedCall;
  apiRoot: () => string;
  /** The keyed list request (through the app's own server, which holds the platform API key). */
  fetchKeyedList: FetchKeyedList;
  /** The socket room client of the live lists. */
  rooms: RoomClient;
  settings: ClientSettings;
  config: ConfigRecord;
  controllers: ControllerModule;
  getNgDependency(name: string): unknown;
  /** `session.signOut()`. */
  signOut(): void;
  /** Orders of the signed-in user that wait for a review (the storefront's count). */
  pendingReviews: { count: number };
  /** Reloads that count; the stand-in has no review back end, so the count stays as it is. */
  refreshReviews(): void;
}

export interface HostOptions {
  storage?: Storage | null;
  fetcher?: typeof fetch;
  phone?: PhoneBridge;
  config?: ConfigRecord;
  controllers?: ControllerModule;
  /** The WebSocket constructor of the room client (tests in Node give the `ws` one). */
  webSocket?: typeof WebSocket;
}

export function createHost(options: HostOptions = {}): Host {
  const store = new KeyValueStore(options.storage === undefined ? (typeof localStorage !== 'undefined' ? localStorage : null) : options.storage);
  const config = options.config ?? config_builder;
  const gUser = new DataStore<StoredUser>({}, { store, key: STORE.USER });
  const constants = createConstants(config, () => !!gUser.getData()?.id && !!store.getItem(STORE.LOGIN));
  const translator = new Translator(store.getItem(STORE.LANG_CODE) || 'en');
  if (!store.getItem(STORE.LANG_CODE)) store.setItem(STORE.LANG_CODE, translator.code.value);
  const viewHistory = new ViewHistory();
  const stateRouter = new StateRouter(viewHistory);
  const http = new HttpClient(options.fetcher);
  const MyLoading = new LoadingService();
  const MyAlert = new AlertService();
  MyAlert.labels = () => ({ ok: translator.translate('OK'), yes: translator.translate('YES'), no: translator.translate('NO') });
  const appContext = createScope();
  const MyModal = new ModalService(() => `templates/${String(config.addons.template)}/views/`);
  const s = settings();
  const apiRoot = () => platformApiRoot(constants, store);
  const session = createSession(store, gUser);
  const ownToken = session.token;
  const Kestrano = createPlatformClient({ http, store, root: apiRoot });
  const plugin = createPluginClient({ http, baseUrl: () => s.CUSTOM_SERVER_URL, ownToken, hideLoading: () => MyLoading.hide() });
  const callWithBorrowedToken = createBorrowedTokenCall({
    plugin,
    ownToken,
    showLoading: () => MyLoading.show(`${translator.translate('LOADING')}...`),
    hideLoading: () => MyLoading.hide(),
  });
  const fetchKeyedList = createKeyedList({ http, baseUrl: () => s.keyed_list_url, constants, store, ownToken, hideLoading: () => MyLoading.hide() });
  const rooms = createRoomClient({
    url: () => s.rooms_socket_url,
    ownToken,
    WebSocketImpl: options.webSocket,
    sound: () => (typeof document !== 'undefined' ? (document.getElementById('notification-sound') as HTMLAudioElement | null) : null),
  });

  const host: Host = {
    appContext,
    stateRouter,
    viewHistory,
    address: new AddressBar(),
    sideMenu: new SideMenuService(),
    MyModal,
    modals: MyModal.modals,
    MyLoading,
    MyAlert,
    gUser,
    session,
    gOrder: new DataStore<Record<string, unknown>>({}),
    gBusiness: new DataStore<Record<string, unknown>>({}),
    gCart: new DataStore<unknown[]>([]),
    gPreorder: new DataStore<Record<string, unknown>>({}),
    gCreateOrderBuyer: new DataStore<Record<string, unknown>>({}),
    gStates: new PendingStateStore(store),
    gNext: { get: () => store.getItem('next_address') ?? '', set: (address: string) => store.setItem('next_address', address) },
    localStorageApp: store,
    STORE,
    translator,
    translate: translator.translate,
    constants,
    app_states,
    displayFormat: createDisplayFormats({ decimals: constants.DECIMAL.length, decimalSeparator: '.', thousandSeparator: ',' }),
    parseTime: (time: unknown) => parseTime(time, constants.TIME_FORMAT_24),
    openPreorder: (screen: Scope) => openPreorder(host, screen),
    showModalImage: (address: unknown, screen?: Scope) => showModalImage(host, address, screen),
    datePicker: new DatePickerService(),
    http,
    timer: new TimerService(),
    scrollDelegate: new ScrollDelegate(),
    GeolocationSvc: new GeolocationService(options.storage === undefined ? undefined : options.storage),
    AddressLookupSvc: { lookup: async () => [] },
    Analytics: new AnalyticsTracker(),
    phone: options.phone ?? browserBridge(),
    Kestrano,
    plugin,
    callWithBorrowedToken,
    apiRoot,
    fetchKeyedList,
    rooms,
    settings: s,
    config,
    controllers: options.controllers ?? _controllers,
    getNgDependency(name: string) {
      if (!(name in host)) throw new Error(`no service "${name}"`);
      return (host as unknown as Record<string, unknown>)[name];
    },
    pendingReviews: reactive({ count: 0 }),
    refreshReviews() {},
    signOut: () => session.signOut(),
  };
  host.address.use(host);
  return host;
}
