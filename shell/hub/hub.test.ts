import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot, type RunningApp } from '../../base/boot';
import { _controllers } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { STORE } from '../../base/stores';
import { ADMIN_USER_SETTINGS } from '../access/roles';
import { settleApp } from '../../tests/harness/app';

// Test screens in the places of tab 0 and the manager panel (their real screens come later).
vi.mock('./tabs', async (importOriginal) => {
  const real = await importOriginal<typeof import('./tabs')>();
  return {
    ...real,
    TAB_SCREENS: { ...real.TAB_SCREENS, 0: { ctrl: 'hubTestTabCtrl', view: 'inventory-transfer-tile' } },
    PANEL_SCREENS: { ...real.PANEL_SCREENS, manager: { ctrl: 'hubTestPanelCtrl', view: 'inventory-transfer-tile' } },
  };
});

const created: Record<string, Scope[]> = { tab: [], panel: [], warehouse: [] };
const transferred = vi.fn();
_controllers.controller('hubTestTabCtrl', (scope) => void created.tab.push(scope));
_controllers.controller('hubTestPanelCtrl', (scope) => void created.panel.push(scope));
_controllers.controller('warehouseManagerEditorCtrl', (scope) => {
  created.warehouse.push(scope);
  scope.onTransferData = transferred;
});

const manager = {
  id: 11,
  level: 3,
  name: 'Maria',
  manager: 't',
  storesuser: 'f',
  salesagent: 'f',
  adminuser: 'f',
  supplieruser: 'f',
  customeruser: 'f',
  admin_user_settings: Object.fromEntries(ADMIN_USER_SETTINGS.map((m) => [m, true])),
};

const running: RunningApp[] = [];

function start(user: Record<string, unknown> = manager, begin = 'sideMenu.inventoryDetails') {
  const el = document.createElement('div');
  el.id = 'app';
  document.body.replaceChildren(el);
  localStorage.setItem(STORE.USER, JSON.stringify(user));
  localStorage.setItem(STORE.LOGIN, 'true');
  const app = boot('#app', { fetcher: vi.fn(async () => new Response('{}')) as unknown as typeof fetch, start: begin });
  running.push(app);
  return app;
}

const settle = (app: RunningApp) => settleApp(app);

/** Boots and waits until the first view is on screen (view files load on demand). */
async function ready(user?: Record<string, unknown>, begin?: string) {
  const app = start(user, begin);
  await settle(app);
  await vi.waitFor(() => expect(document.querySelector('.view')).not.toBeNull());
  return app;
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const title = () => $('.hub-view .title')?.textContent?.trim();
const hub = (app: RunningApp) => app.stack.main.value!.scope;
const live = (list: Scope[]) => list.filter((s) => !s.$destroyed);

async function go(app: RunningApp, state: string) {
  await app.host.stateRouter.go(state);
  await settle(app);
}

beforeEach(() => {
  for (const list of Object.values(created)) list.splice(0);
  transferred.mockClear();
});

afterEach(() => {
  for (const app of running.splice(0)) app.app.unmount();
  vi.restoreAllMocks();
});

describe('business hub', () => {
  it('shows the tile menu with the manager panel, swipe-to-open off', async () => {
    const app = await ready();
    expect(hub(app).curTab).toBe(-1);
    expect(title()).toBe('Business hub');
    expect($('[data-list="manager"] [data-tile="43"]')?.textContent).toContain('Simple Invoice Form');
    expect($('[data-tile="28"]')?.textContent).toContain('Create Bank Accounts');
    expect($('[data-list="staff"]')).toBeNull();
    await vi.waitFor(() => expect(live(created.panel)).toHaveLength(1));
    expect(app.host.sideMenu.state.canDrag).toBe(false);
    $('.hub-lead')!.click();
    expect(app.host.sideMenu.isOpen()).toBe(true);
  });

  it('creates a tab screen once per opening, inside the hub, and ends it on back', async () => {
    const app = await ready();
    $('[data-tile="0"]')!.click();
    await settle(app);
    expect(hub(app).curTab).toBe(0);
    expect(title()).toBe('Main warehouse');
    expect(created.tab).toHaveLength(1);
    const tab = created.tab[0];
    expect(tab.$parent).toBe(hub(app));
    expect(tab.cUser).toEqual(manager);
    expect($('[data-screen="hubTestTabCtrl"]')).not.toBeNull();
    // The menu's screens go while a tab is open.
    expect(live(created.panel)).toHaveLength(0);
    expect(live(created.warehouse)).toHaveLength(0);

    $('.hub-back')!.click();
    await settle(app);
    expect(tab.$destroyed).toBe(true);
    expect(hub(app).curTab).toBe(-1);
    expect($('[data-screen="hubTestTabCtrl"]')).toBeNull();
    expect(live(created.panel)).toHaveLength(1);

    $('[data-tile="0"]')!.click();
    await settle(app);
    expect(created.tab).toHaveLength(2);
    expect(live(created.tab)).toEqual([created.tab[1]]);
  });

  it('runs the transfer tile on its own warehouse screen, made with the menu, without opening a tab', async () => {
    const app = await ready();
    expect(live(created.warehouse)).toHaveLength(1);
    $('[data-tile="transfer"]')!.click();
    expect(transferred).toHaveBeenCalledTimes(1);
    expect(hub(app).curTab).toBe(-1);
    $('[data-tile="43"]')!.click();
    await settle(app);
    expect(live(created.warehouse)).toHaveLength(0);
  });

  it('leaves for the point of sale on tile 31 with no back button', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await ready();
    $('[data-tile="31"]')!.click();
    await settle(app);
    const entry = app.host.stateRouter.current.value!;
    expect(entry.state.name).toBe('invCreateOrder');
    expect(entry.disableBack).toBe(true);
  });

  it('opens on the POS-users tab when the point of sale asked for it, and back shows the menu', async () => {
    const app = await ready(manager, 'sideMenu.homeScreen');
    app.host.appContext.curTabredirect = 30;
    await go(app, 'sideMenu.inventoryDetails');
    expect(hub(app).curTab).toBe(30);
    expect(title()).toBe('');
    expect($('.hub-back')).not.toBeNull();
    $('.hub-back')!.click();
    await settle(app);
    expect(hub(app).curTab).toBe(-1);
    expect(title()).toBe('Business hub');
  });

  it('comes back from the view cache on the menu, or on tab 30 after a redirect, never on a stale tab', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await ready();
    const first = hub(app);
    $('[data-tile="0"]')!.click();
    await settle(app);
    const tab = created.tab[0];

    await go(app, 'sideMenu.profile');
    expect(tab.$destroyed).toBe(true);
    await go(app, 'sideMenu.inventoryDetails');
    expect(hub(app)).toBe(first);
    expect(first.curTab).toBe(-1);
    expect($('[data-list="manager"]')).not.toBeNull();
    expect(created.tab).toHaveLength(1);

    // Tile 31 leaves curTab at 31; the point of sale cannot show yet, so the hub stays behind.
    $('[data-tile="31"]')!.click();
    await settle(app);
    expect(error).toHaveBeenCalled();
    expect(first.curTab).toBe(31);
    await go(app, 'sideMenu.profile');
    await go(app, 'sideMenu.inventoryDetails');
    expect(hub(app)).toBe(first);
    expect(first.curTab).toBe(-1);

    app.host.appContext.curTabredirect = 30;
    await go(app, 'sideMenu.profile');
    await go(app, 'sideMenu.inventoryDetails');
    expect(hub(app)).toBe(first);
    expect(first.curTab).toBe(30);
  });

  it('shows a store user the staff list and no manager list', async () => {
    await ready({ id: 12, level: 3, storesuser: 't', expenses: '2' });
    const tiles = [...document.querySelectorAll('.hub-tile')].map((el) => el.getAttribute('data-tile'));
    expect(tiles).toEqual(['4', '5', '6', '7', '9', '38', '11', '12', '13', '14', '17', '31']);
    expect(live(created.panel)).toHaveLength(0);
  });
});
