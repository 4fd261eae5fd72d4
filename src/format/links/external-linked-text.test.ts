/*
 * Exercises the rules for stored linked text without a workbook. Keys and source strings are
 * validated first, since normalizing relies on both to drop bad entries. The remaining cases list
 * a chart's references, choose the text to show for a current value, and decide which entries
 * survive a move.
 */
import { describe, expect, it } from 'vitest';
import type { ExternalCellValue } from '../../formula/links/external-cache';
import {
  carryLinkedText,
  chartLinkedRefs,
  isLinkedTextKey,
  linkedTextSource,
  normalizeLinkedText,
  readLinkedTextSource,
  shownLinkedText,
  type LinkedTextEntry,
} from './external-linked-text';

const source = linkedTextSource('/team/book.xlsx', 'Data', 0, 1);

describe('linked text keys and sources', () => {
  it.each([
    ['title', true],
    ['y2Title', true],
    ['name:0', true],
    ['name:59', true],
    ['name:60', false],
    ['name:01', false],
    ['subtitle', false],
    ['__proto__', false],
  ])('%s', (key, valid) => {
    // Slots end at 59, and a leading zero is refused so that a series has just one key.
    expect(isLinkedTextKey(key)).toBe(valid);
  });

  it('reads the cell a source names', () => {
    expect(readLinkedTextSource(source)).toEqual({ path: '/team/book.xlsx', sheet: 'Data', r: 0, c: 1 });
    // Rows are zero-based, so 1048576 is already past the last valid index.
    expect(readLinkedTextSource('["a","b",1048576,0]')).toBeNull();
    expect(readLinkedTextSource('["a","b",0]')).toBeNull();
    expect(readLinkedTextSource('not json')).toBeNull();
    expect(readLinkedTextSource('')).toBeNull();
  });
});

describe('normalizeLinkedText', () => {
  it('keeps entries with a format or a text and drops the rest', () => {
    // The "__proto__" key is spliced into the JSON text because an object literal would set the
    // prototype, whereas JSON.parse creates an own property that the key check must reject.
    const parsed = JSON.parse(
      JSON.stringify({
        title: { source, format: '0.0%', value: 0.25, text: '25.0%' },
        'name:3': { source, text: 'North' },
        xTitle: { source, value: 3 },
        yTitle: { source: '["broken"]', text: 'x' },
        'name:60': { source, text: 'too far' },
        y2Title: { source, text: 'x'.repeat(32768) },
      }).replace('{"title"', '{"__proto__":{"source":"x","text":"y"},"title"'),
    ) as unknown;
    const linked = normalizeLinkedText(parsed);
    // xTitle has a value but neither format nor text. y2Title loses its overlong text and, with no
    // format left, is dropped whole.
    expect(linked).toEqual({ title: { source, format: '0.0%', value: 0.25, text: '25.0%' }, 'name:3': { source, text: 'North' } });
    expect(Object.isFrozen(linked)).toBe(true);
    expect(normalizeLinkedText({ xTitle: { source, value: 3 } })).toBeNull();
    expect(normalizeLinkedText('title')).toBeNull();
  });
});

describe('chartLinkedRefs', () => {
  it('lists the titles and series names linked to cells', () => {
    // The null series is skipped but still counts, so the third one stays 'name:2' and keys keep
    // matching series positions.
    expect(chartLinkedRefs({ titleRef: 'Data!$A$1', yTitleRef: '', sourceRefs: [{ nameRef: 'Data!$B$1' }, null, { nameRef: 'Data!$D$1' }] })).toEqual([
      ['title', 'Data!$A$1'],
      ['name:0', 'Data!$B$1'],
      ['name:2', 'Data!$D$1'],
    ]);
  });
});

describe('shownLinkedText', () => {
  // Echoing both arguments shows that the current 0.5 is formatted, not the stored 0.25.
  const percent = (value: ExternalCellValue | null, format: string) => `${format}:${String(value)}`;

  it('formats the current value with the kept format', () => {
    expect(shownLinkedText({ source, format: '0.0%', value: 0.25, text: '25.0%' }, 0.5, percent)).toBe('0.0%:0.5');
  });

  it('shows the kept text only while the value is unchanged', () => {
    const entry: LinkedTextEntry = { source, value: { error: '#N/A' }, text: 'n/a' };
    // The two error objects are distinct, so they match by their error text rather than by
    // identity.
    expect(shownLinkedText(entry, { error: '#N/A' }, percent)).toBe('n/a');
    expect(shownLinkedText(entry, 3, percent)).toBeNull();
    // An entry without a value counts as null, which equals an empty cell.
    expect(shownLinkedText({ source, text: 'blank' }, null, percent)).toBe('blank');
  });
});

describe('carryLinkedText', () => {
  const linked = normalizeLinkedText({ title: { source, text: 'a' }, xTitle: { source, text: 'b' }, yTitle: { source, text: 'c' } });

  it('carries only entries whose value is the same finite number on both sides', () => {
    // Pairs are [source, target]: 4 and 4 carry, 4 and 5 differ, and equal texts fail for not
    // being numbers.
    const values = { title: [4, 4], xTitle: [4, 5], yTitle: ['x', 'x'] } as const;
    expect(carryLinkedText(linked, (key) => values[key as keyof typeof values])).toEqual({ title: { source, text: 'a' } });
    expect(carryLinkedText(linked, () => [Number.NaN, Number.NaN])).toBeNull();
    expect(carryLinkedText(null, () => [1, 1])).toBeNull();
  });
});
