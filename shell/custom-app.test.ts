/*
 * Checks the search filter, the route table and the registrations of the custom module. The filter
 * tests call `cusfilter` directly on small lists. The route tests read `routeTable()` as plain
 * data, then declare the same states on a fresh router and navigate it. The registration tests
 * read the shared `_controllers` and `appModules`, which importing `./custom-app` has already
 * filled, so they make no registrations themselves.
 */
import { describe, expect, it } from 'vitest';
import { _controllers, appModules } from '../base/registry';
import { StateRouter, ViewHistory } from '../base/router';
import { configureCustomApp, routeTable } from './custom-app';
import { cusfilter } from './cusfilter';

describe('cusfilter', () => {
  // A function, so each test gets fresh objects and a `pprice` written by one search cannot reach
  // another test.
  const shops = () => [
    { id: 1, distance: 2, products: [{ name: 'Green Tea', price: 5 }, { name: 'tea cup', price: 1 }] },
    { id: 2, distance: 9, products: [{ name: 'Coffee', price: 3 }] },
    { id: 3, distance: 4, products: [{ price: 0 }, { name: 'ICED TEA', price: 5 }] },
    { id: 4, distance: 7, products: [{ name: 'Black tea', price: 5 }] },
    { id: 5, distance: 1 },
  ];

  it.each([[''], [undefined], [null]])('gives the list back unchanged for the search %j', (search) => {
    const list = shops();
    // `toBe` compares identity: a blank search must return the very same array, not an equal copy.
    expect(cusfilter(list, search as string)).toBe(list);
    expect(list[0]).not.toHaveProperty('pprice');
  });

  it('keeps the businesses with a matching product once, priced by the first match, cheapest then farthest first', () => {
    // Shop 1 is priced 5 by Green Tea, its first match, although its tea cup costs 1. Shops 3 and
    // 4 also come to 5, so distance decides: 7, 4, 2. The product without a name and the shop
    // without products must not throw.
    const result = cusfilter(shops(), 'TEA');
    expect(result.map((b: any) => [b.id, b.pprice])).toEqual([
      [4, 5],
      [3, 5],
      [1, 5],
    ]);
  });

  it('orders by price before distance, and leaves out businesses with no match', () => {
    // Distance alone would put 50 before 1; the prices 2 and 4 must reverse that.
    const list = [
      { id: 'far-dear', distance: 50, products: [{ name: 'bread', price: 4 }] },
      { id: 'near-cheap', distance: 1, products: [{ name: 'Bread roll', price: 2 }] },
      { id: 'none', distance: 99, products: [{ name: 'milk', price: 1 }] },
    ];
    expect(cusfilter(list, 'bread').map((b: any) => b.id)).toEqual(['near-cheap', 'far-dear']);
  });

  it('lists a business that appears twice in the list only once', () => {
    const shop = { id: 1, distance: 1, products: [{ name: 'tea', price: 1 }] };
    expect(cusfilter([shop, shop], 'tea')).toEqual([shop]);
  });
});

describe('route table', () => {
  it('declares the 16 states in order, the six top-level ones without cache', () => {
    const table = routeTable();
    // States missing from `STATE_ORDER` sort to the end, so a newly declared state fails this
    // exact list too.
    expect(table.map((s) => s.name)).toEqual([
      'wizardstep', 'wizardstart', 'wizardstep1', 'invCreateOrder', 'invCreateOrderCart', 'wizardsuccess',
      'sideMenu.inventoryDetails', 'sideMenu.businessRegister', 'sideMenu.myClockInOut', 'sideMenu.mySharePage',
      'sideMenu.offerBusPage', 'sideMenu.myPostRequest', 'sideMenu.loyaltycardsidemenu', 'sideMenu.loyaltycard',
      'sideMenu.myPostRequestChat', 'sideMenu.myPostRequestChatOwner',
    ]);
    expect(table.slice(0, 6).every((s) => s.cache === false && !s.parent)).toBe(true);
    expect(table.slice(6).every((s) => s.cache === undefined && s.parent === 'sideMenu' && s.view === 'mainContainer')).toBe(true);
    expect(table.find((s) => s.name === 'invCreateOrderCart')).toMatchObject({ templateUrl: 'templates/app/views/inventory-create-order-cart', controller: 'inventoryCreateOrderCtrl' });
    expect(table.find((s) => s.name === 'sideMenu.inventoryDetails')).toMatchObject({ templateUrl: 'templates/app/views/inventory-details-setting', controller: 'inventorySettingCtrl' });
  });

  it('fills the chat states parameters with their defaults, and the router refuses the two wizard steps it does not hold', async () => {
    const router = new StateRouter(new ViewHistory());
    // The menu states name `sideMenu` as their parent, and `configureCustomApp` does not declare
    // it.
    router.state({ name: 'sideMenu', abstract: true, templateUrl: 't', controller: 'sideMenuCtrl' });
    configureCustomApp(router);
    expect((await router.go('sideMenu.myPostRequestChat')).params).toEqual({ notificationGoUser: false, userpostId: '', userownerid: '' });
    // A passed value replaces only its own default; `notificationGoOwner` stays false.
    expect((await router.go('sideMenu.myPostRequestChatOwner', { ownerpostId: 9 })).params).toEqual({ notificationGoOwner: false, ownerpostId: 9 });
    await expect(router.go('wizardstep2')).rejects.toThrow(/wizardstep2/);
    await expect(router.go('wizardstep3')).rejects.toThrow(/wizardstep3/);
    // The two refused navigations must leave the last entered state current.
    expect(router.current.value?.state.name).toBe('sideMenu.myPostRequestChatOwner');
  });
});

describe('registrations', () => {
  it('registers the list filter first, then the module, then the screens that exist, each loading on demand', async () => {
    const mine = _controllers.order.filter((entry) => !/^controller:base/.test(entry));
    expect(mine[0]).toBe('filter:cusfilter');
    // Above 0 also rules out -1, the result for an unregistered name.
    expect(mine.indexOf('controller:sideMenuCtrl')).toBeGreaterThan(0);
    expect(mine.indexOf('controller:inventorySettingCtrl')).toBe(mine.indexOf('controller:sideMenuCtrl') + 1);
    expect(appModules.find((m) => m.name === 'kestranoApp.custom_app')).toEqual({ name: 'kestranoApp.custom_app', requires: [] });
    expect(_controllers.getFilter('cusfilter')).toBe(cusfilter);
    // Resolving runs the lazy loader, which throws if the loaded module exports no function under
    // the screen's name.
    expect(typeof (await _controllers.resolveController('inventorySettingCtrl'))).toBe('function');
  });
});
