/*
 * These cases pin down the Number panel's pure functions: what a panel state becomes as a style
 * patch, and what a style becomes as a panel state. Negative-number codes are checked in both
 * directions, since a cell keeps only the code and the dialog has to recover category, decimals,
 * grouping, currency and negative style from it. Codes that do not fit the pattern exactly must
 * come back as null, so that they stay custom codes.
 */
import { describe, expect, it } from 'vitest';
import { accountingFormatCode } from '../../format/presets/number-format-presets';
import {
  dateStyleLabels, defaultDecimals, negativeNumberCode, numberFormatPatch, numberStateOf, parseNegativeNumberCode, type NumberPanelState,
} from './number-choices';

/**
 * With dec null the category's default decimals apply, so a case sets dec only when the number of
 * places matters to it.
 */
const state = (over: Partial<NumberPanelState>): NumberPanelState => ({
  category: 'number', dec: null, group: true, cur: 'USD', dateStyle: 'iso', code: '', neg: 'minus', ...over,
});

describe('negative-number codes', () => {
  it.each([
    [{ dec: 2, neg: 'red' }, '#,##0.00;[Red]-#,##0.00'],
    [{ dec: 0, group: false, neg: 'paren' }, '0;(0)'],
    [{ category: 'currency', dec: 1, cur: 'EUR', neg: 'paren' }, '"€"#,##0.0;("€"#,##0.0)'],
    [{ category: 'currency', cur: 'JPY', neg: 'redparen' }, '"¥"#,##0;[Red]("¥"#,##0)'],
    [{ dec: 30, neg: 'minus' }, `#,##0.${'0'.repeat(20)};-#,##0.${'0'.repeat(20)}`],
  ] as const)('%o gives %s and reads back', (over, code) => {
    const made = negativeNumberCode(state(over));
    expect(made).toBe(code);
    const back = parseNegativeNumberCode(made)!;
    const want = state(over);
    // The expected decimals repeat the two rules of the writer: null takes the default, which is 0
    // for JPY, and 30 is cut to 20. A code without a symbol reads back as USD, which is why the
    // Number rows leave cur at its default.
    expect(back).toEqual({ category: want.category, dec: Math.min(20, want.dec ?? defaultDecimals(want.category, want.cur)), group: want.group, cur: want.cur, neg: want.neg });
  });

  it.each([
    '"€"#,##0.00;-#,##0.00', // a prefix in one section only
    '#,##0.00;(#,##0.00', // "(" without ")"
    '#,##0.00;-#,##0.0', // decimals differ
    '"$"#,##0"$";-"$"#,##0"$"', // prefix and suffix
    '"zz"0;-"zz"0', // not a currency
    `0.${'0'.repeat(21)};-0.${'0'.repeat(21)}`,
    '0.00',
  ])('refuses %s', (code) => {
    // The row with 21 zeros is one past the limit of 20, and the last row has no second section at
    // all.
    expect(parseNegativeNumberCode(code)).toBeNull();
  });
});

describe('numberFormatPatch', () => {
  it('keeps Number with the minus style a plain format and turns the red style into a code', () => {
    // The whole patch is compared because options that do not apply must be present as null, not
    // left out. Grouping is stored only when it is off.
    expect(numberFormatPatch(state({ dec: 3, group: false }))).toEqual({ fmt: 'number', dec: 3, group: false, cur: null, dateStyle: null, sec: null, code: null });
    // The two decimals live in the code here, so dec itself goes back to null.
    expect(numberFormatPatch(state({ neg: 'red' }))).toMatchObject({ fmt: 'custom', code: '#,##0.00;[Red]-#,##0.00', dec: null });
  });

  // Values equal to a default are written as null, such as grouping switched on. An unknown
  // category falls back to the first one, and an empty custom code becomes '0'.
  it.each([
    ['currency in euros', state({ category: 'currency', cur: 'EUR', dec: 25 }), { fmt: 'currency', cur: 'EUR', dec: 20, group: null }],
    ['accounting', state({ category: 'accounting', cur: 'EUR' }), { fmt: 'custom', code: accountingFormatCode('USD') }],
    ['custom without a code', state({ category: 'custom' }), { fmt: 'custom', code: '0' }],
    ['long dates', state({ category: 'date', dateStyle: 'long' }), { fmt: 'date', dateStyle: 'long' }],
    ['an unknown category', state({ category: 'nope' }), { fmt: null, code: null }],
  ] as const)('%s', (_, given, want) => {
    expect(numberFormatPatch(given)).toMatchObject(want);
  });

  it('leaves the seconds of the time categories alone', () => {
    // Object.hasOwn tells a missing key from one that is null: datetime leaves sec out, while
    // percent carries it.
    expect(Object.hasOwn(numberFormatPatch(state({ category: 'datetime' })), 'sec')).toBe(false);
    expect(Object.hasOwn(numberFormatPatch(state({ category: 'percent' })), 'sec')).toBe(true);
  });
});

describe('reading a style into the panel state', () => {
  it.each([
    [{ fmt: 'custom', code: '"€"#,##0.0;("€"#,##0.0)' }, { category: 'currency', cur: 'EUR', dec: 1, neg: 'paren' }],
    [{ fmt: 'custom', code: '"€"#,##0.00;-#,##0.00' }, { category: 'custom', code: '"€"#,##0.00;-#,##0.00', neg: 'minus' }],
    [{ fmt: 'custom', code: accountingFormatCode('EUR') }, { category: 'accounting' }],
    [{ fmt: 'date', dateStyle: 'medium' }, { category: 'date', dateStyle: 'medium' }],
    [{ fmt: 'number', group: false, dec: 4 }, { category: 'number', group: false, dec: 4 }],
    [{}, { category: 'general', cur: 'USD', dec: null, group: true }],
  ] as const)('%o', (style, want) => {
    // In the second row the euro prefix stands in one section only, so the code is not taken apart
    // and the negative style stays at minus.
    expect(numberStateOf(style)).toMatchObject(want);
  });

  it('applies nothing for an untouched accounting cell in another currency', () => {
    const style = { fmt: 'custom', code: accountingFormatCode('EUR') };
    // The dialog compares the patches of the opening and the final state, which are the same here;
    // choosing Accounting from another category gives the USD code.
    expect(numberFormatPatch({ ...numberStateOf(style), category: 'number' }).code).toBeNull();
    // The accounting patch comes whole from its preset, so neither the euro code held in the state
    // nor its currency enters it.
    expect(numberFormatPatch({ ...numberStateOf(style), category: 'accounting' }).code).toBe(accountingFormatCode('USD'));
  });
});

it('labels the date styles by the sample date', () => {
  const labels = dateStyleLabels();
  expect(labels.map(([value]) => value)).toEqual(['iso', 'medium', 'long']);
  expect(labels[0][1]).toBe('2026-08-27');
  // Styles whose sample texts coincide get a description appended, which keeps the three labels
  // distinct.
  expect(new Set(labels.map(([, label]) => label)).size).toBe(3);
});
