/*
 * Tests the path from a rule form to stored conditional formatting and back. A patched form goes
 * through `ruleFieldsFromForm`, which gives either the field to blame and a message, or rule
 * fields and their areas. Those are stored with `setRuleAreas`, read back as groups, and loaded
 * into a form again by `ruleFormFromGroup`. The modes and defaults that loading returns have to go
 * into the next save along with the form, because they let an edit leave unset options unset. Each
 * test builds its own workbook, so no stored rule carries over.
 */
import { describe, expect, it } from 'vitest';
import { groupEquivalentRules } from '../../format/rules/rule-formulas';
import type { CellRange } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { emptyRuleForm, noModes, ruleFieldsFromForm, ruleFormFromGroup, type RuleForm, type RuleModes } from './rule-form';

/**
 * Rows and columns count from 0, so `range(1, 1, 19, 1)` is B2:B20; without the last two arguments
 * it is a single cell.
 */
const range = (r1: number, c1: number, r2 = r1, c2 = c1): CellRange => ({ r1, c1, r2, c2 });

function book(rules: unknown[] = []): Workbook {
  // The second sheet lets "Sheet2!A1:A5" name a real place, so that case is refused for being on
  // another sheet and not for being unreadable.
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rules }, { id: 's2', name: 'Sheet2' }] });
  wb.setInput('s1', 0, 5, 'Amount');
  wb.setInput('s1', 1, 5, '3');
  wb.setInput('s1', 2, 5, '4');
  // The table covers F1:F3 with "Amount" as its header, which leaves F2:F3 as the cells of
  // Sales[Amount].
  wb.addTable('s1', range(0, 5, 2, 5), { name: 'Sales' });
  return wb;
}

/**
 * Each case states only what differs from an empty form over B2:B20. Cases that name no condition
 * rely on the empty form's own one, which needs a number.
 */
const save = (wb: Workbook, patch: Partial<RuleForm>, modes: RuleModes = noModes, defaults = {}) =>
  ruleFieldsFromForm(wb, 's1', { ...emptyRuleForm('B2:B20'), ...patch }, modes, defaults, 46_000);

/** The stored group after a save through `setRuleAreas`. */
function saved(wb: Workbook, patch: Partial<RuleForm>) {
  const result = save(wb, patch);
  // Throwing the message shows why a form was refused, and narrows the result so that its fields
  // can be read below.
  if (!result.ok) throw new Error(result.message);
  // A null id adds a new rule; the edit tests below pass the id of a stored one.
  expect(wb.setRuleAreas('s1', null, result.fields, result.areas)).toBe(true);
  return groupEquivalentRules(wb.sheet('s1')!.rules);
}

describe('ruleFieldsFromForm: the checks', () => {
  // Each row gives the patch, the field to be blamed and the exact message. With icon thresholds
  // the blame depends on the mistake: 70 above 60 points at `hi`, while -1 is out of range by
  // itself and points at `lo`.
  it.each<[string, Partial<RuleForm>, string, string]>([
    ['another sheet', { applyTo: 'Sheet2!A1:A5' }, 'applyTo', 'Enter a range on this sheet'],
    ['no range', { applyTo: 'B2:' }, 'applyTo', 'Enter a range like B2:B20, a table column like Sales[Amount], or separate areas like B2:B20,D2:D20'],
    ['an empty area', { applyTo: 'B2,,C3' }, 'applyTo', 'Enter a range like B2:B20, a table column like Sales[Amount], or separate areas like B2:B20,D2:D20'],
    ['a blank value', { value: ' ' }, 'value', 'Enter a value'],
    ['a blank second value', { condition: 'between', value: '1', value2: '' }, 'value2', 'Enter both values'],
    ['text for a number', { value: 'ten' }, 'value', 'This condition needs numbers'],
    ['text for the second number', { condition: 'between', value: '1', value2: 'x' }, 'value2', 'This condition needs numbers'],
    ['Top with 0', { condition: 'top', value: '0' }, 'value', 'Enter how many values, as a whole number of at least 1'],
    ['Top with 2.5', { condition: 'top', value: '2.5' }, 'value', 'Enter how many values, as a whole number of at least 1'],
    ['a formula without =', { condition: 'formula', value: 'A1>1' }, 'value', 'A custom formula starts with ='],
    ['an unknown function', { condition: 'formula', value: '=FOO(A1)' }, 'value', 'For B2 the formula gives #NAME?: Unknown function or name. Check the spelling, or quote text.'],
    ['icons with an empty high', { condition: 'icons', lo: '10', hi: '' }, 'hi', 'Enter both thresholds'],
    ['icons low above high', { condition: 'icons', lo: '70', hi: '60' }, 'hi', 'Thresholds are percentages from 0 to 100, low at or below high'],
    ['icons low out of range', { condition: 'icons', lo: '-1', hi: '60' }, 'lo', 'Thresholds are percentages from 0 to 100, low at or below high'],
    ['a percentile of 120', { condition: 'scale', scaleMin: { kind: 'percentile', text: '120' } }, 'scaleMin', 'Enter a percentage from 0 to 100'],
    ['a number kind with text', { condition: 'scale', scaleMax: { kind: 'num', text: 'x' } }, 'scaleMax', 'Enter a number'],
    ['neither number nor formula', { condition: 'scale', scaleMax: { kind: '', text: 'x' } }, 'scaleMax', 'Enter a number or a formula starting with ='],
  ])('refuses %s', (_, patch, field, message) => {
    expect(save(book(), patch)).toEqual({ ok: false, field, message });
  });

  // A formula whose result is an error such as #DIV/0! is still accepted, unlike the unknown
  // function above, which gives #NAME?. The count is saved as a number, the formula as typed with
  // its "=".
  it.each([['Top 5000', { condition: 'top', value: '5000' }, 5000], ['=1/0', { condition: 'formula', value: '=1/0' }, '=1/0']])('accepts %s', (_, patch, value) => {
    const result = save(book(), patch);
    // A refused form makes this expression false, which matches neither expected value, so a
    // refusal fails the test.
    expect(result.ok && result.fields.value).toBe(value);
  });

  it('refuses Count values in that is no reference, or names a missing sheet', () => {
    const modes = { ...noModes, duplicateRange: true };
    expect(save(book(), { condition: 'dup', countIn: 'nonsense(' }, modes)).toMatchObject({ field: 'countIn', message: 'Enter a range like A1:A20, or separate areas like (A1:A20,C1:C20)' });
    expect(save(book(), { condition: 'dup', countIn: 'Gone!A1:A5' }, modes)).toMatchObject({ message: 'One of these ranges refers to a sheet that does not exist' });
    // The leading "=" is dropped on saving, but the parentheses around the separate areas stay.
    const ok = save(book(), { condition: 'dup', countIn: '=(A1:A20,C1:C20)' }, modes);
    expect(ok.ok && ok.fields.duplicateRange).toBe('(A1:A20,C1:C20)');
  });

  it('refuses a blank boundary in built-in icon mode and bar lengths out of order', () => {
    const icons = { ...noModes, builtInIcons: true };
    const boundaries = emptyRuleForm('').boundaries.map((b) => ({ ...b }));
    // Index 1 is reported as `boundary2`, since the field names count from 1. A blank "Number or
    // formula" is an error here, whereas a colour scale takes it as automatic.
    boundaries[1] = { kind: '', text: '', gte: true };
    expect(save(book(), { condition: 'icons', boundaries }, icons)).toMatchObject({ field: 'boundary2', message: 'Enter a number or a formula starting with =' });
    const bars = { ...noModes, advancedBar: true };
    expect(save(book(), { condition: 'databar', barShortest: '50', barLongest: '40' }, bars)).toMatchObject({
      field: 'barShortest', message: 'Bar lengths are whole percentages from 0 to 100, shortest at or below longest',
    });
    expect(save(book(), { condition: 'databar', barShowWhen: 'A1>1' }, bars)).toMatchObject({ field: 'barShowWhen', message: 'Enter a formula starting with =' });
  });
});

describe('ruleFieldsFromForm: what is saved', () => {
  it('saves "B2:B20, D2:D20" as one group of two rules', () => {
    const wb = book();
    const groups = saved(wb, { applyTo: 'B2:B20, D2:D20', value: '100', fill: '#fde8e8', bold: true });
    // Each area is stored as a rule of its own; they come back as one group because everything but
    // the range is equal.
    expect(groups).toHaveLength(1);
    expect(groups[0].rules.map((rule) => [rule.range, rule.value, rule.style])).toEqual([
      [range(1, 1, 19, 1), 100, { bg: '#fde8e8', bold: true }],
      [range(1, 3, 19, 3), 100, { bg: '#fde8e8', bold: true }],
    ]);
  });

  it('resolves a table column to its cells', () => {
    const result = save(book(), { applyTo: 'Sales[Amount]', value: '1' });
    expect(result.ok && result.areas).toEqual([range(1, 5, 2, 5)]);
  });

  it('keeps Equal to as text and stores a blank threshold of "Number or formula" as automatic', () => {
    const eq = save(book(), { condition: 'eq', value: '5' });
    expect(eq.ok && eq.fields.value).toBe('5');
    // The percentage is stored as the text of its fraction, "90%" becoming "0.9". The midpoint is
    // filled in but `threeColors` is not set, so neither its colour nor its threshold is saved.
    const scale = save(book(), { condition: 'scale', scaleMin: { kind: '', text: '' }, scaleMax: { kind: 'percent', text: '90%' }, scaleMid: { kind: 'num', text: '5' } });
    expect(scale.ok && [scale.fields.scaleMin, scale.fields.scaleMinType, scale.fields.scaleMax, scale.fields.scaleMaxType, scale.fields.mid, scale.fields.scaleMid, scale.fields.style])
      .toEqual([undefined, undefined, '0.9', 'percent', undefined, undefined, {}]);
    // The formula is stored without its "=", and the midpoint colour comes from the empty form.
    // The "4" typed beside the lowest-value kind is dropped, as that kind takes no value.
    const formula = save(book(), { condition: 'scale', threeColors: true, scaleMid: { kind: '', text: '=AVERAGE($A$1:$A$9)' }, scaleMin: { kind: 'min', text: '4' } });
    expect(formula.ok && [formula.fields.scaleMid, formula.fields.mid, formula.fields.scaleMin, formula.fields.scaleMinType]).toEqual(['AVERAGE($A$1:$A$9)', '#fef3c7', undefined, 'min']);
  });
});

describe('ruleFormFromGroup and saving an edit', () => {
  it('shows a file data bar with its extended options, and an edit writes only what the rule had or the user changed', () => {
    const wb = book([{ id: 'd', type: 'databar', range: range(1, 1, 9, 1), style: {}, barColor: '#638ec6', barMode: 'extended', barMinFormula: '0', barMinFormulaType: 'num', barGradient: false }]);
    const [group] = groupEquivalentRules(wb.sheet('s1')!.rules);
    const loaded = ruleFormFromGroup(group);
    expect(loaded.modes).toEqual({ duplicateRange: false, advancedBar: true, extendedBar: true, builtInIcons: false });
    expect([loaded.form.barMin, loaded.form.barOptions.barGradient, loaded.form.barOptions.barBorderColor, loaded.form.barShortest]).toEqual([{ kind: 'num', text: '0' }, false, '#638ec6', '10']);
    const result = ruleFieldsFromForm(wb, 's1', { ...loaded.form, barOptions: { ...loaded.form.barOptions, barAxisPosition: 'middle' } }, loaded.modes, loaded.defaults, 46_000);
    if (!result.ok) throw new Error(result.message);
    expect(wb.setRuleAreas('s1', 'd', result.fields, result.areas)).toBe(true);
    const [rule] = wb.sheet('s1')!.rules;
    expect(rule).toMatchObject({ barMode: 'extended', barGradient: false, barAxisPosition: 'middle', barMinFormula: '0', barMinFormulaType: 'num' });
    // Options that were only shown as defaults must not be written into the rule, nor fields that
    // belong to scales and icon sets.
    for (const field of ['barBorder', 'barBorderColor', 'barNegativeColor', 'barMinLength', 'barOnly', 'from', 'set']) expect(rule[field]).toBeUndefined();
  });

  it('loads a built-in icon set with its boundaries and loses them when saved as another condition', () => {
    const wb = book([{ id: 'i', type: 'icons', range: range(0, 0, 9, 0), style: {}, iconSet: '4Arrows', iconThreshold1: '10', iconThreshold1Type: 'num', iconThreshold2Gte: false, iconThreshold2: 'A1', iconReverse: true }]);
    const loaded = ruleFormFromGroup(groupEquivalentRules(wb.sheet('s1')!.rules)[0]);
    // Only the first two boundaries are stored; the others load as 60 and 80 percent. A missing
    // `Gte` loads as true, and a threshold without a type loads as a formula with "=" in front.
    expect(loaded.form.boundaries.map((b) => [b.kind, b.text, b.gte])).toEqual([['num', '10', true], ['', '=A1', false], ['percent', '60', true], ['percent', '80', true]]);
    const same = ruleFieldsFromForm(wb, 's1', loaded.form, loaded.modes, loaded.defaults, 46_000);
    // Four icons need three boundaries, so the fourth one in the form is not saved.
    expect(same.ok && [same.fields.iconThreshold2, same.fields.iconThreshold2Gte, same.fields.iconThreshold3Type, same.fields.iconThreshold4, same.fields.iconReverse])
      .toEqual(['A1', false, 'percent', undefined, true]);
    const other = ruleFieldsFromForm(wb, 's1', { ...loaded.form, condition: 'gt', value: '1' }, loaded.modes, loaded.defaults, 46_000);
    if (!other.ok) throw new Error(other.message);
    wb.setRuleAreas('s1', 'i', other.fields, other.areas);
    const [rule] = wb.sheet('s1')!.rules;
    expect([rule.type, rule.iconSet, rule.iconThreshold1, rule.iconThreshold2Gte, rule.iconReverse]).toEqual(['gt', undefined, undefined, undefined, undefined]);
  });

  it('writes a loaded formula with one "=" and keeps the stored text on an unchanged save', () => {
    const wb = book([{ id: 'f', type: 'formula', value: '$C2>B2', range: range(1, 1, 5, 1), style: { bg: '#fde8e8' } }]);
    const loaded = ruleFormFromGroup(groupEquivalentRules(wb.sheet('s1')!.rules)[0]);
    expect([loaded.form.applyTo, loaded.form.value, loaded.form.fill]).toEqual(['B2:B6', '=$C2>B2', '#fde8e8']);
    const result = ruleFieldsFromForm(wb, 's1', loaded.form, loaded.modes, loaded.defaults, 46_000);
    if (!result.ok) throw new Error(result.message);
    // Read just before the save, so the comparison below covers `setRuleAreas` alone. That call
    // returns true even when the rule stays the same, so only the unmoved version shows that
    // nothing was written.
    const version = wb.version;
    expect(wb.setRuleAreas('s1', 'f', result.fields, result.areas)).toBe(true);
    expect(wb.version).toBe(version);
  });
});
