/*
 * Pins the exact spacing of the address line: separators stay when parts are absent, so a missing
 * second line leaves two spaces, and a numeric zip becomes text.
 */
import { describe, expect, it } from 'vitest';
import { addressLine } from './address';

describe('addressLine', () => {
  it.each([
    [{ addr_line1: '1 Main St', addr_line2: 'Apt 2', city: 'Springfield', state: 'IL', zip: '62701' }, '1 Main St Apt 2 Springfield, IL 62701'],
    [{ addr_line1: '1 Main St', city: 'Springfield', state: 'IL', zip: 62701 }, '1 Main St  Springfield, IL 62701'],
    [{ addr_line1: '1 Main St', addr_line2: null }, '1 Main St  ,  '],
    [null, '  ,  '],
  ])('addressLine(%j)', (address, text) => {
    expect(addressLine(address)).toBe(text);
  });
});
