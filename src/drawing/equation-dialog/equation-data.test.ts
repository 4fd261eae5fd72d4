/*
 * Pins the fixed tables of the equation dialog and the small functions that read them, then the
 * text edit that inserts a template. The counts and orders are exact, so adding a preset, template
 * or symbol means changing the numbers here too. The insertion cases are rows of input text,
 * selection and inserted piece, compared with the full result including the new selection.
 */
import { describe, expect, it } from 'vitest';
import { EQUATION_PLACEHOLDER as P } from '../equations/equation-tables';
import {
  equationFontSize, equationPreset, equationPresets, equationSizeOptions, equationStructures, equationSymbolSet, equationSymbolSets, insertAtSelection,
} from './equation-data';

describe('equation data', () => {
  it('has nine presets found by key, 100 templates over 11 structures and the five palettes', () => {
    expect(equationPresets).toHaveLength(9);
    expect(equationPreset('pythagoras')?.source).toBe('a^2+b^2=c^2');
    expect(equationPreset('nope')).toBeNull();
    expect(equationPreset(null)).toBeNull();
    expect(equationStructures).toHaveLength(11);
    expect(equationStructures.reduce((sum, one) => sum + one.templates.length, 0)).toBe(100);
    expect(equationStructures[0]!.templates[0]).toEqual({ label: 'Stacked Fraction', source: `\\frac{${P}}{${P}}` });
    expect(equationSymbolSets.map((one) => one.symbols.length)).toEqual([71, 54, 35, 40, 19]);
    // Array.from splits by code point, so a symbol outside the basic plane would still count as
    // one.
    for (const one of equationSymbolSets) for (const symbol of one.symbols) expect(Array.from(symbol)).toHaveLength(1);
    expect(equationSymbolSet('Arrows').name).toBe('Arrows');
    expect(equationSymbolSet('Unknown').name).toBe('Basic Math');
  });

  it('lists the sizes in points with the current size added once', () => {
    const labels = (current?: number) => equationSizeOptions(current).map((one) => one.label);
    expect(labels()).toEqual(['7.5 pt', '8.5 pt', '9 pt', '10 pt', '10.5 pt', '11 pt', '12 pt', '13.5 pt', '15 pt', '18 pt', '21 pt', '24 pt', '30 pt', '36 pt']);
    // 20 px is already offered as 15 pt, so the list does not grow.
    expect(equationSizeOptions(20)).toHaveLength(14);
    const with17 = equationSizeOptions(17);
    expect(with17).toHaveLength(15);
    expect(with17.findIndex((one) => one.px === 17)).toBe(with17.findIndex((one) => one.px === 16) + 1);
    // 17 px is 12.75 points, which rounds to the nearest half as 13.
    expect(with17.find((one) => one.px === 17)?.label).toBe('13 pt');
  });

  it('reads the font size of an object, the default when missing or 0', () => {
    expect(equationFontSize({ style: { size: 20 } })).toBe(20);
    // 44/3 px is 11 points.
    expect(equationFontSize({ style: { size: 0 } })).toBeCloseTo(44 / 3);
    expect(equationFontSize(null)).toBeCloseTo(44 / 3);
  });
});

describe('insertAtSelection', () => {
  // The offsets count UTF-16 units: `\sqrt{` takes 6, so the empty slot, one unit long, is
  // selected from 6 to 7.
  it.each([
    ['a selection fills the first slot', 'xy', 0, 2, `\\sqrt{${P}}`, { text: '\\sqrt{xy}', start: 9, end: 9 }],
    ['without a selection the first slot is selected', '', 0, 0, `\\sqrt{${P}}`, { text: `\\sqrt{${P}}`, start: 6, end: 7 }],
    ['a command before a letter gets a space', '\\alpha', 6, 6, 'x^2', { text: '\\alpha x^2', start: 10, end: 10 }],
    ['a command inserted before a letter gets a space after', 'b', 0, 0, '\\beta', { text: '\\beta b', start: 6, end: 6 }],
    ['no space between symbols', '\\alpha', 6, 6, '+', { text: '\\alpha+', start: 7, end: 7 }],
    ['a selection with $ patterns stays literal', '$&', 0, 2, `(${P})`, { text: '($&)', start: 4, end: 4 }],
    ['an unknown end means the end of the text', 'ab', 1, Number.NaN, 'x', { text: 'ax', start: 2, end: 2 }],
  ])('%s', (_name, text, start, end, inserted, result) => {
    expect(insertAtSelection(text, start, end, inserted)).toEqual(result);
  });
});
