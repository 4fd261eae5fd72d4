/*
 * Checks the validation dialog's logic without its elements, from the text of a control to the
 * fields a rule is stored with. List text is turned into a source first, then whole forms are
 * saved as new rules through `save`, then stored rules make the round trip of load, change and
 * save. That round trip depends on passing along the `edit` from loading, since it holds the
 * original values that the form's texts cannot express. The last group scans a workbook for cells
 * that break their rules. Workbooks are built fresh by `book`, so the cases share no changeable
 * state.
 */
import { describe, expect, it } from 'vitest';
import { splitListSource, type ValidationRule } from '../../format/rules/validation';
import { Workbook } from '../../model/workbook';
import { findInvalidCells } from './invalid-cells';
import {
  emptyValidationForm,
  listSourceFromText,
  validationFieldsFromForm,
  validationFormFromRule,
  type ValidationEdit,
  type ValidationForm,
} from './validation-form';

/**
 * Cells are keyed "row,column" from zero. The second sheet exists so that a range such as
 * Sheet2!A1:A5 resolves and is refused for being on another sheet, not for being unreadable.
 */
const book = (cells: Record<string, unknown> = {}, validations: unknown[] = []) =>
  new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells, validations }, { id: 's2', name: 'Sheet2' }] });

/**
 * A patch changes a blank "whole" form whose operator is Between, so a case that leaves out type
 * or operator is checked with those. With `edit` null the save counts as a new rule.
 */
const save = (patch: Partial<ValidationForm>, edit: ValidationEdit | null = null, wb = book()) =>
  validationFieldsFromForm(wb, 's1', { ...emptyValidationForm('B2:B20', 'whole'), ...patch }, edit);

describe('listSourceFromText', () => {
  it('stores new options as the trimmed text, which reads as the items written', () => {
    const source = listSourceFromText('  a, b, "c, d"  ');
    expect(source).toBe('a, b, "c, d"');
    expect(splitListSource(source)).toEqual(['a', 'b', 'c, d']);
  });

  const remembered = { items: [1, 'two', true], text: '1, two, TRUE' };
  // Text that continues the remembered text with a comma or line break is split into items before
  // any test for a reference, which is why "=A1" on a new line stays an item. Other items get
  // their type back by matching text, so order does not matter: "TRUE, 1" gives true and 1, while
  // the unknown "4" stays a string.
  it.each<[string, string, unknown]>([
    ['unchanged text gives the typed items back', '1, two, TRUE', [1, 'two', true]],
    ['an appended item keeps the others typed', '1, two, TRUE, 4', [1, 'two', true, '4']],
    ['an appended line break counts as appending', '1, two, TRUE\n=A1', [1, 'two', true, '=A1']],
    ['a reference replaces the items', '=Sheet2!A1:A3', '=Sheet2!A1:A3'],
    ['a range reference', 'Lists!A1:A9', 'Lists!A1:A9'],
    ['a table column', 'Sales[Item]', 'Sales[Item]'],
    ['"=" text that is no formula is read as items', '=(, two', ['=(', 'two']],
    ['a reordered list keeps its types', 'TRUE, 1', [true, 1]],
  ])('%s', (_, text, source) => {
    expect(listSourceFromText(text, remembered)).toEqual(source);
  });
});

describe('validationFieldsFromForm: the checks', () => {
  // A save stops at its first failed check, so a case must pass the checks before its own. A whole
  // number needs both Between bounds, but a text length may leave one blank, so 2.5 with an empty
  // maximum reaches the length check. The `badMin` cases leave the text empty, which would
  // otherwise read as no bound.
  it.each<[string, Partial<ValidationForm>, string, string]>([
    ['no range', { applyTo: 'nowhere here' }, 'applyTo', 'Enter a range like B2:B20, or a table column like Sales[Item]'],
    ['another sheet', { applyTo: 'Sheet2!A1:A5' }, 'applyTo', 'Enter a range on this sheet'],
    ['a list without options', { type: 'list', options: '  ' }, 'options', 'Enter the list options'],
    ['a formula without =', { type: 'formula', formula: 'A1>0' }, 'formula', 'A custom formula starts with ='],
    ['a formula with an unknown name', { type: 'formula', formula: '=NOPE(B2)' }, 'formula', 'For B2 the formula gives #NAME?: Unknown function or name. Check the spelling, or quote text.'],
    ['whole Between without a maximum', { min: '1' }, 'max', 'Enter the second comparison value'],
    ['whole Between without a minimum', { max: '9' }, 'min', 'Enter the comparison value'],
    ['a length of 2.5', { type: 'text', min: '2.5', max: '' }, 'min', 'Lengths are whole numbers'],
    ['a negative longest length', { type: 'text', min: '1', max: '-1' }, 'max', 'Lengths are whole numbers'],
    ['a minimum above the maximum', { min: '9', max: '1' }, 'min', 'Minimum must not exceed maximum'],
    ['a time of noon', { type: 'time', operator: 'greaterThan', min: 'noon' }, 'min', 'Enter a clock time or a finite day fraction'],
    ['a bad second time', { type: 'time', min: '09:00', max: 'late' }, 'max', 'Enter a clock time or a finite day fraction'],
    ['a date the platform cannot read', { type: 'date', badMin: true }, 'min', 'Enter a whole date, or leave it blank'],
    ['a number the platform cannot read', { badMax: true, min: '1' }, 'max', 'Enter a number, or leave it blank'],
  ])('refuses %s', (_, patch, field, message) => {
    expect(save(patch)).toEqual({ ok: false, field, message });
  });

  // A one-bound operator drops the second text, so 99 is stored as null. Times are fractions of a
  // day: 9:30 PM is 21.5 / 24 = 0.8958333333333334. Dates are day serials, so the two here lie 29
  // apart.
  it.each<[string, Partial<ValidationForm>, Record<string, unknown>]>([
    ['decimal Between with only a minimum', { type: 'number', min: '1.5' }, { min: 1.5, max: null }],
    ['Greater than 5', { operator: 'greaterThan', min: '5', max: '99' }, { min: 5, max: null, operator: 'greaterThan' }],
    ['a time at 9:30 PM', { type: 'time', operator: 'greaterThan', min: '9:30 PM' }, { min: 0.8958333333333334 }],
    ['a time of 0.25', { type: 'time', operator: 'lessThan', min: '0.25' }, { min: 0.25 }],
    ['dates as serials', { type: 'date', min: '2024-01-31', max: '2024-02-29' }, { min: 45322, max: 45351 }],
  ])('stores %s', (_, patch, expected) => {
    const result = save(patch);
    // A refused save makes this expression false, which fails the match, so a refusal cannot pass
    // unnoticed.
    expect(result.ok && result.fields).toMatchObject(expected);
  });

  it('stores a new list with chips and colours, and no alert fields while rejecting', () => {
    const result = save({ type: 'list', options: 'Yes, No', chips: true, colors: { Yes: '#e2f6ea' }, prompt: ' Pick one ' });
    // Row and column indexes start at zero and include the end, so B2:B20 is rows 1 to 19 of
    // column 1.
    expect(result.ok && result.fields).toEqual({
      range: { r1: 1, c1: 1, r2: 19, c2: 1 }, type: 'list', source: 'Yes, No', chips: true, colors: { Yes: '#e2f6ea' }, strict: true, allowBlank: true, prompt: 'Pick one',
    });
  });

  // A new rule is compared with a rejecting "stop" rule, so unticking reject writes the alert
  // fields. Marking without an alert is stored as style "stop" with its message switched off.
  it.each<[string, Partial<ValidationForm>, Record<string, unknown>]>([
    ['marks invalid cells only', { reject: false, alert: 'none' }, { strict: false, errorStyle: 'stop', showErrorMessage: false }],
    ['warns', { reject: false, alert: 'warning' }, { strict: false, errorStyle: 'warning', showErrorMessage: true }],
  ])('a new rule that %s', (_, patch, expected) => {
    // Type "any" has no bounds, so the empty minimum is not refused.
    const result = save({ type: 'any', ...patch });
    expect(result.ok && result.fields).toMatchObject(expected);
  });
});

describe('editing a rule', () => {
  // The cast lets a rule lack fields such as `strict`, which the tests of absent fields rely on.
  const stored = (fields: Record<string, unknown>): ValidationRule => ({ id: 'v', range: { r1: 1, c1: 1, r2: 19, c2: 1 }, ...fields }) as ValidationRule;

  it('keeps the stored date and time bounds when their texts are unchanged', () => {
    // 0.37501 of a day is 32400.864 seconds, shown as 09:00:01. Reading that text back would give
    // about 0.3750116, so the stored number survives only because the unchanged text is matched to
    // the remembered bound.
    const rule = stored({ type: 'time', operator: 'greaterThan', min: 0.37501 });
    const { form, edit } = validationFormFromRule(rule, 'B2:B20');
    expect(form.min).toBe('09:00:01');
    const result = validationFieldsFromForm(book(), 's1', form, edit);
    expect(result.ok && [result.fields.min, result.fields.operator]).toEqual([0.37501, 'greaterThan']);
  });

  it('leaves out what the rule lacked and the form still shows, and keeps typed list items', () => {
    const rule = stored({ type: 'list', source: [1, 'two', true] });
    const { form, edit } = validationFormFromRule(rule, 'B2:B20');
    expect(form.options).toBe('1, two, TRUE');
    const result = validationFieldsFromForm(book(), 's1', { ...form, options: `${form.options}, 4` }, edit);
    if (!result.ok) throw new Error(result.message);
    expect(result.fields.source).toEqual([1, 'two', true, '4']);
    // The form shows both ticks as true for the missing fields. Saving true again equals the
    // remembered default, so the field becomes undefined instead of being written.
    expect([result.fields.strict, result.fields.allowBlank, result.fields.errorStyle]).toEqual([undefined, undefined, undefined]);
    const wb = book({}, [rule]);
    expect(wb.updateValidation('s1', 'v', result.fields)).toBe(true);
    const [saved] = wb.sheet('s1')!.validations;
    // The `in` tests tell a missing key from one that holds undefined, which reading the property
    // could not.
    expect(['strict' in saved, 'allowBlank' in saved, saved.source]).toEqual([false, false, [1, 'two', true, '4']]);
  });

  it('shows the alert of a loaded rule and writes the alert fields only when they change', () => {
    const rule = stored({ type: 'whole', min: 1, max: 5, strict: false, errorStyle: 'information' });
    const { form, edit } = validationFormFromRule(rule, 'B2:B20');
    expect([form.reject, form.alert]).toEqual([false, 'information']);
    const same = validationFieldsFromForm(book(), 's1', form, edit);
    // Leaving the key out, rather than setting it to undefined, matters here because an undefined
    // field tells the update to remove the stored one.
    expect(same.ok && 'errorStyle' in same.fields).toBe(false);
    // Ticking reject overrides the form's alert, which still says "information".
    const stop = validationFieldsFromForm(book(), 's1', { ...form, reject: true }, edit);
    expect(stop.ok && [stop.fields.strict, stop.fields.errorStyle, stop.fields.showErrorMessage]).toEqual([true, 'stop', true]);
  });
});

describe('findInvalidCells', () => {
  const whole = { id: 'v', type: 'whole', range: { r1: 0, c1: 0, r2: 999, c2: 0 }, min: 1, max: 10, allowBlank: false };

  it('finds stored values and formula results that break their rule, row by row, skipping blanks', () => {
    // The keys are out of order to show that results come back by row. The formula gives 20, above
    // the maximum of 10; "5,1" lies outside the rule's column; the empty string and the styled
    // null count as blanks and are skipped even though `allowBlank` is false.
    const cells = { '3,0': { v: 50 }, '1,0': { v: 5 }, '0,0': { f: '2*10' }, '2,0': { v: '' }, '5,1': { v: 50 }, '4,0': { v: null, s: { bold: true } } };
    expect(findInvalidCells(book(cells, [whole]), 's1')).toEqual({ cells: [{ r: 0, c: 0 }, { r: 3, c: 0 }], more: false });
    expect(findInvalidCells(book(cells), 's1')).toEqual({ cells: [], more: false });
    expect(findInvalidCells(book(cells, [whole]), 'nope')).toEqual({ cells: [], more: false });
  });

  // The two counts sit on either side of the limit: 255 cells fit exactly, and one more sets
  // `more` without lengthening the list. The entry at index 254 shows that the first rows are the
  // ones kept.
  it.each([[255, false], [256, true]])('with %i invalid cells circles 255, more: %s', (count, more) => {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < count; r++) cells[`${r},0`] = { v: 99 };
    const scan = findInvalidCells(book(cells, [whole]), 's1');
    expect([scan.cells.length, scan.more, scan.cells[254]]).toEqual([255, more, { r: 254, c: 0 }]);
  });
});
