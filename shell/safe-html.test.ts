/*
 * Runs one table of HTML samples through two levels of the cleaner. The allow-list walk alone must
 * give each expected string exactly, while the full cleaner is held to properties of its output,
 * since its first pass depends on the document it runs in. Separate cases cover link addresses,
 * cell spans, elements dropped with their content, and input that is not text.
 */
import { describe, expect, it } from 'vitest';
import { allowListHtml, cleanHtml } from './safe-html';

// The allow-list walk is checked exactly; cleanHtml (the cleaner in front of it) must give at
// least as safe a result, whatever the test document supports.
const CASES: [string, string][] = [
  ['<p>Hello <strong>you</strong></p>', '<p>Hello <strong>you</strong></p>'],
  ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['<img src=x onerror="alert(1)">text', 'text'],
  ['<p onclick="steal()" style="color:red">x</p>', '<p>x</p>'],
  ['<object data="https://evil.test/x"></object><b>b</b>', '<b>b</b>'],
  ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  // An allowed scheme later in the address does not make it one.
  ['<a href="javascript:alert(1)//https://example.com">x</a>', '<a>x</a>'],
  ['<a href="data:text/html,mailto:x">x</a>', '<a>x</a>'],
  ['<form action="/x"><input name="a">ok</form>', 'ok'],
  ['<style>body{display:none}</style>t', 't'],
  ['<svg><script>x</script></svg>', ''],
  ['<td colspan="2" rowspan="x">c</td>', 'c'],
  ['<table><tr><td colspan="2">c</td></tr></table>', '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>'],
  ['1 &lt; 2 &amp; <b>3</b>', '1 &lt; 2 &amp; <b>3</b>'],
  ['<p>a<!-- a note of the author --></p>', '<p>a</p>'],
];

describe('allow-list walk', () => {
  it.each(CASES)('%s -> %s', (input, output) => {
    // The expected strings include the HTML parser's own repairs, made before the walk: a cell
    // outside a table loses its tag and leaves "c", and a bare row gains a tbody.
    expect(allowListHtml(input)).toBe(output);
  });

  it('keeps http links and makes them open outside the app', () => {
    // The title comes last because target and rel are written together with href, the first
    // attribute the walk copies.
    expect(allowListHtml('<a href=" https://example.com/terms " title="T">terms</a>')).toBe('<a href="https://example.com/terms" target="_blank" rel="noopener noreferrer" title="T">terms</a>');
  });

  it.each(['http://example.com/terms', 'HTTPS://example.com', 'mailto:help@example.com'])('keeps the address %s', (href) => {
    expect(allowListHtml(`<a href="${href}">x</a>`)).toBe(`<a href="${href}" target="_blank" rel="noopener noreferrer">x</a>`);
  });

  it('keeps every tag of formatted text with its content', () => {
    const inline = ['span', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'mark', 'code'];
    const blocks = ['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre'];
    const html = [
      ...blocks.map((tag) => `<${tag}>${tag}</${tag}>`),
      `<p>${inline.map((tag) => `<${tag}>${tag}</${tag}>`).join('')}<br>end</p><hr>`,
      '<ul><li>u</li></ul><ol><li>o</li></ol><dl><dt>t</dt><dd>d</dd></dl>',
      '<table><caption>c</caption><thead><tr><th>h</th></tr></thead><tbody><tr><td>b</td></tr></tbody><tfoot><tr><td>f</td></tr></tfoot></table>',
    ].join('');
    expect(allowListHtml(html)).toBe(html);
  });

  it('keeps only a span of one to three digits', () => {
    // A span that fails costs the cell only that attribute: "2x" and "-1" hold a character that is
    // no digit, "1234" has one digit too many, and "120" passes.
    expect(allowListHtml('<table><tr><td colspan="2x" rowspan="1234">a</td><td rowspan="120">b</td><td colspan="-1">c</td></tr></table>'))
      .toBe('<table><tbody><tr><td>a</td><td rowspan="120">b</td><td>c</td></tr></tbody></table>');
  });

  it.each(['textarea', 'select', 'noscript', 'noembed', 'noframes', 'object', 'template', 'math', 'svg', 'title', 'xmp', 'style'])(
    'drops <%s> with everything inside it',
    (tag) => {
      // The second paragraph shows that the drop ends with the element. A form, by contrast, is
      // only unwrapped and its text stays.
      expect(allowListHtml(`<p>a</p><${tag}>hidden</${tag}><p>b</p>`)).toBe('<p>a</p><p>b</p>');
    },
  );
});

describe('cleanHtml', () => {
  it.each(CASES)('%s leaves no markup outside the list', (input) => {
    const out = cleanHtml(input);
    expect(out).not.toMatch(/<(script|style|iframe|img|form|input|svg)\b|on\w+=|javascript:|style=/i);
    const box = document.createElement('div');
    box.append(...new DOMParser().parseFromString(out, 'text/html').body.childNodes);
    // The two counts agree only when no other element is present. The selector names the tags that
    // the expected results use, so a case that keeps another tag must add it here.
    expect(box.querySelectorAll('*').length).toBe(box.querySelectorAll('p,b,strong,a,table,tbody,tr,td').length);
  });

  it('keeps formatted text and safe links', () => {
    // The test document's cleaner unwraps the first element (a browser's keeps it): only what
    // lies inside it is compared.
    const out = cleanHtml('<div><p>Read <a href="https://example.com/terms">these</a> <em>first</em>.</p></div>');
    expect(out).toContain('<p>Read <a href="https://example.com/terms" target="_blank" rel="noopener noreferrer">these</a> <em>first</em>.</p>');
  });

  // The object is refused although it holds HTML, because only a string reaches the cleaning
  // steps.
  it.each([[null], [42], [{ html: '<p>x</p>' }], ['']])('gives "" for %j', (value) => {
    expect(cleanHtml(value)).toBe('');
  });
});
