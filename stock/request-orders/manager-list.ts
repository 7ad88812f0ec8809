import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { backendOf } from '../../shell/backend';
import { pickerSelectHandler, staffEntryTest, type EntryTest, type PickerMembers, type UserRow } from '../../shell/kits/user-picker';
import { announceNewOrder, roomName } from '../../shell/live-rooms';
import { ReqOrdSeq, type Id, type RequestOrder } from '../domain';
import { STAFF_PARAMS } from '../warehouse/warehouse-tab';
import { installRequestOrderDetail, type RequestOrderDetailMembers } from './detail';
import {
  applyStatus,
  filterRecords,
  listKind,
  liveRecord,
  mergeRecords,
  noFilters,
  ofBusiness,
  pageRecords,
  passesFilters,
  REQ_ORD_PAGE,
  statusPacket,
  STATUS_FILTER_OPTIONS,
  tableRows,
  type ListKind,
  type ReqOrdFilters,
  type ReqOrdRow,
  type StatusFilter,
} from './list-rules';
import '../i18n';
import './i18n';
import '../stock.css';

/**
 * Hub tabs 1 (open orders) and 20 (completed orders): the managers' request orders, paged from
 * the plugin server, filtered here by status and staff user, kept current by the orders room,
 * each opening its detail. The simple invoice form runs the same screen for the order it sent.
 */
export interface ManagerReqOrderListScope extends RequestOrderDetailMembers, PickerMembers<'selectedusr', 'filtersearch'> {
  /** 2 on tab 20, else 1; sent as `curTab`. */
  reqOrdKind: ListKind;
  /** Every record received (pages and live additions), in order of arrival. */
  reqOrdData: RequestOrder[];
  /** The records that passed the filters when they were last applied, and those that joined since. */
  reqOrdList: RequestOrder[];
  reqOrdFilter: ReqOrdFilters;
  reqOrdStatusOptions: readonly { value: StatusFilter; label: string }[];
  /** The users of the keyed list; the picker lists the business's staff only. */
  allusers: UserRow[];
  userEntryTest: EntryTest;
  /** False once a page came back empty. */
  showmorebtn: boolean;
  /** The table: the shown list by user name, the tab's rows numbered. */
  reqOrdRows(): ReqOrdRow[];
  /** "SHOW_MORE" stands under a list that holds a record while more may come. */
  canShowMore(): boolean;
  /** Rebuilds the shown list from the records held; with a user, picks that user first. */
  applyReqOrdFilters(user?: UserRow): void;
  fetchRestReqdata(): Promise<void>;
  ReqOrdSeq(id: unknown): string;
}

export function managerViewReqOrderCtrl(scope: Scope<ManagerReqOrderListScope>, { host }: ScreenContext): void {
  const api = backendOf(host);
  const me = () => host.session.user();

  scope.reqOrdKind = listKind(scope.curTab);
  scope.reqOrdData = [];
  scope.reqOrdList = [];
  scope.reqOrdFilter = noFilters();
  scope.reqOrdStatusOptions = STATUS_FILTER_OPTIONS;
  scope.allusers = [];
  scope.selectedusr = null;
  scope.filtersearch = { value: '' };
  scope.userEntryTest = staffEntryTest(me().business_id);
  scope.showmorebtn = true;
  scope.ReqOrdSeq = ReqOrdSeq;

  installRequestOrderDetail(scope, host);

  scope.reqOrdRows = () => tableRows(scope.reqOrdList, scope.reqOrdKind);
  scope.canShowMore = () => scope.showmorebtn && scope.reqOrdList.length > 0;

  /** Records that joined the held ones join the shown list when they pass the filters in force. */
  const show = (added: RequestOrder[]) => {
    for (const record of added) if (passesFilters(record, scope.reqOrdFilter)) scope.reqOrdList.push(record);
  };

  const rebuild = () => {
    scope.reqOrdList = filterRecords(scope.reqOrdData, scope.reqOrdFilter);
    if (scope.filtersearch) scope.filtersearch.value = '';
  };
  const pickUser = pickerSelectHandler(scope, {
    chosen: 'selectedusr',
    search: 'filtersearch',
    apply: (user) => {
      scope.reqOrdFilter.user = typeof user.id === 'number' || typeof user.id === 'string' ? user.id : '';
      rebuild();
    },
  });
  scope.applyReqOrdFilters = (user) => (user ? pickUser(user) : rebuild());

  /** One page of the tab's list; the offset counts every record held, live ones included. */
  let paging = false;
  const fetchPage = async (first: boolean) => {
    const user = me();
    const body = {
      id: (user.id as Id | undefined) ?? '',
      limit: REQ_ORD_PAGE,
      ...(first ? {} : { offset: scope.reqOrdData.length }),
      curTab: scope.reqOrdKind,
      business_id: (user.business_id as Id | undefined) ?? '',
    };
    const page = await api.pluginOps.call('fetchReqOrd', body);
    if (scope.$destroyed) return;
    if (!page.ok) return api.tell(page);
    const records = pageRecords(page.answer.result);
    if (!records.length) {
      scope.showmorebtn = false;
      return;
    }
    show(mergeRecords(scope.reqOrdData, records));
  };

  scope.fetchRestReqdata = async () => {
    if (paging) return;
    paging = true;
    try {
      await api.overlay.during(true, () => fetchPage(false));
    } finally {
      paging = false;
    }
  };

  host.rooms.startWebsocket(scope, roomName(host, '_orders'), {
    req_ord_add(data) {
      const record = liveRecord(data);
      if (!record || !ofBusiness(record, me().business_id)) return;
      show(mergeRecords(scope.reqOrdData, [record]));
      void announceNewOrder(host, record);
    },
    req_ord_status(data) {
      const packet = statusPacket(data);
      if (packet) applyStatus(scope.reqOrdData, packet);
    },
  });

  // The users first, then the first page; a user list that fails still lets the orders load.
  paging = true;
  void api.overlay
    .during(true, async () => {
      const users = await api.keyedList<UserRow>(`/users?params=${STAFF_PARAMS}`);
      if (scope.$destroyed) return;
      if (users.ok && Array.isArray(users.answer)) scope.allusers = users.answer;
      await fetchPage(true);
    })
    .finally(() => {
      paging = false;
    });
}
