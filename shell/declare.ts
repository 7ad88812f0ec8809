import type { Component } from 'vue';
import type { HookHandler, HookName } from '../base/extensions';
import type { ScreenController } from '../base/registry';
import type { Scope } from '../base/scope';
import type { StateDef } from '../base/router';
import type { RootOperation } from './root-hook';

/**
 * Screen declarations: each screen of the program is declared once, in its subsystem's manifest,
 * under the name it is registered by. The route table, the hub and the registrations read these
 * declarations, so a misspelt screen or view name fails the type check instead of showing
 * nothing.
 */

/** The names a controller puts on its scope at start-up, checked against its scope type. */
export interface ScopeNames<S> {
  readonly names: readonly string[];
  /** Carries the scope type only. */
  readonly type?: S;
}

type Missing<S, K extends readonly unknown[]> = Exclude<keyof S & string, K[number]>;
type Complete<S, K extends readonly unknown[]> = [Missing<S, K>] extends [never] ? unknown : { missing: Missing<S, K> };

/**
 * Lists every member of the scope type `S`: a name missing from the list, or one the type does not
 * have, fails the type check. The screen test checks the list against the real controller.
 */
export function scopeNames<S extends object>() {
  return <const K extends readonly (keyof S & string)[]>(...names: K & Complete<S, K>): ScopeNames<S> => ({ names });
}

/** A screen whose code exists. */
export interface BuiltScreen<V extends string = string, M = unknown, S = unknown> {
  readonly built: true;
  /** Its view files (names under the template's views); the first is the one shown by default. */
  readonly views: readonly [V, ...V[]];
  /** Loads the module that exports the controller under the screen's name. */
  readonly load: () => Promise<M>;
  readonly scope: ScopeNames<S>;
  /** The view files of the modals it opens over its own state (from its manifest's modal table). */
  readonly opens?: readonly string[];
}

/**
 * A screen still to come: a state or hub tab names it and its views are fixed, but no code is
 * registered under its name, so a tab shows no section and a state cannot be entered.
 */
export interface PlannedScreen<V extends string = string> {
  readonly built: false;
  readonly views: readonly V[];
}

export type ScreenDeclaration = BuiltScreen | PlannedScreen;
export type ScreenTable = Readonly<Record<string, ScreenDeclaration>>;

export function screen<const V extends string, M, S>(declaration: { views: readonly [V, ...V[]]; load: () => Promise<M>; scope: ScopeNames<S>; opens?: readonly string[] }): BuiltScreen<V, M, S> {
  return { built: true, ...declaration };
}

export function planned<const V extends string = never>(...views: V[]): PlannedScreen<V> {
  return { built: false, views };
}

/** The controller's scope parameter is the declared scope type (neither fewer members nor others). */
type TakesScope<C, S> = C extends (scope: infer P, ...rest: never[]) => void
  ? S extends object
    ? [P] extends [Scope<S>]
      ? [Scope<S>] extends [P]
        ? true
        : false
      : false
    : false
  : false;

/** Each built screen's module must export a controller under the screen's name, taking its declared scope type. */
type ExportsChecked<T> = {
  [K in keyof T]: T[K] extends BuiltScreen<string, infer M, infer S>
    ? K extends keyof M
      ? M[K] extends ScreenController
        ? TakesScope<M[K], S> extends true
          ? unknown
          : { error: `the controller ${K & string} does not take its declared scope type` }
        : { error: `the export ${K & string} is not a screen controller` }
      : { error: `the loaded module does not export ${K & string}` }
    : unknown;
};

export function declareScreens<const T extends ScreenTable>(table: T & ExportsChecked<T>): T {
  return table;
}

export type ViewOf<D> = D extends { views: readonly (infer V)[] } ? V : never;
export type ScopeOf<D> = D extends BuiltScreen<string, unknown, infer S> ? S : Record<string, never>;

/** Where a screen shows: its registered name and one of its view files. */
export interface ScreenRef {
  readonly ctrl: string;
  readonly view: string;
}

/** A route state of a manifest, by the screen it creates. */
export interface StateDeclaration {
  readonly name: string;
  readonly screen: ScreenRef;
  /** Inside the side-menu layout (`mainContainer`), or filling the whole app view. */
  readonly inMenu: boolean;
  readonly params?: Readonly<Record<string, unknown>>;
  /** Open to a signed-out person (every other state of the program asks for a sign-in when its address is opened signed out). */
  readonly open?: boolean;
  /** The state a reload reopens instead, for a state that needs what only an earlier screen holds. */
  readonly reopens?: string;
}

/** How a state's address reopens it. */
export interface AddressRules {
  open?: boolean;
  reopens?: string;
}

/** References to a table's screens, typed by its names and each screen's views. */
export function screenRefs<T extends ScreenTable>(table: T) {
  return <N extends keyof T & string>(ctrl: N, view?: ViewOf<T[N]>): ScreenRef => {
    const shown = view ?? table[ctrl].views[0];
    if (!shown) throw new Error(`the screen ${ctrl} has no view`);
    return { ctrl, view: shown };
  };
}

/** A top-level state: it replaces the side-menu layout and gets a new screen on every entry. */
export function topState(name: string, screen: ScreenRef, address: AddressRules = {}): StateDeclaration {
  return { name, screen, inMenu: false, ...address };
}

/** A state inside the side-menu layout; the view cache may keep its screen. */
export function menuState(name: string, screen: ScreenRef, params?: Record<string, unknown>, address: AddressRules = {}): StateDeclaration {
  return { name, screen, inMenu: true, ...(params ? { params } : {}), ...address };
}

/** The router's record of a declared state, with its view under the template's views. */
export function stateDef(state: StateDeclaration, template = 'app'): StateDef {
  const templateUrl = `templates/${template}/views/${state.screen.view}`;
  const address = { signedIn: !state.open, ...(state.reopens ? { reopens: state.reopens } : {}) };
  if (!state.inMenu) return { name: state.name, templateUrl, controller: state.screen.ctrl, cache: false, ...address };
  return {
    name: state.name,
    parent: 'sideMenu',
    view: 'mainContainer',
    templateUrl,
    controller: state.screen.ctrl,
    ...(state.params ? { params: { ...state.params } } : {}),
    ...address,
  };
}

/** A hook handler of a manifest, added when the helpers script loads. */
export type HookRegistration = readonly [HookName, HookHandler];

/**
 * What a subsystem adds to the program: its screens (and the modals they open, by name), its route
 * states, its hook handlers and the operations it puts on the app-wide context at start-up.
 */
export interface Manifest<T extends ScreenTable = ScreenTable> {
  readonly name: string;
  readonly screens: T;
  /** Modal name -> view file under the template's views. */
  readonly modals?: Readonly<Record<string, string>>;
  readonly states?: readonly StateDeclaration[];
  readonly hooks?: readonly HookRegistration[];
  readonly rootOperations?: readonly RootOperation[];
  /** Input components its views place, by registered name (`barcodeScanner` is `<barcode-scanner>` in a view). */
  readonly components?: Readonly<Record<string, Component>>;
}

export function defineManifest<const T extends ScreenTable>(manifest: Manifest<T>): Manifest<T> {
  return manifest;
}
