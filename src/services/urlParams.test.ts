/*
 * Checks how the query of an address becomes a record of lower-cased names and values: a table
 * pairs addresses with expected records, and single cases cover a second question mark, names
 * found on object prototypes, and the page's own address.
 */
import { describe, expect, it } from 'vitest';
import { getAllUrlParams } from './urlParams';

describe('getAllUrlParams', () => {
  it.each([
    ['https://q.test/MobileQEL/?Name=AbC&cc=XyZ', { name: 'abc', cc: 'xyz' }],
    ['https://q.test/?flag', { flag: true }],
    ['https://q.test/?a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['https://q.test/?x[]=1&x[]=2', { x: ['1', '2'] }],
    ['https://q.test/?x[1]=b&x[0]=a', { x: ['a', 'b'] }],
    ['https://q.test/?sessionid=AB-CD&cc=Demo#/login', { sessionid: 'ab-cd', cc: 'demo' }],
    ['https://q.test/?token=a=b=c', { token: 'a' }],
    ['https://q.test/?name=Ann%20Lee', { name: 'ann%20lee' }],
    ['https://q.test/?a=&a=2', { a: ['', '2'] }],
    ['https://q.test/?f&f', { f: [true, true] }],
    ['https://q.test/page', {}],
    ['https://q.test/?', {}],
  ])('%s', (address, expected) => {
    expect({ ...getAllUrlParams(address) }).toEqual(expected);
  });

  it('takes the first "?" and keeps later ones as text', () => {
    // The query is everything after the first "?", here a=1?b=2. Splitting that at "=" gives a,
    // 1?b and 2, and only the second part becomes the value.
    expect(getAllUrlParams('https://q.test/?a=1?b=2').a).toBe('1?b');
  });

  it('cannot be made to touch the prototype of records', () => {
    const params = getAllUrlParams('https://q.test/?__proto__=x&constructor=y');
    // The record has no prototype, so this name is an ordinary key.
    expect(params.__proto__).toBe('x');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('reads the page address when no address is given', () => {
    window.history.replaceState(null, '', '/MobileQEL/?cc=DEMO');
    expect(getAllUrlParams().cc).toBe('demo');
  });
});
