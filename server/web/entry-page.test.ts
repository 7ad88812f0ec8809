// @vitest-environment node
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { updateBusiness } from '../db/accounts';
import { freePort, startTestServer, type TestServer } from '../../tests/harness/server';
import { catalogueOf } from '../db/products';
import { entryPageRoutes, FilledPages, type TagsSource } from './entry-page';

// The entry page template as Vite leaves it (the markers are the same in dist/index.html).
const dist = mkdtempSync(join(tmpdir(), 'kestrano-dist-'));
copyFileSync('index.html', join(dist, 'index.html'));

/**
 * Filled in `beforeAll`, which runs after the test tables below are built; a table row that needs
 * one of these values must read it through a function.
 */
let server: TestServer;
let category: number;
let product: number;
let productName: string;

beforeAll(async () => {
  // The maker name is chosen to break careless filling: `</script>` would end the settings block
  // early, `<b>` is markup, and `$&` would turn into the matched text if the name were passed to
  // `replace` as a replacement string.
  server = await startTestServer({ distDir: dist, settings: { maker_name: 'Maker </script><b>$& Co' } });
  const first = catalogueOf(server.db, server.demo.business.id)[0];
  category = first.id;
  // Takes the second product, so the demo business's first category must hold at least two.
  product = first.products[1].id;
  productName = first.products[1].name;
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

const page = async (query = '') => {
  const res = await fetch(`${server.url}/${query}`);
  return { status: res.status, type: res.headers.get('content-type'), html: await res.text() };
};
/**
 * Reads one meta tag by name or property, with the dots and colons of `attr` escaped for the
 * pattern. The text comes back still HTML-escaped. An empty tag gives '' and an absent one
 * undefined, a difference the tests below rely on.
 */
const content = (html: string, attr: string) => new RegExp(`<meta (?:name|property)="${attr.replace(/[.:]/g, '\\$&')}" content="([^"]*)">`).exec(html)?.[1];

describe('the entry page', () => {
  it('writes the head in order: charset, base, viewport, title, tags, image size, maker, settings, app script', async () => {
    const { status, type, html } = await page();
    expect(status).toBe(200);
    expect(type).toContain('text/html');
    const order = ['<meta charset="utf-8">', '<base href="/">', 'name="viewport"', '<title>', 'name="title"', 'name="twitter:image"', 'og:image:width', 'og:image:height', 'name="author"', 'name="generator"', 'id="app-settings"', '</head>', 'id="mobile-view"', 'id="web-view"', 'id="notification-sound"'];
    const at = order.map((marker) => html.indexOf(marker));
    // Checked before the order, because a missing marker gives -1 and could pass unnoticed at the
    // front of a sorted list.
    expect(at.every((n) => n >= 0)).toBe(true);
    // The positions must already be in rising order. The comparator is needed, since a plain
    // `sort` compares numbers as text and would put 1000 before 200.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(content(html, 'og:image:width')).toBe('1200');
    expect(content(html, 'og:image:height')).toBe('630');
  });

  // Titles and some queries are functions, called when the test runs, because the ids and the
  // server do not exist yet when this table is read. The two rows with a product but no usable
  // category expect the same title as the business alone.
  it.each([
    ['no query: the general tags', '', () => server.settings.client.maker_name, 'website'],
    ['a business', '?business=demo-market', () => 'Demo Market | Maker </script><b>$& Co', 'business.business'],
    ['category 0 counts as absent', () => `?business=demo-market&category=0&product=${product}`, () => 'Demo Market | Maker </script><b>$& Co', 'business.business'],
    ['a product without a category is ignored', () => `?business=demo-market&product=${product}`, () => 'Demo Market | Maker </script><b>$& Co', 'business.business'],
    ['a category', () => `?business=demo-market&category=${category}`, () => 'Drinks | Demo Market', 'business.business'],
    ['a product of the category', () => `?business=demo-market&category=${category}&product=${product}`, () => `${productName} | Demo Market`, 'product'],
  ])('%s', async (_label, query, title, type) => {
    const { html } = await page(typeof query === 'function' ? query() : query);
    // The ampersand goes first; done later, it would escape the ones that `&lt;` and `&gt;` bring
    // in.
    const expected = title().replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    expect(content(html, 'title')).toBe(expected);
    expect(content(html, 'og:title')).toBe(expected);
    expect(content(html, 'og:type')).toBe(type);
  });

  it('prints the tag lines empty when the platform answers an error (an unknown business)', async () => {
    const { status, html } = await page('?business=no-such-shop');
    expect(status).toBe(200);
    // An empty string, not undefined: the tag is still printed, with nothing in it. The image size
    // stays filled, as it does not depend on the business.
    expect(content(html, 'title')).toBe('');
    expect(content(html, 'og:image')).toBe('');
    expect(content(html, 'og:image:width')).toBe('1200');
  });

  it('escapes a title with quotes and markup, and keeps the settings block inert', async () => {
    // Changes the store that all tests of this server share, so the `finally` below puts the name
    // back even when an expectation fails.
    updateBusiness(server.db, server.demo.business.id, { name: 'Joe\'s "Best" <b>Shop</b>' });
    try {
      const { html } = await page('?business=demo-market');
      expect(content(html, 'title')).toBe('Joe&#39;s &quot;Best&quot; &lt;b&gt;Shop&lt;/b&gt; | Maker &lt;/script&gt;&lt;b&gt;$&amp; Co');
      expect(html).not.toContain('"Best"');
      expect(content(html, 'author')).toBe('Maker &lt;/script&gt;&lt;b&gt;$&amp; Co');
      // The lazy match stops at the first `</script>`. Were the one in the maker name written as
      // it is, the captured text would be cut there and `JSON.parse` would fail.
      const settings = /<script id="app-settings" type="application\/json">(.*?)<\/script>/.exec(html)![1];
      expect(settings).not.toContain('</script>');
      expect(JSON.parse(settings).maker_name).toBe('Maker </script><b>$& Co');
    } finally {
      updateBusiness(server.db, server.demo.business.id, { name: 'Demo Market' });
    }
  });

  it('does not serve the unfilled template itself', async () => {
    // The template does lie in the served folder, so the 404 shows that it is held back rather
    // than missing.
    expect((await fetch(`${server.url}/index.html`)).status).toBe(404);
  });

  it('serves the sitemap of the enabled businesses as text/xml', async () => {
    // Disabled after it is added, so its absence from the sitemap comes from the `enabled` flag
    // and not from the business being unknown.
    const other = server.addBusiness('closed-shop');
    updateBusiness(server.db, other.business.id, { enabled: false });
    const res = await fetch(`${server.url}/sitemap.xml`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/xml');
    const xml = await res.text();
    expect(xml).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>/);
    expect(xml).toContain(`<loc>${server.url}/?business=demo-market</loc>`);
    expect(xml).not.toContain('closed-shop');
  });
});

describe('without an answer from the platform', () => {
  let down: TestServer;
  beforeAll(async () => {
    // A free port has nothing listening on it, so connections to the platform fail at once, unlike
    // an unknown business, where the platform does answer.
    down = await startTestServer({ distDir: dist, settings: { PLATFORM_URL: `http://127.0.0.1:${await freePort()}` } });
  });
  afterAll(() => down.close());

  it('ends the page inside its head with "Connection Failure"', async () => {
    const res = await fetch(`${down.url}/?business=demo-market`);
    const [status, html] = [res.status, await res.text()];
    expect(status).toBe(502);
    // The page stops in the middle of its head: what precedes the tags is there, while the tags,
    // the closing `</head>` and the settings block are not.
    expect(html.endsWith('Connection Failure')).toBe(true);
    expect(html).toContain('<title>');
    expect(html).toContain('<base href="/">');
    expect(html).not.toContain('name="title"');
    expect(html).not.toContain('</head>');
    expect(html).not.toContain('app-settings"');
  });

  it('answers the sitemap with 502 and the same text', async () => {
    const res = await fetch(`${down.url}/sitemap.xml`);
    expect(res.status).toBe(502);
    expect(await res.text()).toBe('Connection Failure');
  });
});

describe('the entry page of a platform of this server', () => {
  it('takes its tags from the store, never by asking the server itself', async () => {
    // The spy lets calls through, so the page is really fetched. The test's own request is
    // recorded too and must be the single entry; a second one would be a request made while
    // filling the page.
    const spy = vi.spyOn(globalThis, 'fetch');
    try {
      const { html } = await page(`?business=demo-market&category=${category}`);
      expect(content(html, 'title')).toBe('Drinks | Demo Market');
      expect(spy.mock.calls.map(([url]) => String(url))).toEqual([`${server.url}/?business=demo-market&category=${category}`]);
    } finally {
      spy.mockRestore();
    }
  });

  it('is filled again after any change of the store, even one made in SQL', async () => {
    const before = await page('?business=demo-market');
    // Written past `updateBusiness`, so dropping the kept page cannot depend on that function
    // being called.
    server.db.prepare('UPDATE businesses SET name = ? WHERE id = ?').run('Renamed Market', server.demo.business.id);
    try {
      expect(content((await page('?business=demo-market')).html, 'title')).toMatch(/^Renamed Market \|/);
    } finally {
      server.db.prepare('UPDATE businesses SET name = ? WHERE id = ?').run('Demo Market', server.demo.business.id);
    }
    // With the old name back, the whole page must equal the first one, not just its title.
    expect((await page('?business=demo-market')).html).toBe(before.html);
  });
});

describe('the entry page route', () => {
  const tags = { title: 'T', description: 'D', type: 'website', url: 'https://e.test/', image: 'https://e.test/i.png' };
  // An app with nothing but the entry page routes, so a test can count the calls to its tag source
  // and set the store version itself.
  async function route(source: TagsSource, version: () => number = () => 1) {
    const own = mkdtempSync(join(tmpdir(), 'kestrano-entry-'));
    copyFileSync('index.html', join(own, 'index.html'));
    const app = Fastify();
    await entryPageRoutes(app, { distDir: own, settings: server.settings.client, project: 'p', tags: source, sitemap: async () => null, version });
    await app.ready();
    // Read once at the start: the file may go.
    rmSync(own, { recursive: true, force: true });
    return app;
  }

  it('keeps a filled page per page named, until the store changes; a failure is never kept', async () => {
    const source = vi.fn<TagsSource>(async () => tags);
    let version = 1;
    const app = await route(source, () => version);
    const get = async (url: string) => (await app.inject({ url })).statusCode;
    // Four requests but two pages: the unknown `utm` parameter does not make a page of its own.
    expect([await get('/'), await get('/?utm=1'), await get('/?business=a'), await get('/?business=a&product=3')]).toEqual([200, 200, 200, 200]);
    // The general page twice, and the business page (a product without a category names it too) twice: asked once each.
    expect(source).toHaveBeenCalledTimes(2);
    // A new version makes the kept general page stale, so the source is asked a third time.
    version = 2;
    await get('/');
    expect(source).toHaveBeenCalledTimes(3);
    // Null for one call stands for a platform that gives no answer; after it the source returns
    // tags again.
    source.mockResolvedValueOnce(null);
    expect(await get('/?business=b')).toBe(502);
    expect(await get('/?business=b')).toBe(200);
    // Both requests for business b asked the source, giving 3 + 2 = 5. Had the failure been kept,
    // the second would have answered 502 without asking.
    expect(source).toHaveBeenCalledTimes(5);
    await app.close();
  });

  it('answers 503 while there is no built page', async () => {
    const app = Fastify();
    // The folder does not exist, and registering the routes must still succeed; the lack of a page
    // shows in the answer alone.
    await entryPageRoutes(app, { distDir: join(tmpdir(), 'no-such-dist'), settings: server.settings.client, project: 'p', tags: async () => tags, sitemap: async () => 'x', version: () => 1 });
    expect((await app.inject({ url: '/' })).statusCode).toBe(503);
    await app.close();
  });
});

describe('kept pages', () => {
  it('are kept for a while, for one version, and the oldest gives way to a new one', () => {
    let now = 0;
    // Room for two pages, a lifetime of 1000 and a clock the test moves by hand, so no real
    // waiting is needed.
    const pages = new FilledPages<string>(2, 1000, () => now);
    pages.set('a', 1, 'A');
    pages.set('b', 1, 'B');
    // Asking for `a` under version 2 also drops it: the third call names version 1 again and still
    // finds nothing.
    expect([pages.get('a', 1), pages.get('a', 2), pages.get('a', 1)]).toEqual(['A', undefined, undefined]);
    // Stored anew, `a` is now younger than `b`, so `c` pushes out `b` and the size stays at 2.
    pages.set('a', 1, 'A');
    pages.set('c', 1, 'C');
    expect([pages.get('b', 1), pages.get('a', 1), pages.get('c', 1), pages.size]).toEqual([undefined, 'A', 'C', 2]);
    // `c` was stored at 0, so its age now equals the lifetime exactly, and that already counts as
    // expired.
    now = 1000;
    expect(pages.get('c', 1)).toBeUndefined();
  });
});
