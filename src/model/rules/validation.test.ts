/*
 * Exercises validation rules through a Workbook: which rule governs a cell, how rule edits enter
 * the undo history, what a list source resolves to, and how input is judged. Each test starts from
 * a new blank workbook made by book(), so rules and undo steps cannot leak from one test to the
 * next. Cell contents go in through write(), with rows and columns counted from zero, so row 0 and
 * column 3 is D1. The last block checks text suggestions taken from neighbouring cells of a
 * column, with no rule involved.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';

const range = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });

/**
 * A tuple is row, column, value and optional formula. When a formula is given the stored value is
 * null, so what a test reads back has to come from evaluation. Formulas are written without the
 * leading equals sign.
 */
function write(wb: Workbook, id: string, cells: readonly [number, number, unknown, string?][]): void {
  wb.setCells(
    id,
    cells.map(([r, c, v, f]) => ({ r, c, cell: { v: (f ? null : v) as never, f: f ?? null } })),
  );
}

function book(): { wb: Workbook; id: string } {
  const wb = Workbook.blank();
  return { wb, id: wb.sheets[0].id };
}

describe('validation edits', () => {
  it('lets the later of two rules govern the cell they share', () => {
    const { wb, id } = book();
    wb.addValidation(id, { type: 'whole', range: range(0, 0, 9, 0) });
    // The two ranges overlap in A5 alone, so A4 must still answer to the first rule.
    const later = wb.addValidation(id, { type: 'text', range: range(4, 0, 4, 0) });
    expect(wb.validationAt(id, 4, 0)?.id).toBe(later);
    expect(wb.validationAt(id, 3, 0)?.type).toBe('whole');
    // Column 1 lies outside both ranges, and an unknown sheet id gives null too instead of
    // throwing.
    expect(wb.validationAt(id, 3, 1)).toBeNull();
    expect(wb.validationAt('nope', 3, 0)).toBeNull();
  });

  it('replaces a rule over exactly the same range, on add and on a move', () => {
    const { wb, id } = book();
    wb.addValidation(id, { type: 'whole', range: range(0, 0, 9, 0) });
    // The corners are given bottom to top on purpose: A10:A1 has to count as the same range as
    // A1:A10.
    wb.addValidation(id, { type: 'text', range: range(9, 0, 0, 0) });
    expect(wb.sheets[0].validations.map((rule) => rule.type)).toEqual(['text']);
    const other = wb.addValidation(id, { type: 'list', source: 'a,b', range: range(0, 2, 0, 2) }) as string;
    // Moving the list rule onto A1:A10 pushes out the text rule that held that range.
    expect(wb.updateValidation(id, other, { range: range(0, 0, 9, 0) })).toBe(true);
    expect(wb.sheets[0].validations.map((rule) => rule.type)).toEqual(['list']);
    expect(wb.undoLabel()).toBe('Edit validation');
    // One undo has to bring back both the displaced rule and the moved rule's place, in their
    // former order.
    wb.undo();
    expect(wb.sheets[0].validations.map((rule) => rule.type)).toEqual(['text', 'list']);
  });

  it('records nothing for an update to the default values', () => {
    const { wb, id } = book();
    const ruleId = wb.addValidation(id, { type: 'whole', range: range(0, 0, 0, 0) }) as string;
    const steps = wb.undoLabels().length;
    // True says the update was accepted, not that anything changed; the number of undo steps stays
    // the same.
    expect(wb.updateValidation(id, ruleId, { allowBlank: true })).toBe(true);
    expect(wb.undoLabels()).toHaveLength(steps);
    expect(wb.deleteValidation(id, ruleId)).toBe(true);
    expect(wb.undoLabel()).toBe('Delete validation');
    // The rule is already gone, so a second delete reports false.
    expect(wb.deleteValidation(id, ruleId)).toBe(false);
  });

  it('refuses on a protected sheet', () => {
    const { wb, id } = book();
    wb.setSheetProtected(id, true);
    expect(wb.addValidation(id, { type: 'whole', range: range(0, 0, 0, 0) })).toBeNull();
  });
});

describe('list sources', () => {
  it('reads a reference to another sheet as the computed values of its cells', () => {
    const { wb, id } = book();
    const other = wb.addSheet('Other')!.id;
    // D4 (row 3) is left out, so the source range has a blank in the middle.
    write(wb, other, [
      [0, 3, 'a'],
      [1, 3, 2],
      [2, 3, null, '1+1'],
      [4, 3, true],
    ]);
    wb.addValidation(id, { type: 'list', source: '=Other!$D$1:$D$5', range: range(0, 0, 0, 0) });
    const rule = wb.sheets[0].validations[0];
    // The blank D4 is dropped and the formula counts as 2, while both 2s stay in the resolved
    // list.
    expect(wb._resolveValidationSource(wb.sheets[0], rule, rule.source as string)).toEqual(['a', 2, 2, true]);
    // Options are display texts with duplicates folded, so the two 2s become one '2' and true
    // reads 'TRUE'.
    expect(wb.listOptionsFor(id, rule)).toEqual(['a', '2', 'TRUE']);
  });

  it('follows the current size of a spill reference', () => {
    const { wb, id } = book();
    write(wb, id, [[0, 3, null, '{1;2;3}']]);
    wb.addValidation(id, { type: 'list', source: '$D$1#', range: range(0, 0, 0, 0) });
    const rule = wb.sheets[0].validations[0];
    expect(wb.listOptionsFor(id, rule, { typed: true })).toEqual([1, 2, 3]);
    // Rewriting only the anchor formula shrinks the spill from three cells to two, and the
    // untouched rule must follow.
    write(wb, id, [[0, 3, null, '{1;2}']]);
    expect(wb.listOptionsFor(id, wb.sheets[0].validations[0], { typed: true })).toEqual([1, 2]);
  });

  it('moves a relative source with the cell', () => {
    const { wb, id } = book();
    write(wb, id, Array.from({ length: 8 }, (_, r) => [r, 3, `d${r + 1}`] as [number, number, unknown]));
    // The source is written for B1, the first cell of the rule's range. Asking for B4, three rows
    // down, shifts D1:D3 to D4:D6.
    wb.addValidation(id, { type: 'list', source: 'D1:D3', relativeSource: true, range: range(0, 1, 9, 1) });
    const rule = wb.sheets[0].validations[0];
    expect(wb.listOptionsFor(id, rule, { r: 3, c: 1 })).toEqual(['d4', 'd5', 'd6']);
  });

  it('labels items by their source cells and gives chips their colours', () => {
    const { wb, id } = book();
    write(wb, id, [
      [0, 3, 0.5],
      [1, 3, 'Done'],
      [0, 0, 0.5],
    ]);
    wb.applyStyle(id, range(0, 3, 0, 3), { fmt: 'percent' });
    wb.addValidation(id, { type: 'list', source: '$D$1:$D$2', chips: true, range: range(0, 0, 5, 0) });
    const rule = wb.sheets[0].validations[0];
    expect(wb.listOptionsFor(id, rule, { labels: true, typed: true })).toEqual([
      { value: 0.5, text: wb.getDisplay(id, 0, 3) },
      { value: 'Done', text: 'Done' },
    ]);
    // A1 holds 0.5, which matches the first list item, so it gets a chip; A4 is empty and gets
    // none.
    expect(wb.chipAt(id, 0, 0)).toEqual({ bg: expect.stringMatching(/^#/), color: expect.any(String) });
    expect(wb.chipAt(id, 3, 0)).toBeNull();
  });
});

describe('validation checks', () => {
  it('accepts a typed formula whatever the rule and checks typed values', () => {
    const { wb, id } = book();
    wb.addValidation(id, { type: 'whole', operator: 'between', min: 1, max: 5, range: range(0, 0, 9, 0) });
    expect(wb.validateInput(id, 0, 0, '=A1+1')).toMatchObject({ ok: true });
    expect(wb.validateInput(id, 0, 0, '3')).toMatchObject({ ok: true });
    expect(wb.validateInput(id, 0, 0, '9')).toMatchObject({ ok: false, message: expect.any(String) });
    // F1 is outside the rule's range, so even 9 passes, and the null rule tells that nothing
    // governed it.
    expect(wb.validateInput(id, 0, 5, '9')).toEqual({ ok: true, rule: null });
  });

  it('checks the current value of a cell and a candidate value in a formula rule', () => {
    const { wb, id } = book();
    write(wb, id, [[0, 0, 10]]);
    wb.addValidation(id, { type: 'formula', source: '=A1<5', range: range(0, 0, 9, 0) });
    // The stored 10 fails A1<5, but a candidate of 3 takes its place in the formula and passes.
    expect(wb.validateCell(id, 0, 0).ok).toBe(false);
    expect(wb.validateValue(id, 0, 0, 3).ok).toBe(true);
    // For A2 the reference moves to A2 as well: 4<5 holds, whereas reading A1 would compare 10 and
    // fail.
    expect(wb.validateInput(id, 1, 0, '4').ok).toBe(true);
  });

  it('fails every value when a list source resolves to nothing', () => {
    const { wb, id } = book();
    wb.addValidation(id, { type: 'list', source: '=Missing!$A$1:$A$3', range: range(0, 0, 0, 0) });
    expect(wb.validateValue(id, 0, 0, 'x').ok).toBe(false);
    // An empty value still passes here, although no text can match an unresolved list.
    expect(wb.validateValue(id, 0, 0, null).ok).toBe(true);
  });
});

describe('suggestValues', () => {
  it('suggests nearest texts above first, then below, stopping at a blank cell', () => {
    const { wb, id } = book();
    write(wb, id, [
      [0, 0, 'Apple'],
      [1, 0, 'apricot'],
      [2, 0, 'Banana'],
      [5, 0, 'Apex'],
    ]);
    // From A4 the search goes up past Banana, which does not match, to apricot and then Apple,
    // ignoring case. Apex is not reached because A5 is blank.
    expect(wb.suggestValues(id, 3, 0, 'ap')).toEqual(['apricot', 'Apple']);
    // From A5 the cell above is blank, so nothing comes from above and only Apex below is found.
    expect(wb.suggestValues(id, 4, 0, 'ap')).toEqual(['Apex']);
    expect(wb.suggestValues(id, 3, 0, ' ')).toEqual([]);
  });
});
