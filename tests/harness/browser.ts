import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { browserApp } from '../pages/app';
import { startTestServer, type TestServer, type TestServerOptions } from './server';
import { settle } from './settle';

/**
 * Browser tests: headless chromium from the system (setting CHROMIUM_PATH, else
 * `chromium` on PATH) against a test server serving the built edition
 * (`npm run test:browser` builds first).
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-dev-shm-usage', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] });
}

const errors = new WeakMap<Page, string[]>();

/** Uncaught errors, console errors and answers with an error status (as "404 <address>") so far. */
export function pageErrors(page: Page): string[] {
  return errors.get(page) ?? [];
}

/** Opens the app (a phone-sized page) at `path` of the server and waits until home has rendered. */
export async function openApp(browser: Browser, server: TestServer, options: { path?: string; lang?: string } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  const seen: string[] = [];
  errors.set(page, seen);
  page.on('pageerror', (err) => seen.push(err.message));
  page.on('console', (msg) => {
    // Failed loads are recorded with their address below.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) seen.push(msg.text());
  });
  page.on('response', (res) => {
    if (res.status() >= 400) seen.push(`${res.status()} ${res.url()}`);
  });
  if (options.lang) {
    await context.addInitScript((lang) => {
      if (!localStorage.getItem('lang_code')) localStorage.setItem('lang_code', lang);
    }, options.lang);
  }
  await page.goto(`${server.url}${options.path ?? '/'}`);
  await page.waitForFunction(() => !!(window as unknown as { __app?: { host?: unknown } }).__app?.host);
  await settle(page);
  return page;
}

/** Enters a state through the app's router (for screens without a menu entry yet). */
export async function goState(page: Page, name: string, params?: Record<string, unknown>): Promise<void> {
  await page.evaluate(([n, p]) => (window as any).__app.host.stateRouter.go(n, p), [name, params] as const);
  await settle(page);
}

/**
 * Signs in through the sign-in screen (state `signUp`) as a person would: opens it from home's
 * sign-in button (or the router when home shows none), types the e-mail and password, submits,
 * and waits until the app holds the signed-in user.
 */
export async function signInThroughUi(page: Page, email: string, password = 'demo1234'): Promise<void> {
  const app = browserApp(page);
  if (await app.home.signIn.count()) await app.home.signIn.click();
  else await goState(page, 'signUp');
  await app.signIn.as(email, password);
  await page.waitForFunction(() => localStorage.getItem('login') === 'true' && !!(window as any).__app.host.gUser.getData()?.access_token);
  await settle(page);
}

/** Opens the app and signs in as `email` through the sign-in screen. */
export async function openSignedIn(browser: Browser, server: TestServer, email: string, options: { lang?: string } = {}): Promise<Page> {
  const page = await openApp(browser, server, options);
  await signInThroughUi(page, email, server.settings.DEMO_PASSWORD);
  return page;
}

/**
 * One server and one browser for a test file: started before its tests, closed after them.
 * Read `env.server` and `env.browser` inside the tests.
 */
export function useAppServer(options?: TestServerOptions): { server: TestServer; browser: Browser } {
  const env = {} as { server: TestServer; browser: Browser };
  beforeAll(async () => {
    env.server = await startTestServer(options);
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}
