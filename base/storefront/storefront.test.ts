/*
 * Exercises the storefront screens on a test host, mostly by calling the screen function on a new
 * scope and then using that scope as the page would. Two tests go further and render real markup,
 * because marks set on elements and the number of drawn tiles can't be seen from a scope. Much of
 * the behaviour is handed to named actions, so several tests spy on `Extensions.runAction` and
 * compare the action's name, its data and the scope passed as context. The pure rules for options
 * and categories are checked with tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBusiness, makeProduct, reply, scriptedBackend, settle, startApp, testHost } from '../../tests/harness';
import { Extensions } from '../extensions';
import '../../shell/helpers';
import type { Scope } from '../scope';
import { businessListScreen, type BusinessListScope } from './business-list';
import { checkoutErrors, checkoutScreen, type CheckoutScope } from './checkout';
import { installStorefront } from './index';
import { invalidOptions, menuCategories, menuScreen, openProductOptions, type MenuScope, type ProductOptionsScope } from './menu';

/**
 * The flags differ on purpose for the filter: `true` and 't' both count as set, and a missing flag
 * counts as unset.
 */
const SHOPS = [
  { id: 1, name: 'Bakery', food: true },
  { id: 2, name: 'Laundromat', laundry: 't' },
  { id: 3, name: 'Pizza place', food: true },
];

/** The platform's business list answers every business for an empty filter, else `search`. */
function storefrontHost(search: unknown[] = [{ id: 3, name: 'Pizza place' }]) {
  const calls: string[] = [];
  const backend = scriptedBackend({
    'GET /business*': (req) => {
      // `calls` keeps the decoded address for readable expectations, while the choice of answer
      // below looks at the raw one, where an empty filter `[]` is written `%5B%5D`.
      calls.push(decodeURIComponent(req.url));
      return { body: { error: false, result: req.url.includes('where=%5B%5D') ? SHOPS : search } };
    },
  });
  const host = testHost({ backend });
  return { host, calls };
}

describe('storefront business list', () => {
  // Fake timers let the tests step over the delay between typing and searching without really
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function shown() {
    const kit = storefrontHost();
    const scope = kit.host.appContext.$new<BusinessListScope>();
    businessListScreen(scope, { host: kit.host, params: {} });
    // The event must follow the screen function, which adds the `$viewEnter` listener. `settle`
    // then lets the answer of the first load arrive.
    scope.$emit('$viewEnter');
    await settle();
    return { ...kit, scope };
  }

  it('shows the loaded businesses and filters them by type', async () => {
    const { scope } = await shown();
    // The load itself fills `businesses` and leaves `filteredBusiness` empty, so these ids get
    // there through the `after_search_view` action.
    expect(scope.filteredBusiness.map((b: any) => b.id)).toEqual([1, 2, 3]);
    scope.selectBusinessType(undefined, 'laundry');
    expect(scope.filteredBusiness.map((b: any) => b.id)).toEqual([2]);
    scope.selectBusinessType(undefined, null);
    expect(scope.filteredBusiness).toHaveLength(3);
  });

  it('shows what a search finds and the list again when the box is emptied', async () => {
    const { scope, calls } = await shown();
    // Cutting the list to two makes the later check telling: emptying the box must bring back the
    // list shown before the search, [1, 2], not all three businesses.
    scope.filteredBusiness = scope.filteredBusiness.slice(0, 2);
    scope.searchText = 'piz';
    await vi.advanceTimersByTimeAsync(250);
    await settle();
    // The address was decoded once already, so `%25` is a percent sign still encoded: decoded
    // again, the value reads `%piz%`.
    expect(calls.at(-1)).toContain('"value":"%25piz%25"');
    expect(scope.filteredBusiness.map((b: any) => b.id)).toEqual([3]);
    expect(scope.businessFound).toBe(1);
    scope.searchText = '';
    // Nothing is awaited after the box is emptied, so the list must be back as soon as
    // `searchText` is assigned.
    expect(scope.filteredBusiness.map((b: any) => b.id)).toEqual([1, 2]);
  });

  it('keeps the restored list when a search answer comes after the box was emptied', async () => {
    const { scope } = await shown();
    scope.searchText = 'piz';
    await vi.advanceTimersByTimeAsync(250);
    // The box is emptied before `settle` lets outstanding work finish. `onBusinessListAnswer`
    // drops an answer while the text is empty; without that the one found record would replace the
    // three.
    scope.searchText = '';
    await settle();
    expect(scope.filteredBusiness).toHaveLength(3);
  });
});

describe('storefront product options', () => {
  // The three cover different rules: exactly one, up to two, and at least one with `max` 0, which
  // sets no upper limit.
  const OPTIONS = [
    { id: 5, name: 'Size', min: 1, max: 1, suboptions: [{ id: 51, name: 'Small' }, { id: 52, name: 'Large' }] },
    { id: 6, name: 'Extras', min: 0, max: 2, suboptions: [{ id: 61, name: 'Cheese' }, { id: 62, name: 'Olives' }, { id: 63, name: 'Basil' }] },
    { id: 7, name: 'Sauce', min: 1, max: 0, suboptions: [{ id: 71, name: 'Tomato' }] },
  ];

  // With nothing chosen, 5 and 7 miss their minimum of 1 while 6 allows none. In the last row
  // three extras exceed the maximum of 2, and the single sauce passes although its `max` is 0.
  it.each([
    [{}, [5, 7]],
    [{ 5: [51], 7: [71] }, []],
    [{ 5: [51], 6: [61, 62, 63], 7: [71] }, [6]],
  ])('with %j chosen the invalid options are %j', (selected, ids) => {
    expect(invalidOptions(OPTIONS, selected).map((o) => o.id)).toEqual(ids);
  });

  it('runs the option hooks with the popup as their context', async () => {
    const { host } = storefrontHost();
    // The spy still calls the real action, so registered handlers run too. It sits on the shared
    // `Extensions`, hence the restore at the end.
    const run = vi.spyOn(Extensions, 'runAction');
    const screen = host.appContext.$new();
    await openProductOptions(screen, host, makeProduct({ options: OPTIONS }));
    const popup = host.MyModal.live[0].scope as Scope<ProductOptionsScope>;
    popup.addToCart();
    expect(run).toHaveBeenLastCalledWith('product_option_errors', [expect.objectContaining({ id: 5 }), expect.objectContaining({ id: 7 })], popup);
    popup.chooseRadio(popup.options[0], popup.options[0].suboptions[1]);
    // Suboption 52 is declared without `extra_option_id`; the popup's own copy of the options
    // fills in the parent's id, 5.
    expect(run).toHaveBeenLastCalledWith('product_option_radio_changed', expect.objectContaining({ id: 52, extra_option_id: 5 }), popup);
    popup.toggleCheckbox(popup.options[2], popup.options[2].suboptions[0]);
    expect(run).toHaveBeenLastCalledWith('product_option_checkbox_changed', expect.objectContaining({ id: 71, extra_option_id: 7 }), popup);
    // Size and Sauce now have a choice each and Extras needs none, so the same call that failed
    // above fills the cart and removes the popup.
    popup.addToCart();
    expect(host.gCart.getData()).toHaveLength(1);
    expect(host.MyModal.live).toHaveLength(0);
    run.mockRestore();
  });
});

describe('storefront menu', () => {
  it('opens its handler with the services asked by name, and reads the business through them', async () => {
    const { host, calls } = storefrontHost();
    // The spy has to be in place before `menuScreen` runs, because the screen copies
    // `getNgDependency` from the host to its scope.
    const asked = vi.spyOn(host, 'getNgDependency');
    host.gBusiness.setData(makeBusiness({ slug: 'bakery', name: 'Bakery' }));
    const run = vi.spyOn(Extensions, 'runAction');
    const scope = host.appContext.$new<MenuScope>();
    menuScreen(scope, { host, params: {} });
    // The order follows the properties in `openCategoryView`, so moving one there changes this
    // list.
    expect(asked.mock.calls.map((c) => c[0])).toEqual(['scrollDelegate', 'Kestrano', 'gOrder', 'gPreorder', 'gBusiness', 'MyLoading']);
    expect(run).toHaveBeenCalledWith('enter_category_view', null, scope);
    expect(scope.business.name).toBe('Bakery');
    // The stored record is on the scope at once, while the request is waited for. Its path uses
    // the slug, which the screen prefers to the id.
    await vi.waitFor(() => expect(calls.some((c) => c.includes('/business/bakery'))).toBe(true));
    run.mockRestore();
  });
});

describe('storefront checkout', () => {
  it('lists the errors in the order of the form and runs the checkout hook only on a failure', () => {
    expect(Object.keys(checkoutErrors({ name: '', cellphone: '', address: '', paymethod: '' }))).toEqual(['name', 'cellphone', 'address', 'paymethod']);
    const { host } = storefrontHost();
    const run = vi.spyOn(Extensions, 'runAction');
    const scope = host.appContext.$new<CheckoutScope>();
    checkoutScreen(scope, { host, params: {} });
    // Address and payment method are still empty, so the first try has two failing fields and must
    // run the action.
    Object.assign(scope.form, { name: 'Ann', cellphone: '1', address: '' });
    scope.placeOrder();
    expect(run).toHaveBeenCalledWith('checkout_form_errors', scope.errors, scope);
    expect(scope.getUtilities().scrollDelegate).toBe(host.scrollDelegate);
    // Forgets the call of the failed try, so the check below speaks for the second one alone.
    run.mockClear();
    Object.assign(scope.form, { address: 'Main St', paymethod: 'cash' });
    scope.placeOrder();
    expect(run).not.toHaveBeenCalled();
    run.mockRestore();
  });
});

describe('storefront states', () => {
  it('declares the list, the menu and the checkout once', () => {
    const { host } = storefrontHost();
    // Two of the storefront's states name `sideMenu` as their parent, so it is declared first.
    host.stateRouter.state({ name: 'sideMenu', abstract: true, templateUrl: 'x', controller: 'sideMenuCtrl' });
    installStorefront(host);
    // The second call must change nothing: `installStorefront` skips controllers and states that
    // are already registered.
    installStorefront(host);
    expect(host.stateRouter.get('sideMenu.businessList')?.controller).toBe('baseBusinessListCtrl');
    expect(host.stateRouter.get('mobileDetailRest')).toMatchObject({ controller: 'baseMenuCtrl', cache: false });
    expect(host.stateRouter.get(host.app_states.finalCheckOut)?.parent).toBe('sideMenu');
  });
});

describe('storefront product options on the page', () => {
  it('keeps the hooks\' invalid marks on the rendered blocks until a choice is made', async () => {
    const { createApp, nextTick } = await import('vue');
    const { AppRoot } = await import('../components');
    const { ScreenStack } = await import('../screens');
    document.body.innerHTML = '<div id="app"></div>';
    const { host } = storefrontHost();
    host.appContext.translate = host.translate;
    const app = createApp(AppRoot, { host, stack: new ScreenStack(host) });
    app.mount('#app');
    const screen = host.appContext.$new();
    await openProductOptions(screen, host, {
      id: 9,
      name: 'Pizza',
      options: [
        { id: 5, name: 'Size', min: 1, max: 1, suboptions: [{ id: 51, name: 'Small' }] },
        { id: 7, name: 'Sauce', min: 1, max: 3, suboptions: [{ id: 71, name: 'Tomato' }] },
      ],
    });
    // Vue draws on its next tick, so the option blocks are not looked up before that.
    await nextTick();
    const popup = host.MyModal.live[0].scope as Scope<ProductOptionsScope>;
    popup.addToCart();
    await nextTick();
    const block = (id: number) => document.getElementById(`option_${id}`)!;
    // The mark is a class on the element, read after a further tick, so it must outlast Vue's
    // redraw.
    expect([block(5).className, block(7).className]).toEqual(['option-block invalid', 'option-block invalid']);
    // A real click goes through the template to `chooseRadio`. Size loses its mark, while Sauce,
    // still without a choice, must keep its own through the same redraw.
    (block(5).querySelector('input[type=radio]') as HTMLInputElement).click();
    await nextTick();
    expect([block(5).className, block(7).className]).toEqual(['option-block', 'option-block invalid']);
    app.unmount();
  });
});

describe('storefront menu of a long catalogue', () => {
  // Ids are compared as texts, so an open '5' finds the category 5 and the answer carries that
  // category's own id, the number. In the last row entries without a number or text as `id` are
  // dropped, and 'c7' becomes the first.
  it.each([
    ['opens the first category at first', [{ id: 4 }, { id: 5 }], null, 4, [4, 5]],
    ['keeps the open category when a new answer still has it', [{ id: 4 }, { id: 5 }], '5', 5, [4, 5]],
    ['opens the first when the open one is gone', [{ id: 4 }, { id: 5 }], 9, 4, [4, 5]],
    ['has none open without categories', [], 4, null, []],
    ['leaves out what is no category', [null, 'x', { name: 'no id' }, { id: 'c7' }], null, 'c7', ['c7']],
  ])('%s', (_label, categories, open, expected, ids) => {
    const shown = menuCategories({ categories: categories as Record<string, unknown>[] }, open);
    expect(shown.openCategoryId).toBe(expected);
    expect(shown.categories.map((c) => c.id)).toEqual(ids);
  });

  it('draws only the open category\'s tiles of a 20,000-product menu, and another\'s when it is opened', async () => {
    // 40 categories of 500 products make the 20,000. Ids run on across categories: the third one
    // (c = 2) holds 1001 to 1500.
    const categories = Array.from({ length: 40 }, (_, c) => ({
      id: c + 1,
      name: `Aisle ${c + 1}`,
      products: Array.from({ length: 500 }, (_, p) => ({ id: c * 500 + p + 1, name: `Item ${c + 1}.${p + 1}`, price: 1 })),
    }));
    const backend = scriptedBackend({ 'GET /business/*': reply({ error: false, result: makeBusiness({ slug: 'big-shop', name: 'Big shop', categories }) }) });
    const app = await startApp({ backend });
    // This record is given no categories, so the wait below ends when the back end's answer has
    // brought its 40.
    app.host.gBusiness.setData(makeBusiness({ slug: 'big-shop', name: 'Big shop' }));
    await app.go('mobileDetailRest');
    await app.until(() => document.querySelectorAll('.menu-category').length === 40);
    // Keeps the first two words of a tile, such as 'Item 1.1', so that text after the name plays
    // no part.
    const tiles = () => [...document.querySelectorAll('.menu-category .list button')].map((b) => b.textContent?.trim().split(' ').slice(0, 2).join(' '));
    const toggle = (n: number) => document.querySelectorAll<HTMLButtonElement>('.menu-category-toggle')[n - 1];
    expect(tiles()).toHaveLength(500);
    expect(tiles()[0]).toBe('Item 1.1');
    expect([toggle(1).getAttribute('aria-expanded'), toggle(2).getAttribute('aria-expanded')]).toEqual(['true', 'false']);

    toggle(3).click();
    await app.settle();
    // Still 500 and not 1,000: `openCategoryId` holds a single id, so opening the third category
    // closes the first.
    expect(tiles()).toHaveLength(500);
    expect([tiles()[0], tiles()[499]]).toEqual(['Item 3.1', 'Item 3.500']);
    expect([toggle(1).getAttribute('aria-expanded'), toggle(3).getAttribute('aria-expanded')]).toEqual(['false', 'true']);
    expect(document.getElementById(toggle(3).getAttribute('aria-controls')!)?.tagName).toBe('UL');

    // Pressing the open category again sets the id to null, which leaves no tiles at all.
    toggle(3).click();
    await app.settle();
    expect(tiles()).toEqual([]);
  });
});
