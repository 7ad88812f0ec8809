import { stringify } from 'qs';

/** How long the server waits for the platform before it takes the answer as missing. */
export const REQUEST_TIMEOUT_MS = 10_000;

/**
 * The server's own request to the platform: "POST" and "PUT" send `data` as form fields, any other
 * method sends a GET with `data` appended as a query string. No extra headers. Gives the answer
 * body whatever its status, or null when none came (no connection, a time-out, an empty body).
 */
export async function request(method: string, address: string, data: Record<string, unknown> = {}, fetcher: typeof fetch = fetch): Promise<string | null> {
  const verb = method.toUpperCase();
  const fields = stringify(data, { arrayFormat: 'indices' });
  let url = address;
  let init: RequestInit;
  if (verb === 'POST' || verb === 'PUT') {
    init = { method: verb, body: fields, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } };
  } else {
    if (fields) url += `${address.includes('?') ? '&' : '?'}${fields}`;
    init = { method: 'GET' };
  }
  try {
    const res = await fetcher(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    const body = await res.text();
    return body === '' ? null : body;
  } catch {
    return null;
  }
}
