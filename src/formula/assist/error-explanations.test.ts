/*
 * Checks that a known code is followed by its sentence, and that text outside the table, including
 * object member names such as constructor, comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { errorExplanations, errorTooltip } from './error-explanations';

describe('errorTooltip', () => {
  it.each([
    ['#DIV/0!', '#DIV/0!: Division by zero: a divisor is zero or an empty cell.'],
    ['#NULL!', '#NULL!: Two ranges do not intersect.'],
    ['#FOO!', '#FOO!'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('%s', (code, tooltip) => {
    expect(errorTooltip(code)).toBe(tooltip);
  });

  it('explains every error code of the display', () => {
    expect(Object.keys(errorExplanations)).toHaveLength(13);
  });
});
