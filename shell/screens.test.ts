import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { viewNames } from '../base/build/view-templates';
import type { Scope } from '../base/scope';
import { ALL_PERMISSIONS, makeManager, scriptedBackend, startApp, type Answer } from '../tests/harness';
import { declaredStates } from './custom-app';
import type { BuiltScreen, ScreenRef } from './declare';
import { HUB_PANELS, HUB_TABS, TRANSFER_TILE } from './hub/tabs';
import { declaredScreens, type DeclaredScreen } from './program';

/**
 * Every declared screen whose code exists, created with its real controller on a booted app: each
 * name its views (and the modals it opens over its state) read must be defined, when the controller
 * has started, by the screen's scope chain or the app-wide context. The back end holds every
 * answer, so what is checked is what the controller puts in place at start-up.
 */

/** Where a view is shown: top-level (under the app-wide context), inside the side menu, or in a hub section. */
type Place = 'top' | 'menu' | 'hub';

const built = declaredScreens().filter((s): s is DeclaredScreen & BuiltScreen => s.built);

const hubRefs: ScreenRef[] = [
  ...Object.values(HUB_TABS).flatMap((tab) => ('screen' in tab ? [tab.screen] : [])),
  HUB_PANELS.manager,
  HUB_PANELS.staff,
  TRANSFER_TILE.screen,
];

function placesOf(ctrl: string, view: string): Place[] {
  const places = new Set<Place>();
  for (const state of declaredStates()) if (state.screen.ctrl === ctrl && state.screen.view === view) places.add(state.inMenu ? 'menu' : 'top');
  if (hubRefs.some((ref) => ref.ctrl === ctrl && ref.view === view)) places.add('hub');
  // A screen no state or tab names (the side-menu layout) runs under the app-wide context.
  return places.size ? [...places] : ['top'];
}

const source = (view: string) => readFileSync(`templates/app/views/${view}.html`, 'utf8');
/** The names a view reads, with those of the parts it places (`<ui-include view="...">`). */
const namesRead = (view: string): string[] => {
  const text = source(view);
  const parts = [...text.matchAll(/<ui-include view="([^"]+)"/g)].map((m) => m[1]);
  return [...viewNames(text, view), ...parts.flatMap(namesRead)];
};

const viewCases = built.flatMap((screen) => screen.views.flatMap((view) => placesOf(screen.name, view).map((place) => [screen.name, view, place] as const)));
const modalCases = built.flatMap((screen) => (screen.opens ?? []).map((view) => [screen.name, view, placesOf(screen.name, screen.views[0])[0]] as const));

/** A manager in the hub, inside the side menu, on a back end that never answers. */
async function started() {
  const held = scriptedBackend({ '*': () => new Promise<Answer>(() => {}) });
  // Without the transfer tile, whose own warehouse screen would wait on the back end with the menu.
  const app = await startApp({ as: makeManager({ admin_user_settings: { ...ALL_PERMISSIONS, user_warehouse_transfer: false } }), backend: held, start: 'sideMenu.inventoryDetails' });
  await app.until(() => app.stack.main.value?.state.name === 'sideMenu.inventoryDetails');
  const parents: Record<Place, Scope> = { top: app.host.appContext, menu: app.stack.layout.value!.scope, hub: app.stack.main.value!.scope };
  return { app, parents };
}

/** Runs the controller on a new child of `place`'s scope and hands back the scope as it starts. */
async function create(name: string, place: Place) {
  const { app, parents } = await started();
  const controller = await app.host.controllers.resolveController(name);
  const scope = parents[place].$new();
  controller(scope, { host: app.host, params: {} });
  return scope;
}

describe('declared screens and their views', () => {
  it('covers every built screen', () => {
    expect(new Set(viewCases.map(([name]) => name))).toEqual(new Set(built.map((s) => s.name)));
  });

  it.each(viewCases)('%s: every name the view %s reads is defined at start-up (%s)', async (name, view, place) => {
    const scope = await create(name, place);
    const undefinedNames = namesRead(view).filter((n) => !(n in scope));
    scope.$destroy();
    expect(undefinedNames).toEqual([]);
  });

  it.each(modalCases)('%s: every name its modal %s reads is defined at start-up (%s)', async (name, view, place) => {
    const scope = await create(name, place);
    const undefinedNames = namesRead(view).filter((n) => !(n in scope.$new()));
    scope.$destroy();
    expect(undefinedNames).toEqual([]);
  });

  it.each(built.map((s) => [s.name, s] as const))('%s puts exactly its declared scope names on its scope at start-up', async (name, screen) => {
    const scope = await create(name, placesOf(name, screen.views[0])[0]);
    const own = Object.keys(scope);
    scope.$destroy();
    expect({ undeclared: own.filter((n) => !screen.scope.names.includes(n)), missing: screen.scope.names.filter((n) => !own.includes(n)) }).toEqual({ undeclared: [], missing: [] });
  });
});
