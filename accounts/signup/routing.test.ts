/*
 * Checks the rules that choose a destination after a sign-in, and the test for a usable next
 * address. The real STATE and app_states constants are passed in, so the table follows the names
 * the app uses. Each row gives a pending value, a next address and the whole destination expected.
 */
import { describe, expect, it } from 'vitest';
import { STATE, app_states } from '../../base/constants';
import { hasNextAddress, routeAfterSignIn } from './routing';

const route = (pending: unknown, next: unknown = '') => routeAfterSignIn(pending, next, STATE, app_states);
/**
 * Holds the defaults of a state destination, so a row names only what differs: { fresh: true }
 * changes that one flag.
 */
const to = (state: string, extra: Record<string, unknown> = {}) => ({ kind: 'state', state, params: {}, fresh: false, allowBack: true, clearCache: false, ...extra });

describe('routing after a sign-in', () => {
  // The next address matters only for the profile: 'x' is ignored for my orders, and an address
  // with nothing pending still leads home. The values from 'postrequest' to 'loyalty' have no rule
  // of their own and reach the final fallback, home entered fresh.
  it.each([
    ['profile with an address to go on to', STATE.PROFILE, 'sideMenu.settings', { kind: 'address', address: 'sideMenu.settings' }],
    ['profile without an address', STATE.PROFILE, '', to(app_states.profile, { params: { tab: 0 } })],
    ['profile with the text "null"', STATE.PROFILE, 'null', to(app_states.profile, { params: { tab: 0 } })],
    ['my orders', STATE.MY_ORDER, 'x', to(app_states.myOrder, { fresh: true })],
    ['my cards', STATE.MY_CARD, '', to(app_states.myCard, { fresh: true })],
    ['a pending checkout', STATE.CHECKOUT, '', to(app_states.finalCheckOut, { allowBack: false })],
    ['a like', 'likebutton', '', to('mobileDetailRest', { clearCache: true })],
    ['the clock-in', 'clickinout', '', to('sideMenu.myClockInOut', { clearCache: true })],
    ['a post request', 'postrequest', '', to(app_states.homeScreen, { fresh: true })],
    ['a post-request chat', 'postrequestchat', '', to(app_states.homeScreen, { fresh: true })],
    ['an owner chat', 'postrequestchatowner', '', to(app_states.homeScreen, { fresh: true })],
    ['an invoice share', 'invshare', '', to(app_states.homeScreen, { fresh: true })],
    ['the loyalty cards', 'loyalty', '', to(app_states.homeScreen, { fresh: true })],
    ['nothing pending', '', 'sideMenu.settings', to(app_states.homeScreen, { fresh: true })],
    ['no store entry', undefined, undefined, to(app_states.homeScreen, { fresh: true })],
  ])('%s', (_what, pending, next, expected) => {
    expect(route(pending, next)).toEqual(expected);
  });

  // The text "null" is refused like a real null.
  it.each([
    ['', false],
    ['null', false],
    [null, false],
    [undefined, false],
    ['sideMenu.profile', true],
  ])('gNext %j holds an address: %s', (next, yes) => {
    expect(hasNextAddress(next)).toBe(yes);
  });
});
