/*
 * Checks how a typed text becomes one search condition, and how the answered users are narrowed to
 * one business and turned into list entries. The tables call the pure functions directly, without
 * a scope or a host.
 */
import { describe, expect, it } from 'vitest';
import { nameAndCellphone, nameOnly, readsAsNumber, searchCondition, usersOfBusiness } from './customer-search';
import type { PlatformUser } from '../contract/domain';

describe('the customer search rules', () => {
  // The "%" signs put around the text are encoded too, each as %25: 50% is wrapped to %50%% and
  // comes out as %2550%25%25.
  it.each([
    ['0821', 'cellphone', '%250821%25'],
    ['  0821 ', 'cellphone', '%250821%25'],
    ['12.5', 'cellphone', '%2512.5%25'],
    ['ann', 'name', '%25ann%25'],
    ['ann lee', 'name', '%25ann%20lee%25'],
    ['0821 ann', 'name', '%250821%20ann%25'],
    // What encodeURI leaves: the characters a URI reserves or allows.
    ["a;,/?:@&=+$-_.!~*'()#", 'name', "%25a;,/?:@&=+$-_.!~*'()#%25"],
    ['50%', 'name', '%2550%25%25'],
    ['Zoë', 'name', '%25Zo%C3%AB%25'],
    ['علي', 'name', '%25%D8%B9%D9%84%D9%8A%25'],
  ])('searches %j on %s for %s', (text, attribute, value) => {
    expect(searchCondition(text)).toEqual({ attribute, value: { condition: 'ilike', value } });
  });

  // The last text has three UTF-16 units, so it passes the length check; encodeURI then throws on
  // the lone surrogate and the catch gives null.
  it.each([[''], ['an'], ['  an  '], ['07'], ['ab\uD800']])('asks nothing for %j', (text) => {
    // Fewer than 3 characters, or a text no URI can carry.
    expect(searchCondition(text)).toBeNull();
  });

  it.each([
    ['0821', true],
    ['-3', true],
    ['.5', true],
    ['1e3', false],
    ['12a', false],
    ['08 21', false],
    ['', false],
  ])('reads %j as a number: %s', (text, number) => {
    expect(readsAsNumber(text)).toBe(number);
  });

  // The third user's business_id is the text '4' and must still match the number 4.
  it("keeps the business's users in the answer's order and reads their entries", () => {
    const users = [
      { id: 3, name: 'Zed', business_id: 4, cellphone: '0821' },
      { id: 1, name: 'Ann', business_id: 5, cellphone: '0822' },
      { id: 2, name: 'Ann', business_id: '4' },
    ] as PlatformUser[];
    const kept = usersOfBusiness(users, 4);
    expect(kept.map((u) => u.id)).toEqual([3, 2]);
    expect(kept.map(nameAndCellphone)).toEqual(['Zed (0821)', 'Ann ()']);
    expect(kept.map(nameOnly)).toEqual(['Zed', 'Ann']);
    expect(usersOfBusiness(users, '')).toEqual([]);
  });
});
