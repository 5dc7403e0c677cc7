/*
 * Checks input tables against the exact dialer and mail addresses built from contact details.
 */
import { describe, expect, it } from 'vitest';
import { mailtoAddress, phoneDigits, telAddress } from './contactLinks';

describe('contact links', () => {
  // Digits of an extension run on after the number, and an empty phone gives a bare `tel:`.
  it.each([
    ['+1 (951) 555-0142', '19515550142'],
    ['951.555.0166', '9515550166'],
    ['(951) 555-0119 ext. 12', '951555011912'],
    ['', ''],
  ])('dials %j as its digits only', (phone, digits) => {
    expect(phoneDigits(phone)).toBe(digits);
    expect(telAddress(phone)).toBe(`tel:${digits}`);
  });

  // Left unencoded, `?` and `&` would let the text add a copy recipient or a body.
  it.each([
    ['avery.chen@riverside-fire.example', 'mailto:avery.chen@riverside-fire.example'],
    ['a@b.example?cc=boss@b.example&body=x', 'mailto:a@b.example%3Fcc%3Dboss@b.example%26body%3Dx'],
  ])('writes %j to the mail program as the address alone', (email, address) => {
    expect(mailtoAddress(email)).toBe(address);
  });
});
