// What the first load of the app costs on the wire: the real server on the built edition (dist/),
// a phone-sized page in chromium, every answer of the load counted as it crossed the wire
// (compressed bodies and headers) and as it was unpacked.
import { launchBrowser } from '../tests/harness/browser';
import { startTestServer } from '../tests/harness/server';

export interface FirstLoad {
  answers: number;
  /** Bytes received: headers and bodies as sent (compressed when the server compressed them). */
  wireBytes: number;
  /** The bodies' bytes once unpacked. */
  bodyBytes: number;
}

export async function measureFirstLoad(): Promise<FirstLoad> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const responses: Promise<{ wire: number; body: number }>[] = [];
    page.on('requestfinished', (request) => {
      responses.push(
        (async () => {
          const sizes = await request.sizes();
          const response = await request.response();
          const body = response ? (await response.body().catch(() => Buffer.alloc(0))).length : 0;
          return { wire: sizes.responseHeadersSize + sizes.responseBodySize, body };
        })(),
      );
    });
    await page.goto(`${server.url}/`, { waitUntil: 'networkidle' });
    await page.waitForFunction(() => !!document.querySelector('.home-view'));
    const all = await Promise.all(responses);
    return { answers: all.length, wireBytes: all.reduce((s, r) => s + r.wire, 0), bodyBytes: all.reduce((s, r) => s + r.body, 0) };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The first load's line, beside the entry chunk's size. */
export function reportFirstLoad(load: FirstLoad): void {
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  console.log(`first load: ${kb(load.wireBytes)} KB over the wire in ${load.answers} answers (${kb(load.bodyBytes)} KB unpacked)`);
}
