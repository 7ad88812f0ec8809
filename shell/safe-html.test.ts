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
  ['<form action="/x"><input name="a">ok</form>', 'ok'],
  ['<style>body{display:none}</style>t', 't'],
  ['<svg><script>x</script></svg>', ''],
  ['<td colspan="2" rowspan="x">c</td>', 'c'],
  ['<table><tr><td colspan="2">c</td></tr></table>', '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>'],
  ['1 &lt; 2 &amp; <b>3</b>', '1 &lt; 2 &amp; <b>3</b>'],
];

describe('allow-list walk', () => {
  it.each(CASES)('%s -> %s', (input, output) => {
    expect(allowListHtml(input)).toBe(output);
  });

  it('keeps http links and makes them open outside the app', () => {
    expect(allowListHtml('<a href=" https://example.com/terms " title="T">terms</a>')).toBe('<a href="https://example.com/terms" target="_blank" rel="noopener noreferrer" title="T">terms</a>');
  });
});

describe('cleanHtml', () => {
  it.each(CASES)('%s leaves no markup outside the list', (input) => {
    const out = cleanHtml(input);
    expect(out).not.toMatch(/<(script|style|iframe|img|form|input|svg)\b|on\w+=|javascript:|style=/i);
    const box = document.createElement('div');
    box.append(...new DOMParser().parseFromString(out, 'text/html').body.childNodes);
    expect(box.querySelectorAll('*').length).toBe(box.querySelectorAll('p,b,strong,a,table,tbody,tr,td').length);
  });

  it.each([[null], [42], [{ html: '<p>x</p>' }], ['']])('gives "" for %j', (value) => {
    expect(cleanHtml(value)).toBe('');
  });
});
