/*
 * Drives the business list's search handler on a real scope, with a fake clock and a stubbed
 * platform call. `listContext` fills the scope, runs `afterSearchView` on it and returns the scope
 * with the stub. The tests then assign scope fields, which the watches answer at once, and advance
 * the clock to let a waiting search go out. The order of assignments and clock steps therefore
 * decides what is searched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../base/scope';
import { TimerService } from '../../base/timer';
import { afterSearchView, searchConditions, type BusinessListContext } from './business-search';

const named = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Shop ${i + 1}` }));

/**
 * Seeds the counters and flags with the opposite of what the handler sets, so that its reset can
 * be seen. By default five businesses are loaded and the first three are shown.
 */
function listContext(options: { businesses?: any[]; shown?: any[]; v2?: boolean } = {}) {
  const all = vi.fn();
  const scope = createScope<BusinessListContext>();
  Object.assign(scope, {
    businesses: options.businesses ?? named(5),
    filteredBusiness: options.shown ?? (options.businesses ?? named(5)).slice(0, 3),
    filterBusinessType: null,
    searchText: '',
    data_search_scroll: { offset: 0, where: [] },
    canLoaded: false,
    businessFound: 7,
    loading_more: true,
    selectBusinessType: vi.fn(),
    onBusinessListAnswer: vi.fn(),
    getNgDependency: (name: string) =>
      ({
        scrollDelegate: {},
        Kestrano: { business: { all } },
        timer: new TimerService(),
        constants: { NEW_FEATURES: { API_BUSINESS_LISTING_V2: !!options.v2 } },
      })[name],
  });
  // Runs last because the handler looks up its services and calls `selectBusinessType` while it
  // sets up its watches.
  afterSearchView(scope.businesses, scope as any);
  return { scope, all };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('business search while typing', () => {
  it('starts the list state afresh and re-applies the type filter at once', () => {
    const { scope } = listContext();
    expect(scope).toMatchObject({ businessFound: 0, loading_more: false, canLoaded: true });
    expect(scope.selectBusinessType).toHaveBeenCalledWith(undefined, null);
  });

  it('sends one search for the full text 250 ms after the last of three quick letters', async () => {
    const { scope, all } = listContext();
    for (const text of ['p', 'pi', 'piz']) {
      scope.searchText = text;
      vi.advanceTimersByTime(100);
    }
    // The letters came at 0, 100 and 200 ms and the clock stands at 300. Each letter cancels the
    // wait before it, so the search is due at 450: 149 ms more is one too early.
    expect(all).not.toHaveBeenCalled();
    vi.advanceTimersByTime(149);
    expect(all).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(all).toHaveBeenCalledOnce();
    const [request, done] = all.mock.calls[0];
    expect(request.where).toEqual(searchConditions('piz', null));
    // The pattern is URL-encoded before it is sent, so each `%` wildcard around the text becomes
    // `%25`.
    expect(request.where[0]).toEqual({ attribute: 'name', value: { condition: 'ilike', value: '%25piz%25' } });
    expect(request.v).toBeUndefined();
    done({ error: false, result: [] });
    // The answer reaches the list's handler once the call's outcome settles.
    await vi.waitFor(() => expect(scope.onBusinessListAnswer).toHaveBeenCalledWith({ error: false, result: [] }));
  });

  it('sends nothing while a business-type filter is on', () => {
    const { scope, all } = listContext();
    const shown = scope.filteredBusiness;
    scope.filterBusinessType = 'food';
    scope.searchText = 'pizza';
    vi.advanceTimersByTime(1000);
    expect(all).not.toHaveBeenCalled();
    // The same array, not an equal one: with a filter on, the text watch returns before it saves
    // or swaps the list.
    expect(scope.filteredBusiness).toBe(shown);
  });

  it('adds the type condition when a filter came on while the search waited, and asks v 2 when listing v2 is on', () => {
    const { scope, all } = listContext({ v2: true });
    scope.searchText = 'bak';
    // Set after the text, so the wait has already begun. The conditions are built when the wait
    // ends, which is why this late filter still counts.
    scope.filterBusinessType = 'groceries';
    vi.advanceTimersByTime(250);
    expect(all.mock.calls[0][0]).toMatchObject({ v: 2, where: [{ attribute: 'name' }, { attribute: 'groceries', value: true }] });
  });

  it.each([
    [10, 0],
    [24, 0],
    [25, 25],
    [30, 25],
  ])('with %i businesses shown asks from offset %i', (count, offset) => {
    // Only two businesses are shown at first. If the offset counted those, it would be 0 in all
    // four rows.
    const { scope, all } = listContext({ businesses: named(count), shown: named(count).slice(0, 2) });
    scope.searchText = 'x';
    // The first letter shows every loaded business; the offset counts those.
    expect(scope.filteredBusiness).toHaveLength(count);
    vi.advanceTimersByTime(250);
    expect(all.mock.calls[0][0].offset).toBe(offset);
  });

  it('puts back the list shown before the search when the box is emptied', () => {
    const { scope, all } = listContext();
    const before = [...scope.filteredBusiness];
    scope.searchText = 'sh';
    vi.advanceTimersByTime(250);
    // Plays the result of the first search. The list was saved at "sh" and is not saved again at
    // "sho", so this entry must not come back when the box is emptied.
    scope.filteredBusiness = [{ id: 99, name: 'Found', slug: 'found' }];
    scope.searchText = 'sho';
    scope.canLoaded = false;
    scope.searchText = '';
    vi.advanceTimersByTime(1000);
    // Emptying the box cancels the wait begun by "sho", which leaves the request for "sh" as the
    // only one.
    expect(all).toHaveBeenCalledOnce();
    expect(scope.filteredBusiness).toEqual(before);
    expect(scope.canLoaded).toBe(true);
  });

  it('forgets the saved list when the loaded businesses become empty', () => {
    const { scope } = listContext();
    scope.searchText = 'sh';
    // An empty list makes the businesses watch drop the saved copy; otherwise emptying the box
    // would bring back the three old shops.
    scope.businesses = [];
    scope.filteredBusiness = [];
    scope.searchText = '';
    expect(scope.filteredBusiness).toEqual([]);
  });

  it('replaces its watches when the list is shown again, so one pause still sends one search', () => {
    const { scope, all } = listContext();
    // Each run has its own wait, which another run can't cancel. Unless the earlier watches were
    // stopped, three runs would send three requests.
    afterSearchView(scope.businesses, scope as any);
    afterSearchView(scope.businesses, scope as any);
    scope.searchText = 'abc';
    vi.advanceTimersByTime(250);
    expect(all).toHaveBeenCalledOnce();
  });
});
