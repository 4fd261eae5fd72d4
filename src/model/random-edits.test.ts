/*
 * Runs seeded edit sequences of 150 steps in three mixes, each passing when nothing inside it
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { runRandomEdits } from './test-support/random-edits';

describe('random edit sequences', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %i keeps undo, redo, reloads and refusals exact', (seed) => {
    // The arrow function delays the run until the matcher calls it, so a throw is reported as a
    // failed expectation.
    expect(() => runRandomEdits(seed, 150)).not.toThrow();
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %i of line, table and filter edits keeps them exact too', (seed) => {
    expect(() => runRandomEdits(seed, 150, 'tables')).not.toThrow();
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 64, 75, 1085])('seed %i of objects, comment threads and array formulas keeps them exact too', (seed) => {
    expect(() => runRandomEdits(seed, 150, 'objects')).not.toThrow();
  });
});
