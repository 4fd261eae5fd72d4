/*
 * Checks that the participant list ignores repeats, keeps first-come order and replaces its array
 * on removal.
 */
import { describe, expect, it } from 'vitest';
import { participantList } from './participants';

describe('participantList', () => {
  it('keeps the registration order, adds a step once, and a removal leaves a run already started whole', () => {
    const steps = participantList<string>();
    const removeA = steps.register('a');
    steps.register('b');
    steps.register('a');
    expect(steps.all).toEqual(['a', 'b']);

    const seen: string[] = [];
    for (const step of steps.all) {
      seen.push(step);
      // Runs on both passes; the loop still walks the old array, so 'b' is reached.
      removeA();
    }
    expect(seen).toEqual(['a', 'b']);
    expect(steps.all).toEqual(['b']);
  });
});
