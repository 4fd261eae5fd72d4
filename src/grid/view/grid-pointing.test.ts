/*
 * Runs tables of formula texts through the two pure pointing helpers: a reference is parsed,
 * cycled one step and written back, and caret acceptance is asked with the caret at the end of the
 * text, never in the middle.
 */
import { describe, expect, it } from 'vitest';
import { parseReference, referenceText } from '../../formula/syntax/refs';
import { caretAcceptsRef, cycledReference } from './grid-pointing';

describe('cycledReference', () => {
  it.each([
    ['B2', '$B$2'],
    ['$B$2', 'B$2'],
    ['B$2', '$B2'],
    ['$B2', 'B2'],
    ['B2:C3', '$B$2:$C$3'],
    ['3:5', '$3:$5'],
    ['$3:$5', '3:5'],
    ['B:D', '$B:$D'],
  ])('%s -> %s', (from, to) => {
    expect(referenceText(cycledReference(parseReference(from)!))).toBe(to);
  });
});

describe('caretAcceptsRef', () => {
  it.each([
    ['=SUM(', true],
    ['=A1+ ', true],
    ['=A1', false],
    ['=IF(A1,"a,', false],
    ['plain,', false],
    ['=1;', true],
  ])('%s -> %s', (text, expected) => {
    expect(caretAcceptsRef(text, text.length)).toBe(expected);
  });
});
