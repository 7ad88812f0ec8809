/*
 * Runs the two pure rules of the document upload over tables of cases: which reported file types a
 * kind takes, and which stored addresses may be shown. Neither needs a host or a scope.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_TYPES, shownAddress, takesFile } from './document-upload';

describe('the document upload', () => {
  it.each([
    ['image/jpg', true],
    ['image/gif', false],
    ['', false],
  ])('a checked upload takes %j: %s', (type, taken) => {
    expect(takesFile({ types: DOCUMENT_TYPES }, { type })).toBe(taken);
    // An upload without the check takes any file.
    expect(takesFile({ types: null }, { type })).toBe(true);
  });

  it.each([
    ['https://files.test/slip.png', true],
    ['http://127.0.0.1:4000/uploads/slip.png', true],
    ['http://localhost/slip.png', true],
    ['data:image/png;base64,AAAA', true],
    ['http://files.example/slip.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['slip.png', false],
  ])('shows the address %j: %s', (address, shown) => {
    // A refused address comes back as an empty string, so one expectation covers both outcomes.
    expect(shownAddress(address)).toBe(shown ? address : '');
  });
});
