// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { escapeHtml, getTags, tagLines, tagsPath } from './tags';
import { request } from './request';

// The path nests, so the first level that is absent ends it: category "0" with product "7" stops
// at the business, while "4.9" and "12abc" become 4 and 12. entryPageRoutes keeps filled pages
// under this path, so queries that reduce to the same path share one kept page.
describe('the tags path of the query', () => {
  it.each([
    [{}, '/en/quilv4/seo/general'],
    [{ business: 'demo-market' }, '/en/quilv4/seo/business/demo-market'],
    [{ business: 'demo-market', category: '3' }, '/en/quilv4/seo/business/demo-market/category/3'],
    [{ business: 'demo-market', category: '3', product: '7' }, '/en/quilv4/seo/business/demo-market/category/3/product/7'],
    // zero or a non-number counts as absent
    [{ business: 'demo-market', category: '0', product: '7' }, '/en/quilv4/seo/business/demo-market'],
    [{ business: 'demo-market', category: 'abc' }, '/en/quilv4/seo/business/demo-market'],
    [{ business: 'demo-market', category: '3', product: '0' }, '/en/quilv4/seo/business/demo-market/category/3'],
    // a product without a category is ignored
    [{ business: 'demo-market', product: '7' }, '/en/quilv4/seo/business/demo-market'],
    // whole numbers: the leading digits count
    [{ business: 'demo-market', category: '4.9', product: '12abc' }, '/en/quilv4/seo/business/demo-market/category/4/product/12'],
    // a category without a business names no page of its own
    [{ category: '3' }, '/en/quilv4/seo/general'],
    [{ business: '' }, '/en/quilv4/seo/general'],
    // the business is encoded again: no path or query can be smuggled in
    [{ business: 'a b/../c?x=1' }, '/en/quilv4/seo/business/a%20b%2F..%2Fc%3Fx%3D1'],
    [{ business: '%41' }, '/en/quilv4/seo/business/%2541'],
  ])('%j asks for %s', (query, path) => {
    expect(tagsPath(query, 'quilv4')).toBe(path);
  });
});

describe('tag lines', () => {
  it('escapes every value as attribute text and always adds the image size and maker tags', () => {
    // The expected text holds "&lt;" and not "&amp;lt;", so each character must be escaped exactly
    // once.
    const lines = tagLines({ title: 'Joe\'s "Best" <Shop> & Co', description: 'x', type: 'website', url: 'https://e.test/?a=1&b=2', image: 'https://e.test/i.png' }, 'Maker "M"');
    expect(lines[0]).toBe('<meta name="title" content="Joe&#39;s &quot;Best&quot; &lt;Shop&gt; &amp; Co">');
    expect(lines[5]).toBe('<meta property="og:url" content="https://e.test/?a=1&amp;b=2">');
    // The maker's name comes from the second argument, not from the tags, and needs the same
    // escaping.
    expect(lines.slice(-4)).toEqual([
      '<meta property="og:image:width" content="1200">',
      '<meta property="og:image:height" content="630">',
      '<meta name="author" content="Maker &quot;M&quot;">',
      '<meta name="generator" content="Maker &quot;M&quot;">',
    ]);
    // Ten lines precede the four fixed ones, although only five fields were given.
    expect(lines).toHaveLength(14);
  });

  it('prints empty contents for missing or non-text fields', () => {
    // A missing value must not be printed as "undefined", nor an object as "[object Object]". This
    // matters for answers that carry no tag fields, which still fill a page.
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml({ a: 1 })).toBe('');
    expect(tagLines({}, 'M')[0]).toBe('<meta name="title" content="">');
  });
});

describe('getTags and request', () => {
  // Stands in for fetch: a null body rejects with a TypeError, as fetch does when no connection is
  // made, and request turns that into null. Any other body, the empty one included, comes back as
  // a Response.
  const answering = (body: string | null) => vi.fn(async () => (body === null ? Promise.reject(new TypeError('fetch failed')) : new Response(body))) as unknown as typeof fetch;

  it.each([
    ['the result of an answer without error', '{"error":false,"result":{"title":"T"}}', { title: 'T' }],
    ['the whole answer when error is set', '{"error":true,"result":"No such business."}', { error: true, result: 'No such business.' }],
    ['no tag fields for a body that is not JSON', '<html>oops</html>', {}],
    ['nothing when no answer comes', null, null],
    ['nothing for an empty answer', '', null],
  ])('gives %s', async (_label, body, expected) => {
    // The difference between {} and null decides the page: fillEntryPage writes tags with empty
    // contents for {}, but stops with "Connection Failure" for null, which the route answers with
    // 502.
    expect(await getTags({ business: 'x' }, { url: 'http://platform.test', project: 'p' }, answering(body))).toEqual(expected);
  });

  it('sends POST and PUT as form fields and anything else as a GET with a query string, with no extra headers', async () => {
    // Builds a new Response for each call, because request reads the body with text() and a body
    // can be read only once.
    const fetcher = vi.fn(async () => new Response('ok'));
    await request('POST', 'http://p.test/a', { name: 'A B', list: [1, 2] }, fetcher as unknown as typeof fetch);
    await request('PUT', 'http://p.test/a', { id: 5 }, fetcher as unknown as typeof fetch);
    // The address already has a query, so the field is joined with "&" instead of a second "?".
    await request('DELETE', 'http://p.test/a?x=1', { id: 5 }, fetcher as unknown as typeof fetch);
    // Empty data serializes to an empty string, so the address must stay as it is, without a
    // trailing "?".
    await request('GET', 'http://p.test/a', {}, fetcher as unknown as typeof fetch);
    const calls = fetcher.mock.calls as unknown as [string, RequestInit][];
    // Compares only method, address and body, since each call also carries a time-out signal of
    // its own. The brackets of the indexed list keys arrive percent-encoded, and the space as
    // "%20" rather than "+".
    expect(calls.map(([url, init]) => [init.method, url, init.body])).toEqual([
      ['POST', 'http://p.test/a', 'name=A%20B&list%5B0%5D=1&list%5B1%5D=2'],
      ['PUT', 'http://p.test/a', 'id=5'],
      ['GET', 'http://p.test/a?x=1&id=5', undefined],
      ['GET', 'http://p.test/a', undefined],
    ]);
    expect(calls[0][1].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // Index 2 is the DELETE call, which went out as a GET.
    expect(calls[2][1].headers).toBeUndefined();
  });
});
