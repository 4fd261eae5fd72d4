/*
 * Drives a sheet's conditional-format rule edits through `Workbook` and checks three things
 * together: the value a call returns, the rule list it leaves, and the undo history. Each case
 * builds its own blank workbook, so no rules or undo steps carry over between cases. Within a case
 * the order of calls matters, because later expectations rest on the list and the history left by
 * earlier edits. Accepted edits must add one labelled step, while refused or empty edits must add
 * none.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';

/**
 * Coordinates count from zero, so `range(0, 0, 4, 0)` is A1:A5. Corners are passed on as given,
 * which lets a case hand in a reversed range.
 */
const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

/**
 * `seen` is the very array the listener pushes into, so a case can watch it fill or empty it in
 * place.
 */
function book(): { wb: Workbook; id: string; seen: ChangeDetail[] } {
  const wb = Workbook.blank();
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return { wb, id: wb.sheets[0].id, seen };
}

describe('rule edits', () => {
  it('adds a rule with a new id, normalised range and style, as one undoable step', () => {
    const { wb, id } = book();
    // The corners are reversed on purpose: rows 3 to 0 and columns 1 to 0 must be stored as (0, 0,
    // 3, 1).
    const ruleId = wb.addRule(id, { type: 'gt', value: '5', range: range(3, 1, 0, 0), style: { bold: true } });
    expect(ruleId).toEqual(expect.any(String));
    expect(wb.sheets[0].rules).toEqual([expect.objectContaining({ id: ruleId, range: range(0, 0, 3, 1), style: { bold: true } })]);
    expect(wb.undoLabel()).toBe('Add rule');
    wb.undo();
    expect(wb.sheets[0].rules).toEqual([]);
    wb.redo();
    // A reload from JSON must give equal rules, because an edit stores a rule in the same
    // normalised form that loading produces.
    expect(new Workbook(wb.toJSON()).sheets[0].rules).toEqual(wb.sheets[0].rules);
  });

  it('refuses unknown sheets, rules and ranges outside the grid', () => {
    const { wb, id } = book();
    expect(wb.addRule('nope', { type: 'gt', range: range(0, 0, 0, 0) })).toBeNull();
    expect(wb.addRule(id, { type: 'gt', range: range(-1, 0, 0, 0) })).toBeNull();
    expect(wb.updateRule(id, 'nope', { value: '1' })).toBe(false);
    expect(wb.deleteRule(id, 'nope')).toBe(false);
    expect(wb.setRuleAreas(id, null, { type: 'gt', value: '1' }, [])).toBe(false);
    // Each refusal returns before `setRules` pushes a step, so the history is still empty.
    expect(wb.canUndo()).toBe(false);
  });

  it('records nothing when an update gives the values the rule already has', () => {
    const { wb, id } = book();
    const ruleId = wb.addRule(id, { type: 'gt', value: '5', range: range(0, 0, 4, 0) }) as string;
    const steps = wb.undoLabels().length;
    // The rule was added without `header` or `style`, so this also pins that `header: true` and an
    // empty style count as no change.
    expect(wb.updateRule(id, ruleId, { value: '5', header: true, style: {} })).toBe(true);
    expect(wb.undoLabels()).toHaveLength(steps);
    expect(wb.updateRule(id, ruleId, { value: '6' })).toBe(true);
    expect(wb.undoLabel()).toBe('Edit rule');
  });

  it('drops the type of a threshold changed without one, and moves a statistics range that was the rule range', () => {
    const { wb, id } = book();
    const ruleId = wb.addRule(id, {
      type: 'scale',
      range: range(0, 0, 4, 0),
      scaleMin: '10',
      scaleMinType: 'percent',
      scaleMax: '90',
      scaleMaxType: 'percent',
      statisticsRange: '$A$1:$A$5',
    }) as string;
    // `scaleMin` changes without its type, so only `scaleMinType` is dropped. The surviving
    // `scaleMaxType` still makes the rule a typed one, which is needed for its statistics range to
    // follow from A1:A5 to B1:B10.
    wb.updateRule(id, ruleId, { scaleMin: '20', range: range(0, 1, 9, 1) });
    const [rule] = wb.sheets[0].rules;
    expect(rule.scaleMinType).toBeUndefined();
    expect(rule.scaleMaxType).toBe('percent');
    expect(rule.statisticsRange).toBe('$B$1:$B$10');
  });

  it('makes the areas of a group disjoint in order', () => {
    const { wb, id } = book();
    expect(wb.setRuleAreas(id, null, { type: 'gt', value: '1', style: { bold: true } }, [range(0, 0, 4, 0), range(0, 2, 4, 2)])).toBe(true);
    expect(wb.undoLabel()).toBe('Add rule');
    const first = wb.sheets[0].rules[0].id;
    // The second area lies wholly inside the first, so nothing of it remains and one rule replaces
    // the group's two.
    expect(wb.setRuleAreas(id, first, {}, [range(0, 0, 4, 2), range(0, 1, 1, 1)])).toBe(true);
    expect(wb.sheets[0].rules.map((rule) => rule.range)).toEqual([range(0, 0, 4, 2)]);
    expect(wb.undoLabel()).toBe('Edit rule');
  });

  it('answers true without a step when a group is set to its own areas and rule', () => {
    const { wb, id } = book();
    wb.setRuleAreas(id, null, { type: 'formula', value: 'A1>0' }, [range(0, 0, 4, 0), range(0, 2, 4, 2)]);
    const steps = wb.undoLabels().length;
    const first = wb.sheets[0].rules[0].id;
    // Leading equals sign and outer spaces are ignored in the comparison, so the stored formula
    // text is kept and no step is recorded.
    expect(wb.setRuleAreas(id, first, { value: '= A1>0 ' }, [range(0, 0, 4, 0), range(0, 2, 4, 2)])).toBe(true);
    expect(wb.undoLabels()).toHaveLength(steps);
  });

  it('deletes and reorders rules and whole groups', () => {
    const { wb, id } = book();
    wb.setRuleAreas(id, null, { type: 'gt', value: '1' }, [range(0, 0, 0, 0), range(2, 0, 2, 0)]);
    const lone = wb.addRule(id, { type: 'lt', value: '0', range: range(5, 5, 5, 5) }) as string;
    const [a] = wb.sheets[0].rules;
    expect(wb.moveRuleGroup(id, a.id, -1)).toBe(false);
    expect(wb.moveRuleGroup(id, lone, -1)).toBe(true);
    expect(wb.sheets[0].rules.map((rule) => rule.type)).toEqual(['lt', 'gt', 'gt']);
    // `moveRule` swaps single neighbours, so it lands `lt` between the two `gt` rules; the group
    // move above jumped over both.
    expect(wb.moveRule(id, lone, 1)).toBe(true);
    expect(wb.sheets[0].rules.map((rule) => rule.type)).toEqual(['gt', 'lt', 'gt']);
    expect(wb.moveRule(id, wb.sheets[0].rules[2].id, 1)).toBe(false);
    // Takes back only the single-rule move, since the refused one recorded nothing. The `gt` rules
    // are adjacent again and go as one group.
    wb.undo();
    expect(wb.deleteRuleGroup(id, a.id)).toBe(true);
    expect(wb.sheets[0].rules.map((rule) => rule.id)).toEqual([lone]);
    expect(wb.deleteRule(id, lone)).toBe(true);
    expect(wb.sheets[0].rules).toEqual([]);
    expect(wb.undoLabel()).toBe('Delete rule');
  });

  it('refuses every edit on a protected sheet and on a chart sheet, announcing protected', () => {
    const { wb, id, seen } = book();
    const ruleId = wb.addRule(id, { type: 'gt', value: '1', range: range(0, 0, 0, 0) }) as string;
    wb.setSheetProtected(id, true);
    const wb2 = new Workbook({ sheets: [{ name: 'Sheet1' }, { name: 'Chart1', kind: 'chart' }] });
    const chartSeen: string[] = [];
    wb2.addEventListener('change', (event) => chartSeen.push((event as CustomEvent<ChangeDetail>).detail.type));
    // Drops the events of the setup calls, leaving only those of the refusals below.
    seen.length = 0;
    expect(wb.addRule(id, { type: 'gt', range: range(0, 0, 0, 0) })).toBeNull();
    expect(wb.updateRule(id, ruleId, { value: '2' })).toBe(false);
    expect(wb.moveRule(id, ruleId, 1)).toBe(false);
    // Three calls fail but two announce it: the sheet's only rule has no neighbour, so `moveRule`
    // returns before the lock is checked.
    expect(seen.map((change) => change.type)).toEqual(['protected', 'protected']);
    expect(wb2.addRule(wb2.sheets[1].id, { type: 'gt', range: range(0, 0, 0, 0) })).toBeNull();
    expect(chartSeen).toEqual(['protected']);
  });
});
