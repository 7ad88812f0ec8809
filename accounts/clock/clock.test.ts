/*
 * Starts the app with a scripted back end, enters the clock screen and checks what it sends, what
 * it shows and where it navigates. `open` turns one `Setup` into back-end answers and a device
 * position, then wraps two host clients so their calls land in `finds` and `posts`. The load
 * begins after a delay, so tests poll those arrays, the DOM or the alerts before asserting.
 * `beforeEach` renews the clock and both arrays, while `app` is set by `open`; helpers that read
 * `app` therefore work only after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignedInUser } from '../../contract/domain';
import { noClockRecord } from './clock';
import { fixedClock, scriptedBackend, startApp, waitUntil, type FixedClock, type TestApp } from '../../tests/harness';

/**
 * Corners in ring order, spanning latitudes 40.7735 to 40.7765 and longitudes -73.967 to -73.963.
 * The order matters because the zone test joins each point to the next and the last to the first.
 */
const zone = [
  { lat: 40.7765, lng: -73.967 },
  { lat: 40.7765, lng: -73.963 },
  { lat: 40.7735, lng: -73.963 },
  { lat: 40.7735, lng: -73.967 },
];
const INSIDE = { lat: 40.775, lng: -73.965 };
/**
 * Same longitude as `INSIDE`, but latitude 40.79 lies above the top edge at 40.7765, so no edge
 * straddles it and the position counts as outside.
 */
const OUTSIDE = { lat: 40.79, lng: -73.965 };
const lapse = { open: { hour: '9', minute: '0' }, close: { hour: '17', minute: '0' } };
/**
 * Carries neither `zonedata` nor `lapse`: a clock-in can pass the zone check only if the screen
 * really takes over the refreshed record.
 */
const store: SignedInUser = { id: 30, name: 'Sam Store', business_id: 4, level: 3, storesuser: 't', access_token: 'own-token' };

let app: TestApp;
let clock: FixedClock;
let posts: { path: string; body: Record<string, any> }[];
let finds: Record<string, any>[];

/**
 * For asserting that something did not happen, where there is no event to poll for.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const until = (check: () => unknown, ms = 3000) => waitUntil(check, ms);
const $ = (s: string) => document.querySelector<HTMLElement>(s);
const alerts = () => app.host.MyAlert.open.map((d) => d.text);
/**
 * The clock operations share one path and differ by `function` in the body, so both are matched.
 */
const clockPosts = (fn: string) => posts.filter((p) => p.path === 'b_info.php' && p.body.function === fn);

interface Setup {
  position: { lat: number; lng: number } | 'fail';
  today?: unknown;
  refreshed?: Record<string, any> | 'error';
  clockInAnswer?: unknown;
}

/**
 * The handlers read `setup` when a request arrives, not when the back end is built. A test that
 * keeps its `setup` object can thus change `today` later and have the next fetch answer
 * differently.
 */
async function open(setup: Setup) {
  const backend = scriptedBackend({
    'GET /users/30': () => ({ body: setup.refreshed === 'error' ? { error: true, result: 'No such user.' } : { error: false, result: setup.refreshed ?? { ...store, access_token: undefined, zonedata: zone, lapse } } }),
    'POST b_info.php': ({ body }) => {
      // Leaving out `today` answers 0, which `noClockRecord` takes as no record, so the load goes
      // on to clock the user in.
      if (body.function === 'fetchClockedtime') return { body: { error: false, result: setup.today ?? 0 } };
      // The default answer echoes the date and time that were sent, under id 501. A test can
      // replace it whole through `clockInAnswer`.
      if (body.function === 'useraddClockedIntime') return { body: setup.clockInAnswer ?? { error: false, result: { id: 501, clockedindate: body.clockedindate, clockedintime: body.clockedintime, clockedoutstatus: 'f' } } };
      return { body: { error: false, result: { id: 501, clockedoutstatus: 't' } } };
    },
  });
  app = await startApp({ as: store, backend });
  const host = app.host;
  host.GeolocationSvc.setPosition(setup.position);
  // What the screen asks of the platform and plugin clients, as it asked it, on its way to the back end.
  const { find } = host.Kestrano.users;
  // The wrapper records the arguments and still calls the real client. It must be in place before
  // `app.go` below, or the first refresh could escape the recording.
  host.Kestrano.users.find = ((args, done, failed, options) => {
    finds.push(args);
    return find(args, done, failed, options);
  }) as typeof find;
  const { post } = host.plugin;
  host.plugin.post = ((path: string, body: Record<string, unknown>) => {
    // The shallow copy keeps the recorded top-level fields as they were at the call, even if the
    // caller changes the body afterwards.
    posts.push({ path, body: { ...body } });
    return post(path, body);
  }) as typeof post;
  await app.go('sideMenu.myClockInOut');
}

beforeEach(() => {
  posts = [];
  finds = [];
  // Months count from zero, so 11 is December: the clock stands at 19 December 2024, 09:05:30.
  clock = fixedClock(new Date(2024, 11, 19, 9, 5, 30));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('clock screen', () => {
  it('refreshes the user, finds no record and clocks in inside the zone', async () => {
    await open({ position: INSIDE });
    // Formatted by the same locale call as the screen uses, so the test holds whatever locale the
    // machine has.
    const today = new Date(2024, 11, 19, 9, 5).toLocaleDateString();
    await until(() => clockPosts('useraddClockedIntime').length);
    expect(finds[0]).toEqual({ id: 30, params: 'name,lastname,email,cellphone,address,address_notes,dropdown_option_id,dropdown_option,photo' });
    // The record is asked for by the device's local date text, the same text the clock-in later
    // sends as `clockedindate`.
    expect(clockPosts('fetchClockedtime')[0].body).toEqual({ function: 'fetchClockedtime', id: 30, clockedindate: today });
    const sent = clockPosts('useraddClockedIntime')[0].body;
    // `Object.keys` keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(sent)).toEqual(['function', 'id', 'lapse', 'clockedintime', 'clockedintime24', 'clockedindate']);
    expect(sent).toMatchObject({ id: 30, clockedintime24: '09:05', clockedindate: today });
    // `lapse` travels as JSON text inside the body and has to be parsed before it can be compared.
    expect(JSON.parse(sent.lapse)).toEqual(lapse);
    expect(sent.clockedintime).toBe(new Date(2024, 11, 19, 9, 5).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }));
    await until(() => $('[data-clock="in"]'));
    expect($('.clock-name')!.textContent).toBe('Sam Store');
    expect($('[data-clock-in-time]')!.textContent).toBe(`${today} ${sent.clockedintime}`);
    expect($('[data-current-time]')!.textContent).toBe(sent.clockedintime);
    // The refreshed record is the signed-in user, still with its own token.
    expect(app.host.gUser.getData()).toMatchObject({ id: 30, zonedata: zone, access_token: 'own-token' });
    expect(app.host.MyLoading.state.visible).toBe(false);
  });

  it('sends the 24-hour copy of an evening clock-in', async () => {
    // Set before `open`, since the clock-in starts by itself during the load and takes its time
    // from this instant. The local text may read 09:40 PM; the 24-hour copy must read 21:40.
    clock.set(new Date(2024, 11, 19, 21, 40, 5));
    await open({ position: INSIDE });
    await until(() => clockPosts('useraddClockedIntime').length);
    expect(clockPosts('useraddClockedIntime')[0].body.clockedintime24).toBe('21:40');
  });

  it('outside the zone: the message, then home, and nothing is recorded', async () => {
    await open({ position: OUTSIDE });
    await until(() => alerts().length);
    expect(alerts()).toEqual(['You are outside your work zone.']);
    // The alert is raised before the navigation starts, so the home state needs a wait of its own.
    await until(() => app.stack.main.value?.state.name === 'sideMenu.homeScreen');
    expect(clockPosts('useraddClockedIntime')).toHaveLength(0);
  });

  // Two ways to the same message: a position request that fails, and a readable position with a
  // zone stored as a circle, for which `zoneList` returns null. Neither leads home, unlike a
  // position outside the zone.
  it.each([
    ['the position cannot be read', { position: 'fail' as const }],
    ['the user has no zone list', { position: INSIDE, refreshed: { ...store, zonedata: { center: INSIDE, radius: 50 } } }],
  ])('%s: the location message, no request, the screen stays', async (_name, setup) => {
    await open(setup);
    await until(() => alerts().length);
    // After a failed position request the overlay is cleared by a 50 ms timer. Waiting 80 ms lets
    // it fire before the overlay is checked, and gives a wrongly sent request time to show up.
    await wait(80);
    expect(alerts()).toEqual(['Your position could not be read. Please switch on location and try again.']);
    expect(clockPosts('useraddClockedIntime')).toHaveLength(0);
    expect(app.stack.main.value?.state.name).toBe('sideMenu.myClockInOut');
    expect(app.host.MyLoading.state.visible).toBe(false);
  });

  it('a clocked-in day shows the panel; the clock-out sends its own time and goes home', async () => {
    // Status 'f' makes the load show the existing record as it stands, with no position check and
    // no new clock-in.
    await open({ position: INSIDE, today: { id: 501, clockedindate: '12/19/2024', clockedintime: '08:00 AM', clockedoutstatus: 'f' } });
    await until(() => $('[data-clock="in"]'));
    expect($('[data-clock-in-time]')!.textContent).toBe('12/19/2024 08:00 AM');
    // Moved after the panel is up, so 17:30 can only come from reading the clock at the clock-out,
    // not from the load.
    clock.set(new Date(2024, 11, 19, 17, 30, 10));
    $('[data-action="clock-out"]')!.click();
    await until(() => clockPosts('userClockedOuttime').length);
    const sent = clockPosts('userClockedOuttime')[0].body;
    expect(Object.keys(sent)).toEqual(['function', 'id', 'clock_id', 'clockedouttime', 'clockedouttime24']);
    expect(sent).toMatchObject({ id: 30, clock_id: 501, clockedouttime24: '17:30' });
    await until(() => app.stack.main.value?.state.name === 'sideMenu.homeScreen');
  });

  it('confirms the clock-out with a notice, and the screen entered again reads the record afresh', async () => {
    const setup: Setup = { position: INSIDE, today: { id: 501, clockedindate: '12/19/2024', clockedintime: '08:00 AM', clockedoutstatus: 'f' } };
    await open(setup);
    await until(() => $('[data-clock="in"]'));
    $('[data-action="clock-out"]')!.click();
    await until(() => app.stack.main.value?.state.name === 'sideMenu.homeScreen');
    expect(app.host.MyLoading.state.success).toBe('You are clocked out. See you next time!');
    // The server now holds the day as clocked out; the cached screen must not offer a clock-out.
    setup.today = { id: 501, clockedindate: '12/19/2024', clockedintime: '08:00 AM', clockedoutstatus: 't' };
    // Counted before the second entry, so the wait below proves exactly one further fetch.
    const fetched = clockPosts('fetchClockedtime').length;
    await app.go('sideMenu.myClockInOut');
    // Checked straight after entry, while the delayed load is still pending: the old record must
    // already be gone from the panel.
    expect($('[data-action="clock-out"]')).toBeNull();
    await until(() => clockPosts('fetchClockedtime').length === fetched + 1);
    await until(() => $('[data-clock="out"]'));
    expect($('[data-clock="in"]')).toBeNull();
    expect(clockPosts('userClockedOuttime')).toHaveLength(1);
  });

  it('a clock-out outside the zone is not sent', async () => {
    // A clocked-in day is displayed even from outside the zone; the position is first checked on
    // the click. The texts 'd' and 't' are merely displayed, so they need not be real dates or
    // times.
    await open({ position: OUTSIDE, today: { id: 501, clockedindate: 'd', clockedintime: 't', clockedoutstatus: 'f' } });
    await until(() => $('[data-clock="in"]'));
    $('[data-action="clock-out"]')!.click();
    await until(() => alerts().length);
    expect(alerts()).toEqual(['You are outside your work zone.']);
    expect(clockPosts('userClockedOuttime')).toHaveLength(0);
  });

  it('a clocked-out day says so and does nothing', async () => {
    await open({ position: INSIDE, today: { id: 501, clockedindate: 'd', clockedintime: 't', clockedoutstatus: 't' } });
    await until(() => $('[data-clock="out"]'));
    expect($('[data-clock="out"]')!.textContent).toBe('You have already clocked out today');
    expect($('[data-clock="in"]')).toBeNull();
    expect(clockPosts('useraddClockedIntime')).toHaveLength(0);
  });

  it('a refused user refresh ends the load with the overlay hidden', async () => {
    await open({ position: INSIDE, refreshed: 'error' });
    await until(() => finds.length);
    await wait(20);
    // `finds` has an entry but `posts` stays empty: a refused refresh ends the load before today's
    // record is requested.
    expect(posts).toHaveLength(0);
    expect(app.host.MyLoading.state.visible).toBe(false);
    expect($('[data-clock="in"]')).toBeNull();
  });

  it('a clock-in the server refuses shows its message and no panel', async () => {
    await open({ position: INSIDE, clockInAnswer: { error: true, message: 'You may only clock yourself in and out.' } });
    await until(() => alerts().length);
    // The server's own message is shown in preference to the screen's fallback text.
    expect(alerts()).toEqual(['You may only clock yourself in and out.']);
    expect($('[data-clock="in"]')).toBeNull();
  });
});

describe('no record', () => {
  // Zero, its text, the empty text, null and an empty list all mean no record; an object counts as
  // one even when it has nothing but an id.
  it.each([[0, true], ['0', true], ['', true], [null, true], [[], true], [{ id: 1 }, false]])('%j counts as no record: %s', (result, none) => {
    expect(noClockRecord(result)).toBe(none);
  });
});
