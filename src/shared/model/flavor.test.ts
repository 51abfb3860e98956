/*
 * Checks that the edition guard accepts exact, case-sensitive keys and rejects non-strings.
 */
import { describe, expect, it } from 'vitest';
import { isFlavor } from './flavor.js';

describe('isFlavor', () => {
  it.each([
    ['forever', true],
    ['classic', true],
    ['tbc', true],
    ['retail', true],
    ['Forever', false],
    ['..', false],
    [7, false],
    [null, false],
  ])('%s -> %s', (value, expected) => {
    // `toBe` needs a real boolean; a merely truthy result fails.
    expect(isFlavor(value)).toBe(expected);
  });
});
