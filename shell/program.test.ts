/*
 * Checks that the screen declarations, the route table, the hub and the controller registrations
 * agree with one another. Each refers to screens by name, so a missing template or a wrong view
 * could otherwise come to light only when the screen is opened. Template paths are relative, so
 * the tests must run from the directory that holds `templates`.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { _controllers } from '../base/registry';
import { ADMIN_USER_SETTINGS } from './access/roles';
import { declaredStates, REGISTRATIONS, routeTable, SCREEN_ORDER } from './custom-app';
import { HUB_PANELS, HUB_TABS, hubTab, TRANSFER_TILE } from './hub/tabs';
import { hubMenu } from './hub/tiles';
import { declaredScreens, PROGRAM, SCREENS, shows, type ScreenName } from './program';

/** The hub, the route table and the registrations all name screens by their declarations. */

const viewFile = (view: string) => `templates/app/views/${view}.html`;
/**
 * Looks at own properties only, so an inherited name such as `toString` is no screen. As a type
 * guard it also lets `SCREENS` be indexed by the checked name.
 */
const declared = (name: string): name is ScreenName => Object.prototype.hasOwnProperty.call(SCREENS, name);

describe('screen declarations', () => {
  it('declares each screen once, and every view of a built screen and every modal has its file', () => {
    // Names are taken from the manifests, because the merged `SCREENS` can hold each name only
    // once and would hide a repeat.
    const names = PROGRAM.flatMap((m) => Object.keys(m.screens));
    expect(new Set(names).size).toBe(names.length);
    // Screens not yet built may name views that have no file; modals below get no such exemption.
    for (const screen of declaredScreens().filter((s) => s.built)) for (const view of screen.views) expect(existsSync(viewFile(view)), `${screen.name}: ${view}`).toBe(true);
    for (const manifest of PROGRAM) for (const view of Object.values(manifest.modals ?? {})) expect(existsSync(viewFile(view)), `${manifest.name}: ${view}`).toBe(true);
  });

  it('refuses a misspelt screen or view, in the type check and when run', () => {
    // @ts-expect-error -- no screen has this name
    expect(() => shows('usersSettingsManagerCtr')).toThrow();
    // @ts-expect-error -- not a view of this screen
    expect(shows('userSalesReportsCtrl', 'user-attendance').view).toBe('user-attendance');
    expect(shows('userSalesReportsCtrl', 'user-attendance-tab')).toEqual({ ctrl: 'userSalesReportsCtrl', view: 'user-attendance-tab' });
    expect(shows('usersSettingsManagerCtrl')).toEqual({ ctrl: 'usersSettingsManagerCtrl', view: 'users-settings-manager-tab' });
  });
});

describe('the route table', () => {
  it('names only declared screens, each state with a view of its screen, no state twice', () => {
    const states = declaredStates();
    expect(new Set(states.map((s) => s.name)).size).toBe(states.length);
    for (const { name, screen } of states) {
      expect(declared(screen.ctrl), name).toBe(true);
      // The `if` is there to narrow the type; an undeclared name has already failed the line
      // above.
      if (declared(screen.ctrl)) expect(SCREENS[screen.ctrl].views as readonly string[], name).toContain(screen.view);
    }
    // Compares the order as well as the names.
    expect(routeTable().map((s) => s.name)).toEqual(states.map((s) => s.name));
  });
});

describe('the hub', () => {
  const tabs = Object.entries(HUB_TABS).map(([n, tab]) => [Number(n), tab] as const);
  // Pairs a label for the failure message with a screen reference. Tabs without a `screen` are
  // left out here; a later test wants a state to leave for from them.
  const refs = [...tabs.flatMap(([n, tab]) => ('screen' in tab ? [[`tab ${n}`, tab.screen] as const] : [])), ['manager panel', HUB_PANELS.manager], ['staff panel', HUB_PANELS.staff], ['transfer tile', TRANSFER_TILE.screen]] as const;

  it('names only declared screens, each with a view of its own', () => {
    for (const [where, ref] of refs) {
      expect(declared(ref.ctrl), where).toBe(true);
      if (declared(ref.ctrl)) expect(SCREENS[ref.ctrl].views as readonly string[], where).toContain(ref.view);
    }
  });

  it('gives every tab a section, or a state to leave for that the route table holds', () => {
    const states = routeTable().map((s) => s.name);
    for (const [n, tab] of tabs) {
      // Tab -1 is exempt and may have neither a section nor a state.
      if (n === -1) continue;
      const leaves = 'leavesFor' in tab ? tab.leavesFor : undefined;
      expect('screen' in tab || !!leaves, `tab ${n}`).toBe(true);
      if (leaves) expect(states).toContain(leaves);
    }
  });

  it('draws every tile of every list from the record of the tab it opens', () => {
    const all = Object.fromEntries(ADMIN_USER_SETTINGS.map((m) => [m, true]));
    // A manager and a user with both the admin and the store flag, each with every setting on, so
    // that tiles depending on a setting are covered too.
    const users = [{ manager: 't', admin_user_settings: all }, { adminuser: 't', storesuser: 't', expenses: '1', level: 0, admin_user_settings: all }];
    for (const user of users) {
      // `user` is spread last, so the second user's level 0 replaces the 3.
      const menu = hubMenu({ id: 1, level: 3, ...user });
      for (const tile of [...menu.manager, ...menu.staff, ...menu.platform]) {
        // A tile with a null `tab` opens no tab and takes its look from the transfer tile.
        const look = tile.tab === null ? TRANSFER_TILE : hubTab(HUB_TABS, tile.tab)?.tile;
        expect(look, tile.id).toBeDefined();
        expect({ label: tile.label, key: tile.key, icon: tile.icon }).toEqual({ label: look!.label.text, key: look!.label.key, icon: look!.icon });
      }
    }
  });
});

describe('the registrations', () => {
  const screens = REGISTRATIONS.filter((r) => r.kind === 'screen').map((r) => r.name);

  it('register every built screen once and no screen still to come, in the custom module order', () => {
    const built = declaredScreens().filter((s) => s.built).map((s) => s.name);
    // Sorted copies are compared, so a screen left out, registered twice or not yet built fails
    // whatever the order.
    expect([...screens].sort()).toEqual([...built].sort());
    // Screens missing from `SCREEN_ORDER` share the rank after its last entry. As sorting is
    // stable, they need only follow the listed ones and may keep any order among themselves.
    const rank = (name: string) => (SCREEN_ORDER.includes(name as ScreenName) ? SCREEN_ORDER.indexOf(name as ScreenName) : SCREEN_ORDER.length);
    expect(screens).toEqual([...screens].sort((a, b) => rank(a) - rank(b)));
    expect(new Set(SCREEN_ORDER).size).toBe(SCREEN_ORDER.length);
    // The registry also holds other entries and the base controllers; with those filtered out, the
    // rest must match the registrations in order.
    expect(_controllers.order.filter((e) => e.startsWith('controller:') && !/^controller:base/.test(e))).toEqual(screens.map((n) => `controller:${n}`));
  });

  it('load each screen from its module under its registered name', async () => {
    // A name that resolves to anything but a function fails with that name as the message.
    for (const name of screens) expect(typeof (await _controllers.resolveController(name)), name).toBe('function');
  });
});
