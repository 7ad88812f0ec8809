/**
 * Where a sign-in sends the person: by the pending destination that the screen which asked for
 * a signed-in user left behind. Pure; the screen carries the move out.
 */

export interface PendingNames {
  MY_ORDER: string;
  MY_CARD: string;
  PROFILE: string;
  CHECKOUT: string;
}

export interface RouteStates {
  homeScreen: string;
  profile: string;
  finalCheckOut: string;
  myOrder: string;
  myCard: string;
}

export type Destination =
  | { kind: 'address'; address: string }
  | {
      kind: 'state';
      state: string;
      params: Record<string, unknown>;
      /** Entered anew (reloaded, without the current state's parameters). */
      fresh: boolean;
      /** The back button stays allowed (the history is kept). */
      allowBack: boolean;
      /** The view cache is cleared before the move. */
      clearCache: boolean;
    };

/** The business menu of the base app and the clock-in screen. */
export const BUSINESS_MENU_STATE = 'mobileDetailRest';
export const CLOCK_IN_STATE = 'sideMenu.myClockInOut';

/** An address from `gNext` counts only when it is a text other than empty and "null". */
export function hasNextAddress(next: unknown): next is string {
  return typeof next === 'string' && next !== '' && next !== 'null';
}

const state = (name: string, extra: Partial<Extract<Destination, { kind: 'state' }>> = {}): Destination => ({
  kind: 'state',
  state: name,
  params: {},
  fresh: false,
  allowBack: true,
  clearCache: false,
  ...extra,
});

/** The first rule that matches decides, in this order. */
export function routeAfterSignIn(pending: unknown, next: unknown, STATE: PendingNames, states: RouteStates): Destination {
  if (pending === STATE.PROFILE) {
    if (hasNextAddress(next)) return { kind: 'address', address: next };
    return state(states.profile, { params: { tab: 0 } });
  }
  if (pending === STATE.MY_ORDER) return state(states.myOrder, { fresh: true });
  if (pending === STATE.MY_CARD) return state(states.myCard, { fresh: true });
  if (pending === STATE.CHECKOUT) return state(states.finalCheckOut, { allowBack: false });
  if (pending === 'likebutton') return state(BUSINESS_MENU_STATE, { clearCache: true });
  if (pending === 'clickinout') return state(CLOCK_IN_STATE, { clearCache: true });
  return state(states.homeScreen, { fresh: true });
}
