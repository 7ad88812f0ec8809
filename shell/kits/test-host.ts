/*
 * Builds a host whose network and phone calls are recorded instead of carried out. Each request
 * body is parsed and logged before the answer is worked out, so a request that fails is in the log
 * too.
 */
import { vi } from 'vitest';
import { parse } from 'qs';
import { createHost, type Host } from '../../base/host';
import { browserBridge, type PhoneBridge } from '../../base/device';

/** A host for the kits' tests: no storage, a recorded plugin server, a phone bridge of spies. */
export function kitHost(answer: unknown | ((body: Record<string, any>) => unknown) = { error: false, result: 'https://files.example/reports/a.csv' }, device = false) {
  const requests: { url: string; body: Record<string, any> }[] = [];
  const fetcher = vi.fn(async (url: string, init?: RequestInit) => {
    const body = parse(String(init?.body ?? '')) as Record<string, any>;
    requests.push({ url, body });
    const value = typeof answer === 'function' ? (answer as (b: Record<string, any>) => unknown)(body) : answer;
    // A thrown Error stands for a failure in transport; an error reported by the server is an
    // ordinary answer with status 200.
    if (value instanceof Error) throw value;
    return new Response(JSON.stringify(value), { status: 200 });
  });
  const base = browserBridge();
  const phone: PhoneBridge = {
    ...base,
    isDevice: device,
    printer: { isAvailable: () => device, print: vi.fn(async () => {}) },
    share: { email: vi.fn(async () => {}), whatsapp: vi.fn(async () => {}) },
    browser: { openInApp: vi.fn(), openSystem: vi.fn() },
  };
  const host: Host = createHost({ storage: null, fetcher: fetcher as unknown as typeof fetch, phone });
  host.appContext.translate = host.translate;
  return { host, phone, requests };
}

/**
 * Five timer turns, each letting the queued promise callbacks run, so that chained steps can
 * finish before a test looks.
 */
export const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
