import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _controllers } from '../../base/registry';
import type { UserRecord } from '../../base/host';
import type { Scope } from '../../base/scope';
import { ALL_PERMISSIONS, makeManager, makeUser, startApp, type TestApp } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';

// Test screens in the places of tab 0 and the manager panel (their real screens come later).
vi.mock('./tabs', async (importOriginal) => {
  const real = await importOriginal<typeof import('./tabs')>();
  return {
    ...real,
    // The tabs these tests open run a stand-in screen (the real ones load from the back end).
    HUB_TABS: {
      ...real.HUB_TABS,
      0: { ...real.HUB_TABS[0], screen: { ctrl: 'hubTestTabCtrl', view: 'inventory-transfer-tile' } },
      30: { ...real.HUB_TABS[30], screen: { ctrl: 'hubTestTabCtrl', view: 'inventory-transfer-tile' } },
    },
    HUB_PANELS: { ...real.HUB_PANELS, manager: { ctrl: 'hubTestPanelCtrl', view: 'inventory-transfer-tile' } },
    // The tile as it runs once the warehouse screen offers the transfer.
    TRANSFER_TILE: { ...real.TRANSFER_TILE, ready: true, screen: { ...real.TRANSFER_TILE.screen, ctrl: 'hubTestTransferCtrl' } },
  };
});

const created: Record<string, Scope[]> = { tab: [], panel: [], warehouse: [] };
const transferred = vi.fn();
_controllers.controller('hubTestTabCtrl', (scope) => void created.tab.push(scope));
_controllers.controller('hubTestPanelCtrl', (scope) => void created.panel.push(scope));
_controllers.controller('hubTestTransferCtrl', (scope) => {
  created.warehouse.push(scope);
  scope.onTransferData = transferred;
});

// Every permission, the warehouse transfer too: the transfer tile's screen is a stand-in here.
const manager = makeManager({ id: 11, name: 'Maria', admin_user_settings: { ...ALL_PERMISSIONS } });
const ui = domApp();
const { hub: hubPage } = ui;

/** Boots signed in and waits until the first view is on screen (view files load on demand). */
async function ready(user: UserRecord = manager, begin = 'sideMenu.inventoryDetails') {
  const app = await startApp({ as: user, start: begin });
  await app.until(() => document.querySelector('.view'));
  return app;
}

const hub = (app: TestApp) => app.scope;
const live = (list: Scope[]) => list.filter((s) => !s.$destroyed);
const go = (app: TestApp, state: string) => app.go(state);

beforeEach(() => {
  for (const list of Object.values(created)) list.splice(0);
  transferred.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('business hub', () => {
  it('shows the tile menu with the manager panel, swipe-to-open off', async () => {
    const app = await ready();
    expect(hub(app).curTab).toBe(-1);
    expect(await hubPage.title()).toBe('Business hub');
    expect(await hubPage.list('manager').get('[data-tile="43"]').text()).toContain('Simple Invoice Form');
    expect(await hubPage.tileNo(28).text()).toContain('Create Bank Accounts');
    expect(await hubPage.list('staff').count()).toBe(0);
    await vi.waitFor(() => expect(live(created.panel)).toHaveLength(1));
    expect(app.host.sideMenu.state.canDrag).toBe(false);
    await hubPage.openMenu();
    expect(app.host.sideMenu.isOpen()).toBe(true);
  });

  it('creates a tab screen once per opening, inside the hub, and ends it on back', async () => {
    const app = await ready();
    await hubPage.tile('Main warehouse').click();
    expect(hub(app).curTab).toBe(0);
    expect(await hubPage.title()).toBe('Main warehouse');
    expect(created.tab).toHaveLength(1);
    const tab = created.tab[0];
    expect(tab.$parent).toBe(hub(app));
    expect(tab.cUser).toEqual(app.user);
    expect(await hubPage.tabScreen('hubTestTabCtrl').count()).toBe(1);
    // The menu's screens go while a tab is open.
    expect(live(created.panel)).toHaveLength(0);
    expect(live(created.warehouse)).toHaveLength(0);

    await hubPage.back();
    expect(tab.$destroyed).toBe(true);
    expect(hub(app).curTab).toBe(-1);
    expect(await hubPage.tabScreen('hubTestTabCtrl').count()).toBe(0);
    expect(live(created.panel)).toHaveLength(1);

    await hubPage.tile('Main warehouse').click();
    expect(created.tab).toHaveLength(2);
    expect(live(created.tab)).toEqual([created.tab[1]]);
  });

  it('runs the transfer tile on its own warehouse screen, made with the menu, without opening a tab', async () => {
    const app = await ready();
    expect(live(created.warehouse)).toHaveLength(1);
    await hubPage.tile('Transfer').click();
    expect(transferred).toHaveBeenCalledTimes(1);
    expect(hub(app).curTab).toBe(-1);
    await hubPage.tile('Simple Invoice Form').click();
    expect(live(created.warehouse)).toHaveLength(0);
  });

  it('leaves for the point of sale on tile 31 with no back button', async () => {
    const app = await ready();
    await hubPage.tileNo(31).click();
    const entry = app.host.stateRouter.current.value!;
    expect(entry.state.name).toBe('invCreateOrder');
    expect(entry.disableBack).toBe(true);
  });

  it('opens on the POS-users tab when the point of sale asked for it, and back shows the menu', async () => {
    const app = await ready(manager, 'sideMenu.homeScreen');
    app.host.appContext.curTabredirect = 30;
    await go(app, 'sideMenu.inventoryDetails');
    expect(hub(app).curTab).toBe(30);
    expect(await hubPage.title()).toBe('');
    expect(await hubPage.backButton.count()).toBe(1);
    await hubPage.back();
    expect(hub(app).curTab).toBe(-1);
    expect(await hubPage.title()).toBe('Business hub');
  });

  it('comes back from the view cache on the menu, or on tab 30 after a redirect, never on a stale tab', async () => {
    const app = await ready();
    const first = hub(app);
    await hubPage.tile('Main warehouse').click();
    const tab = created.tab[0];

    await go(app, 'sideMenu.profile');
    expect(tab.$destroyed).toBe(true);
    await go(app, 'sideMenu.inventoryDetails');
    expect(hub(app)).toBe(first);
    expect(first.curTab).toBe(-1);
    expect(await hubPage.list('manager').count()).toBe(1);
    expect(created.tab).toHaveLength(1);

    app.host.appContext.curTabredirect = 30;
    await go(app, 'sideMenu.profile');
    await go(app, 'sideMenu.inventoryDetails');
    expect(hub(app)).toBe(first);
    expect(first.curTab).toBe(30);
  });

  it('shows a store user the staff list and no manager list', async () => {
    await ready(makeUser({ id: 12, storesuser: 't', expenses: '2' }));
    expect(await hubPage.tiles().attrs('data-tile')).toEqual(['4', '5', '6', '7', '9', '38', '11', '12', '13', '14', '17', '31']);
    expect(live(created.panel)).toHaveLength(0);
  });
});
