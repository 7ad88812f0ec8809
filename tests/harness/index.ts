/**
 * The screen-test harness: one test host, one app and screen renderer, one `settle()`, a scripted
 * back end that fails the test on a request it was not given, the console guard, and record
 * factories. The real server (`./server`) and the browser (`./browser`) are imported on their own,
 * as only the tests that use them should load them.
 */
export { renderScreen, startApp, type AppOptions, type RenderedScreen, type ScreenOptions, type ScreenTarget, type TestApp } from './app';
export { reply, scriptedBackend, type Answer, type Handler, type ScriptedBackend, type SentRequest } from './backend';
export { expectConsole } from './console';
export { ALL_PERMISSIONS, fixedClock, makeBusiness, makeCustomerOrder, makeManager, makeProduct, makeUser, makeUserStockLine, NO_ROLES, type FixedClock } from './factories';
export { recordingFetch, screenScope, spyPhone, testHost, type RecordedRequest, type TestHostOptions } from './host';
export { fakeRooms, type FakeRooms } from './rooms';
export { settle, waitUntil, type Settleable } from './settle';
