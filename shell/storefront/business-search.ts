import type { PlatformAnswer, WhereCondition } from '../../backends/kestrano';
import type { TimerHandle, TimerService } from '../../base/timer';
import type { PlatformBusiness } from '../../contract/domain';
import { backendFrom } from '../backend';

/** The business list's context, as the search handler reads and writes it. */
export interface BusinessListContext {
  businesses: PlatformBusiness[];
  filteredBusiness: PlatformBusiness[];
  filterBusinessType?: string | null;
  searchText?: string | null;
  data_search_scroll: { offset?: number; where?: WhereCondition[]; v?: number };
  canLoaded: boolean;
  businessFound: number;
  loading_more: boolean;
  selectBusinessType(event: unknown, type: string | null | undefined): void;
  businessWatcher?: () => void;
  searchTextWatcher?: () => void;
  getNgDependency(name: string): unknown;
  $watch<T>(what: string, listener: (value: T) => void): () => void;
  /** The base list's handling of a business answer, in the platform's answer shape. */
  onBusinessListAnswer?: (answer: PlatformAnswer<PlatformBusiness[]>) => void;
  onBusinessListFailure?: (failure: { status: number; statusText: string }) => void;
}

export const SEARCH_DELAY_MS = 250;
/** Below this many shown businesses a search asks from the first; else from the second page. */
export const PAGE_SIZE = 25;

/** The `where` list of a name search, with the business-type condition when a filter is on. */
export function searchConditions(text: string, type: string | null | undefined): WhereCondition[] {
  const where: WhereCondition[] = [{ attribute: 'name', value: { condition: 'ilike', value: encodeURIComponent(`%${text}%`) } }];
  if (type) where.push({ attribute: type, value: true });
  return where;
}

/**
 * Runs each time the business list is shown: searches businesses by name on the platform while
 * the user types, at most one request per pause of 250 ms, and puts the shown list back when the
 * search box is emptied.
 */
export function afterSearchView(_businesses: unknown, context: BusinessListContext): void {
  context.businessFound = 0;
  context.loading_more = false;
  context.canLoaded = true;
  context.getNgDependency('scrollDelegate');
  const api = backendFrom((name) => context.getNgDependency(name));
  const timer = context.getNgDependency('timer') as TimerService;
  const constants = context.getNgDependency('constants') as { NEW_FEATURES?: { API_BUSINESS_LISTING_V2?: boolean } };

  let saved: PlatformBusiness[] | null = null;
  let mode: 'filterby' | 'all' = 'filterby';
  let waiting: TimerHandle | null = null;

  context.businessWatcher?.();
  context.businessWatcher = context.$watch<PlatformBusiness[] | undefined>('businesses', (list) => {
    if (Array.isArray(list) && list.length === 0) saved = null;
    context.selectBusinessType(undefined, context.filterBusinessType);
  });

  const search = (text: string) => {
    const request = context.data_search_scroll;
    request.offset = (context.filteredBusiness?.length ?? 0) < PAGE_SIZE ? 0 : PAGE_SIZE;
    request.where = searchConditions(text, context.filterBusinessType);
    if (constants?.NEW_FEATURES?.API_BUSINESS_LISTING_V2) request.v = 2;
    void api.platform('business', 'all', request).then((found) => {
      if (found.ok) context.onBusinessListAnswer?.({ error: false, result: found.answer });
      else if (found.kind === 'transport') context.onBusinessListFailure?.({ status: found.status ?? 0, statusText: found.message });
      else context.onBusinessListAnswer?.({ error: true, result: found.message });
    });
  };

  context.searchTextWatcher?.();
  context.searchTextWatcher = context.$watch('searchText', (value: string | null | undefined) => {
    if (value == null || context.filterBusinessType) return;
    timer.cancel(waiting);
    waiting = null;
    if (value !== '') {
      if (!saved) saved = [...(context.filteredBusiness ?? [])];
      if (mode === 'filterby') {
        mode = 'all';
        context.filteredBusiness = context.businesses;
      }
      waiting = timer.start(() => {
        waiting = null;
        search(value);
      }, SEARCH_DELAY_MS);
      return;
    }
    if (saved) {
      if (mode === 'all') {
        mode = 'filterby';
        context.filteredBusiness = saved;
      }
      saved = null;
    }
    context.canLoaded = true;
  });
}
