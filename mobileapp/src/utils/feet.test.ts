/*
 * Pins the conversion to whole feet: 0.3 km is about 984.25 feet, giving 984.
 */
import { describe, expect, it } from 'vitest';
import { kmToFeet } from './feet';

describe('kmToFeet', () => {
  it.each([
    [0.1, 328],
    [0.3, 984],
    [0, 0],
    [1, 3281],
    [15.24, 50000],
  ])('kmToFeet(%s) is %s', (km, feet) => {
    expect(kmToFeet(km)).toBe(feet);
  });
});
