/*
 * Checks how validations and conditional-format rules follow cells that are copied, pasted,
 * cleared or moved, using sheets small enough to trace by hand. For a paste, the copied part of
 * each rule becomes an entry in block coordinates, the entries are laid out over the target tiles,
 * and the pasted cells are cut out of the target's rules before the new ones are added. Moves and
 * statistics domains are tested on their own as well as through whole sheets. Ids come from a
 * counter made inside the test, so an expected id also records the order in which ids were
 * requested. Where toBe is used on a rule or list, object identity is part of the contract:
 * unchanged input comes back as the same object.
 */
import { describe, expect, it } from 'vitest';
import { parseRangeText, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { bandStyleForRow, type ConditionalRule } from './conditional-format';
import {
  blockMoveMap,
  nativeDuplicateRules,
  pastedRules,
  pivotRuleIdMap,
  pivotRuleIdsByOwner,
  prunePivotRuleIds,
  relocateRules,
  remapPivotRuleIds,
  replaceRulesOnCells,
  replaceValidationsOnCells,
  restateStatisticsRange,
  ruleMovePieces,
  rulesForCopiedBlock,
  sameAreas,
  splitRangeList,
  tileRulesForPaste,
  validationsForCopiedBlock,
  withStatisticsRange,
  type CellPoint,
  type RuleSheet,
} from './rule-transforms';
import type { ValidationRule } from './validation';

/**
 * Turns A1 text into zero-based, inclusive coordinates, so B2 is r 1, c 1. A text that does not
 * parse throws here, so a typo stops the test instead of reaching the code under test as null.
 */
function range(text: string): CellRange {
  const parsed = parseRangeText(text);
  if (!parsed) throw new Error(`Bad test range ${text}`);
  return parsed;
}

/**
 * The extra fields are spread last, so a test can replace the default type 'whole' as well as add
 * a source.
 */
function validation(id: string, at: string, fields: Partial<ValidationRule> = {}): ValidationRule {
  return { id, type: 'whole', range: range(at), ...fields };
}

/** Every cell of the ranges, as the paste commit lists them. */
function cellsOf(...texts: string[]): CellPoint[] {
  // Cells are listed row by row within a range, and ranges in argument order. Overlapping ranges
  // would list their shared cells twice.
  const cells: CellPoint[] = [];
  for (const text of texts) {
    const { r1, c1, r2, c2 } = range(text);
    for (let r = r1; r <= r2; r++) for (let c = c1; c <= c2; c++) cells.push({ r, c });
  }
  return cells;
}

/**
 * Fields come last here too, so the default bold style gives way when a test passes its own.
 */
function cf(id: string, at: string, type: string, fields: Partial<ConditionalRule> = {}): ConditionalRule {
  return { id, type, range: range(at), style: { bold: true }, ...fields };
}

/**
 * The number is raised before use, so the first id is n1. Each call to counter starts a separate
 * sequence.
 */
function counter(prefix = 'n'): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}

const placed = (rules: readonly { range: CellRange }[]) => rules.map((r) => rangeToA1(r.range));

describe('validationsForCopiedBlock', () => {
  it('gives each validation the run of copied lines it holds, in block coordinates', () => {
    // The copied lines are rows 2 and 3 and columns B and C, given as zero-based indexes. v1 holds
    // both rows but just column B, which gives block rows 0 to 1 and block column 0. v2 lies right
    // of the block and v3 below it, so neither yields an entry.
    const rules = [validation('v1', 'B1:B5'), validation('v2', 'D1:D9'), validation('v3', 'B8:C9')];
    const entries = validationsForCopiedBlock(rules, [1, 2], [1, 2]);
    expect(entries).toHaveLength(1);
    expect(entries[0].range).toEqual({ r1: 0, c1: 0, r2: 1, c2: 0 });
    expect(entries[0].rule).toEqual(rules[0]);
    // The entry carries a copy of the rule, so changing the entry later cannot alter the rule
    // still on the sheet.
    expect(entries[0].rule).not.toBe(rules[0]);
  });

  it('counts positions in lists of scattered lines', () => {
    // C3:E4 covers row indexes 2 to 3 and column indexes 2 to 4. Of the copied rows 0, 3, 4, 9
    // just row 3 falls inside, at list position 1, and of the columns 1, 4, 7 just column 4, also
    // at position 1. The entry holds those positions, not sheet coordinates.
    const [entry] = validationsForCopiedBlock([validation('v1', 'C3:E4')], [0, 3, 4, 9], [1, 4, 7]);
    expect(entry.range).toEqual({ r1: 1, c1: 1, r2: 1, c2: 1 });
  });
});

describe('tileRulesForPaste', () => {
  it('stretches a validation spanning a one-row block over every tile', () => {
    const entries = validationsForCopiedBlock([validation('v1', 'A1:B1')], [0], [0, 1]);
    // The numbers are the block's height and width, then the target row and column, then the tile
    // counts. A 1 by 2 block repeated ten times down from D5 fills D5:E14, and one rule covers it
    // because the validation spans the block's full width and height.
    const out = tileRulesForPaste(entries, 1, 2, 4, 3, { rows: 10, cols: 1 }, false);
    expect(placed(out)).toEqual(['D5:E14']);
    expect(out[0].id).toBe('v1');
  });

  it('stretches a relative formula that shifts linearly, moving it to the target', () => {
    // The rule moves from row index 1 to 9, so B2 becomes B10 while $A$1 stays. Each further tile
    // moves the formula by one more row, which a single range with a relative formula already
    // expresses.
    const rule = validation('v1', 'B2:C2', { type: 'formula', source: 'B2>$A$1' });
    const entries = validationsForCopiedBlock([rule], [1], [1, 2]);
    const [copy, ...rest] = tileRulesForPaste(entries, 1, 2, 9, 1, { rows: 10, cols: 1 }, false);
    expect(rest).toHaveLength(0);
    expect(rangeToA1(copy.range)).toBe('B10:C19');
    expect(copy.source).toBe('B10>$A$1');
  });

  it('repeats per tile a formula that breaks after the first shift', () => {
    // Row 1048576 is the last row of the grid, so moving down by one already leaves it and gives
    // #REF!. Tiles two and three agree with each other but not with the first, so a single
    // stretched rule could not stand for the three.
    const rule = validation('v1', 'A1', { type: 'formula', source: 'A1048576>0' });
    const out = tileRulesForPaste(validationsForCopiedBlock([rule], [0], [0]), 1, 1, 0, 0, { rows: 3, cols: 1 }, false);
    expect(placed(out)).toEqual(['A1', 'A2', 'A3']);
    expect(out.map((v) => v.source)).toEqual(['A1048576>0', '#REF!>0', '#REF!>0']);
  });

  it('stretches a relative list source only when it reads the same in every tile', () => {
    const list = validation('v1', 'A1', { type: 'list', source: 'Z1', relativeSource: true });
    const stretched = tileRulesForPaste(validationsForCopiedBlock([list], [0], [0]), 1, 1, 0, 0, { rows: 1, cols: 4 }, false);
    expect(placed(stretched)).toEqual(['A1:D1']);
    // XFD is the last column of the grid, so the second tile's source falls off the edge. Z1 has
    // room for four tiles, which is why the list above could be stretched.
    const edge = { ...list, source: 'XFD1' };
    const repeated = tileRulesForPaste(validationsForCopiedBlock([edge], [0], [0]), 1, 1, 0, 0, { rows: 1, cols: 2 }, false);
    expect(repeated.map((v) => [rangeToA1(v.range), v.source])).toEqual([
      ['A1', 'XFD1'],
      ['B1', '#REF!'],
    ]);
  });

  it('repeats an entry that does not span the block, and every entry of a transposed paste', () => {
    // v1 fills one of the block's two rows, so stretching it would also cover C2 and C4, which it
    // never held. v2 fills the block and can stretch to C1:C4.
    const entries = validationsForCopiedBlock([validation('v1', 'A1'), validation('v2', 'A1:A2')], [0, 1], [0]);
    expect(placed(tileRulesForPaste(entries, 2, 1, 0, 2, { rows: 2, cols: 1 }, false))).toEqual(['C1', 'C3', 'C1:C4']);
    // Transposing turns the 2 by 1 block into 1 by 2, so the second tile starts two columns on, at
    // E. Here even v2, which fills the block, is repeated per tile.
    expect(placed(tileRulesForPaste(entries, 2, 1, 0, 2, { rows: 1, cols: 2 }, true))).toEqual(['C1', 'E1', 'C1:D1', 'E1:F1']);
  });

  it('moves a relative source by the offset from the rule, not from the copied cells', () => {
    // The source is written for the rule's top-left cell B1, although the copy starts at B3. From
    // B1 to F11 is ten rows and four columns, which takes D1 to H11. Counting from B3 would give
    // eight rows and the wrong cell, H9.
    const rule = validation('v1', 'B1:B5', { type: 'list', source: '=D1', relativeSource: true });
    const [copy] = tileRulesForPaste(validationsForCopiedBlock([rule], [2, 3], [1]), 2, 1, 10, 5, { rows: 1, cols: 1 }, false);
    expect(rangeToA1(copy.range)).toBe('F11:F12');
    // F11 holds what B3 held; B3 read D3, two columns to its right.
    expect(copy.source).toBe('=H11');
  });

  it('leaves a fixed list source alone', () => {
    // Without relativeSource the list source is a fixed place, so it stays A1:A3 although the rule
    // itself moves five rows and five columns.
    const rule = validation('v1', 'A1', { type: 'list', source: 'A1:A3' });
    const [copy] = tileRulesForPaste(validationsForCopiedBlock([rule], [0], [0]), 1, 1, 5, 5, { rows: 1, cols: 1 }, false);
    expect(copy.source).toBe('A1:A3');
  });
});

describe('replaceValidationsOnCells', () => {
  const existing = [validation('v1', 'A1:C3', { type: 'formula', source: 'A1>0' }), validation('v2', 'E1:E2')];

  it('keeps the list when there is nothing to replace', () => {
    // A null incoming list means there is nothing to apply, so v1 survives although it covers A1.
    // An empty list is different: it still clears the given cells, and the same list comes back
    // just when there are no cells or no rule touches them.
    expect(replaceValidationsOnCells(existing, null, cellsOf('A1'), counter())).toBe(existing);
    expect(replaceValidationsOnCells(existing, [], [], counter())).toBe(existing);
    expect(replaceValidationsOnCells([], [], cellsOf('A1'), counter())).toEqual([]);
    expect(replaceValidationsOnCells(existing, [], cellsOf('G1:G9'), counter())).toBe(existing);
  });

  it('cuts the pasted cells out, then adds the incoming validations clipped to them', () => {
    const incoming = [validation('in', 'A1:B4', { type: 'list', source: 'a, b' })];
    const out = replaceValidationsOnCells(existing, incoming, cellsOf('B2:C2'), counter());
    // Cutting B2:C2 out of A1:C3 leaves the row above, the row below and then the cell to the
    // left, each with a new id. The incoming A1:B4 overlaps the pasted cells in B2 alone, so its
    // one piece is B2, added after the existing rules.
    expect(out.map((v) => [v.id, rangeToA1(v.range)])).toEqual([
      ['n1', 'A1:C1'],
      ['n2', 'A3:C3'],
      ['n3', 'A2'],
      ['v2', 'E1:E2'],
      ['n4', 'B2'],
    ]);
    expect(out[3]).toBe(existing[1]);
    // The split pieces read their formula from their own top-left.
    expect(out.slice(0, 3).map((v) => v.source)).toEqual(['A1>0', 'A3>0', 'A2>0']);
  });

  it('removes a validation whose every cell is cleared and shrinks one partly cleared', () => {
    // E1:E2 covers v2 completely, so it disappears. v1 loses its bottom row, and the single piece
    // left still takes a new id instead of keeping v1.
    const out = replaceValidationsOnCells(existing, [], cellsOf('E1:E2', 'A3:C3'), counter());
    expect(out.map((v) => [v.id, rangeToA1(v.range)])).toEqual([['n1', 'A1:C2']]);
  });

  it('adds validations pasted from another sheet on the target sheet, one piece per pasted rectangle', () => {
    const copied = validationsForCopiedBlock([validation('src', 'A1:A2', { type: 'formula', source: 'A1<>""' })], [0, 1], [0]);
    const tiled = tileRulesForPaste(copied, 2, 1, 5, 3, { rows: 1, cols: 1 }, false);
    const target = [validation('t1', 'D1:D9')];
    // The tiled copy already sits on D6:D7 with its formula moved from A1 to D6. Replacing then
    // splits t1 around those two cells, and the pieces of t1 take the first ids.
    const out = replaceValidationsOnCells(target, tiled, cellsOf('D6:D7'), counter('p'));
    expect(out.map((v) => [v.id, rangeToA1(v.range), v.source])).toEqual([
      ['p1', 'D1:D5', undefined],
      ['p2', 'D8:D9', undefined],
      ['p3', 'D6:D7', 'D6<>""'],
    ]);
  });

  it('splits an incoming validation over pasted cells that form several rectangles', () => {
    // A1 and C1:D1 do not touch, so one range cannot hold them. The second piece starts two
    // columns to the right, and its formula moves with it from A1 to C1.
    const incoming = [validation('in', 'A1:D1', { type: 'formula', source: 'A1=1' })];
    const out = replaceValidationsOnCells([], incoming, cellsOf('A1', 'C1:D1'), counter());
    expect(out.map((v) => [rangeToA1(v.range), v.source])).toEqual([
      ['A1', 'A1=1'],
      ['C1:D1', 'C1=1'],
    ]);
  });
});

describe('splitRangeList', () => {
  // Each row pairs a text with its expected parts, or null. A comma separates areas just outside
  // quotes and brackets. A doubled quote belongs to the sheet name, and inside brackets a quote
  // escapes the next character, so the first ] in T[x'],y] does not close the bracket. Empty
  // parts, an open quote and unbalanced brackets give null.
  it.each<[string, string[] | null]>([
    ['$A$1:$B$2', ['$A$1:$B$2']],
    [' ($A$1,$C$3:$D$4) ', ['$A$1', '$C$3:$D$4']],
    ["('a,b'!$A$1,Sheet2!$B$1)", ["'a,b'!$A$1", 'Sheet2!$B$1']],
    ["('it''s, here'!$A$1,$B$2)", ["'it''s, here'!$A$1", '$B$2']],
    ["(T[[#This Row],[a,b]],T[x'],y])", ["T[[#This Row],[a,b]]", "T[x'],y]"]],
    ['($A$1,,$B$1)', null],
    ['($A$1,)', null],
    ["'open!$A$1", null],
    ['T[[a]', null],
    ['$A$1]', null],
  ])('%j', (text, parts) => {
    expect(splitRangeList(text)).toEqual(parts);
  });
});

describe('blockMoveMap', () => {
  it('pairs each run of source rows with each run of source columns, packed at the target', () => {
    // Rows 1, 2, 5 form the runs 1 to 2 and 5, and columns 0, 3, 4 form 0 and 3 to 4, which makes
    // four rectangles. At the target the gaps close: row 5 lands at index 12, directly after 10
    // and 11, and columns 3 to 4 land at 21 to 22.
    const moves = blockMoveMap([1, 2, 5], [0, 3, 4], 10, 20);
    expect(moves.map((m) => [rangeToA1(m.source), rangeToA1(m.target)])).toEqual([
      ['A2:A3', 'U11:U12'],
      ['D2:E3', 'V11:W12'],
      ['A6', 'U13'],
      ['D6:E6', 'V13:W13'],
    ]);
  });
});

describe('pivot rule ids', () => {
  const oldTables = [
    { owner: 's1', conditionalRules: [{ id: 'a' }, { id: 'b' }] },
    { owner: 's1', conditionalRules: [{ id: 'c' }] },
  ];
  const newTables = [
    { owner: 's2', conditionalRules: [{ id: 'a2' }, { id: 'b2' }] },
    { owner: 's2', conditionalRules: [{ id: 'c2' }] },
  ];

  it('pairs the rules of old and new tables by position', () => {
    // Pairing goes by table position and then by rule position; the owners differ and play no
    // part.
    const map = pivotRuleIdMap(oldTables, newTables);
    expect([...map]).toEqual([
      ['a', ['a2']],
      ['b', ['b2']],
      ['c', ['c2']],
    ]);
    // With no second new table, c gets no entry at all rather than an empty list.
    expect([...pivotRuleIdMap(oldTables, [newTables[0]])]).toEqual([
      ['a', ['a2']],
      ['b', ['b2']],
    ]);
  });

  it('remaps a rule to the distinct new ids, dropping the fields when none remain', () => {
    // One old id may lead to several new ones. Both a and b lead to x, which must appear once in
    // the result.
    const map = new Map([
      ['a', ['x']],
      ['b', ['x', 'y']],
    ]);
    const rule = { id: 'r', pivotRuleIds: ['a', 'b'], pivot: true };
    expect(remapPivotRuleIds(rule, map)).toEqual({ id: 'r', pivotRuleIds: ['x', 'y'], pivot: true });
    // No id survives for q, so the pivot flag goes together with the id list and the rule becomes
    // an ordinary one.
    expect(remapPivotRuleIds({ id: 'r', pivotRuleIds: ['q'], pivot: true }, map)).toEqual({ id: 'r' });
    const plain = { id: 'p' };
    expect(remapPivotRuleIds(plain, map)).toBe(plain);
    const same = { id: 's', pivotRuleIds: ['x'], pivot: true };
    // Mapping x to itself changes nothing, so the rule object is returned as it is, not as an
    // equal copy.
    expect(remapPivotRuleIds(same, new Map([['x', ['x']]]))).toBe(same);
  });

  it('prunes the ids that the sheet’s own pivot tables no longer own', () => {
    // A table without conditionalRules still registers its owner, with an empty set. Both s1
    // tables merge into one set.
    const byOwner = pivotRuleIdsByOwner([...oldTables, { owner: 's3' }]);
    expect([...byOwner]).toEqual([
      ['s1', new Set(['a', 'b', 'c'])],
      ['s3', new Set()],
    ]);
    const kept = { id: 'k', pivotRuleIds: ['a', 'c'], pivot: true };
    const partly = { id: 'p', pivotRuleIds: ['b', 'gone'], pivot: true };
    const none = { id: 'n', pivotRuleIds: ['gone'], pivot: true };
    const sheet = { id: 's1', name: 'Sheet1', rules: [kept, partly, none, { id: 'plain' }] };
    const pruned = prunePivotRuleIds(sheet, byOwner);
    expect(pruned.name).toBe('Sheet1');
    expect(pruned.rules[0]).toBe(kept);
    expect(pruned.rules.slice(1)).toEqual([{ id: 'p', pivotRuleIds: ['b'], pivot: true }, { id: 'n' }, { id: 'plain' }]);
    const clean = { id: 's1', rules: [kept] };
    expect(prunePivotRuleIds(clean, byOwner)).toBe(clean);
    // The map has no entry for s9, which counts as owning no pivot rules, so the rule loses its
    // ids.
    expect(prunePivotRuleIds({ id: 's9', rules: [kept] }, byOwner).rules).toEqual([{ id: 'k' }]);
  });
});

describe('rulesForCopiedBlock', () => {
  it('gives the copied part of a rule as block indexes, with its source cell and a copy of its style', () => {
    const rule = cf('r1', 'B1:B5', 'gt', { value: 5 });
    const [entry, ...rest] = rulesForCopiedBlock([rule, cf('r2', 'Z1', 'gt')], [1, 2], [1], 'Sheet1');
    expect(rest).toHaveLength(0);
    expect(entry.range).toEqual({ r1: 0, c1: 0, r2: 1, c2: 0 });
    // The source is the first copied cell of the rule in sheet coordinates, B2, not the rule's own
    // top-left B1. Pasting needs it to work out how far formulas move.
    expect(entry.source).toEqual({ r: 1, c: 1 });
    expect(entry.nativeDuplicates).toBe(false);
    expect(entry.rule.style).toEqual(rule.style);
    expect(entry.rule.style).not.toBe(rule.style);
  });

  it('marks duplicate rules whose duplicate range covers their group exactly', () => {
    const native = cf('d1', 'A1:A3', 'dup', { duplicateRange: '$A$1:$A$3' });
    const wider = cf('d2', 'B1:B3', 'dup', { duplicateRange: '$B$1:$B$9' });
    const elsewhere = cf('d3', 'C1:C3', 'dup', { duplicateRange: 'Other!$C$1:$C$3' });
    // Neither d4 nor d5 covers the duplicate range alone, but together they cover it exactly, so
    // coverage is judged over the group. The range of d2 reaches past its rule to row 9, and that
    // of d3 lies on another sheet.
    const split = [cf('d4', 'D1:D2', 'unique', { duplicateRange: '($D$1:$D$2,$F$1:$F$2)' }), cf('d5', 'F1:F2', 'unique', { duplicateRange: '($D$1:$D$2,$F$1:$F$2)' })];
    expect(nativeDuplicateRules([native, wider, elsewhere, ...split], 'Sheet1')).toEqual(new Set([native, ...split]));
    const entries = rulesForCopiedBlock([native, wider], [0, 1, 2], [0, 1], 'Sheet1');
    expect(entries.map((e) => e.nativeDuplicates)).toEqual([true, false]);
  });
});

describe('pastedRules', () => {
  it('stretches a rule spanning a one-row block over ten rows when its formula shifts linearly', () => {
    const rule = cf('r1', 'A1:B1', 'formula', { value: 'A1>$Z$1' });
    const out = pastedRules(rulesForCopiedBlock([rule], [0], [0, 1], 'Sheet1'), 1, 2, 4, 0, { rows: 10, cols: 1 }, false);
    expect(out.map((r) => [r.id, rangeToA1(r.range), r.value])).toEqual([['r1', 'A5:B14', 'A5>$Z$1']]);
  });

  it('repeats per tile a rule that reads #REF! after the first shift', () => {
    const rule = cf('r1', 'A1', 'formula', { value: 'A1048576>0' });
    const out = pastedRules(rulesForCopiedBlock([rule], [0], [0], 'Sheet1'), 1, 1, 0, 0, { rows: 3, cols: 1 }, false);
    expect(out.map((r) => [rangeToA1(r.range), r.value])).toEqual([
      ['A1', 'A1048576>0'],
      ['A2', '#REF!>0'],
      ['A3', '#REF!>0'],
    ]);
  });

  it('repeats a rule whose threshold moves with a tile, moving it from the copied cell', () => {
    // The threshold A2 is relative to the rule's start in B2, so the tile at B11 reads A11 and the
    // one at B13 reads A13. A threshold is not evaluated cell by cell, so one stretched rule could
    // hold just one of these. Both copies share $B$11:$B$14, which keeps the scale common to the
    // two tiles.
    const rule = cf('r1', 'B2:B3', 'scale', { scaleMin: 'A2', scaleMinType: 'num' });
    const entries = rulesForCopiedBlock([rule], [1, 2], [1], 'Sheet1');
    const out = pastedRules(entries, 2, 1, 10, 1, { rows: 2, cols: 1 }, false);
    expect(out.map((r) => [rangeToA1(r.range), r.scaleMin, r.statisticsRange])).toEqual([
      ['B11:B12', 'A11', '$B$11:$B$14'],
      ['B13:B14', 'A13', '$B$11:$B$14'],
    ]);
  });

  it('never stretches bands or pivot rules, and maps pivot ids per tile', () => {
    const band = cf('b', 'A1', 'bands', { color1: '#ffffff', color2: '#eeeeee' });
    const pivot = cf('p', 'B1', 'gt', { value: 1, pivotRuleIds: ['old'], pivot: true });
    const entries = rulesForCopiedBlock([band, pivot], [0], [0, 1], 'Sheet1');
    // Each tile row brings its own map, so the copies of one pivot rule end up with different ids
    // and cannot be merged. The output lists the tiles of the first entry before those of the
    // second.
    const maps = [new Map([['old', ['new1']]]), new Map([['old', ['new2']]])];
    const out = pastedRules(entries, 1, 2, 0, 0, { rows: 2, cols: 1 }, false, (tileRow) => maps[tileRow]);
    expect(out.map((r) => [r.id, rangeToA1(r.range), r.pivotRuleIds ?? null])).toEqual([
      ['b', 'A1', null],
      ['b', 'A2', null],
      ['p', 'B1', ['new1']],
      ['p', 'B2', ['new2']],
    ]);
  });

  it('drops statistics range and band origin; a native duplicate copy takes its own range as its domain', () => {
    // The old domain $A$1:$A$9 describes the source cells, so the copy drops it. The duplicate
    // rule counted exactly its own cells, so its copy at H6:H7 counts exactly those, in both range
    // fields.
    const top = cf('t', 'A1:A2', 'top', { value: 3, statisticsRange: '$A$1:$A$9' });
    const band = cf('b', 'B1:B2', 'bands', { bandOrigin: '$B$1:$B$9' });
    const native = cf('d', 'C1:C2', 'dup', { duplicateRange: '$C$1:$C$2' });
    const entries = rulesForCopiedBlock([top, band, native], [0, 1], [0, 1, 2], 'Sheet1');
    const out = pastedRules(entries, 2, 3, 5, 5, { rows: 1, cols: 1 }, false);
    expect(out.map((r) => [rangeToA1(r.range), r.statisticsRange ?? null, r.duplicateRange ?? null, r.bandOrigin ?? null])).toEqual([
      ['F6:F7', null, null, null],
      ['G6:G7', null, null, null],
      ['H6:H7', '$H$6:$H$7', '$H$6:$H$7', null],
    ]);
  });

  it('swaps the extents of a transposed paste', () => {
    const out = pastedRules(rulesForCopiedBlock([cf('r', 'A1:A2', 'gt')], [0, 1], [0], 'Sheet1'), 2, 1, 0, 3, { rows: 1, cols: 1 }, true);
    expect(placed(out)).toEqual(['D1:E1']);
  });
});

describe('replaceRulesOnCells', () => {
  it('splits a top-10 rule pasted over in the middle into pieces sharing one statistics range', () => {
    // Without a shared domain each piece would rank its own cells, and every cell of A1:A4 would
    // be in its top 10. The common range keeps one ranking over the nine cells left.
    const top = cf('t', 'A1:A10', 'top', { value: 10 });
    const out = replaceRulesOnCells([top], [], cellsOf('A5'), counter(), 'Sheet1');
    expect(out.map((r) => [r.id, rangeToA1(r.range), r.statisticsRange])).toEqual([
      ['n1', 'A1:A4', '($A$1:$A$4,$A$6:$A$10)'],
      ['n2', 'A6:A10', '($A$1:$A$4,$A$6:$A$10)'],
    ]);
  });

  it('removes the pasted cells from a statistics domain, keeping other sheets\' areas', () => {
    // A4 leaves both the rule's range and its domain, while the area on the other sheet stays as
    // written.
    const rule = cf('s', 'A1:A4', 'scale', { statisticsRange: '($A$1:$A$4,Other!$B$1:$B$4)' });
    const [piece] = replaceRulesOnCells([rule], [], cellsOf('A4'), counter(), 'Sheet1');
    expect(rangeToA1(piece.range)).toBe('A1:A3');
    expect(piece.statisticsRange).toBe('($A$1:$A$3,Other!$B$1:$B$4)');
    // The domain text has no dollar signs, and returning the same list means it is not rewritten
    // when nothing is cut.
    const untouched = cf('u', 'C1:C4', 'scale', { statisticsRange: 'C1:C4' });
    const list = [untouched];
    expect(replaceRulesOnCells(list, [], cellsOf('E1'), counter(), 'Sheet1')).toBe(list);
  });

  it('keeps the phase of a split band and the formula of each piece', () => {
    // The piece starts at A2, but its band origin still names A1:A10, so stripes are counted from
    // the old first row and do not restart. B3 lies two rows below B1, and its formula moves by as
    // much.
    const band = cf('b', 'A1:A10', 'bands');
    const formula = cf('f', 'B1:B3', 'formula', { value: 'B1>0' });
    const out = replaceRulesOnCells([band, formula], [], cellsOf('A1', 'B2'), counter(), 'Sheet1');
    expect(out.map((r) => [rangeToA1(r.range), r.bandOrigin ?? r.value])).toEqual([
      ['A2:A10', '$A$1:$A$10'],
      ['B1', 'B1>0'],
      ['B3', 'B3>0'],
    ]);
  });

  it('puts the incoming rules first, clipped to the pasted cells with new ids and a shared domain', () => {
    const existing = cf('e', 'A1:D1', 'gt', { value: 1 });
    const incoming = [cf('in', 'A1:D1', 'top', { value: 2 }), cf('band', 'A1:D1', 'bands')];
    const out = replaceRulesOnCells([existing], incoming, cellsOf('A1', 'C1:D1'), counter(), 'Sheet1');
    // The existing rule is cut first and so takes n1, although it is listed last. The top rule's
    // pieces share a domain clipped to the pasted cells, whereas the bands keep the whole A1:D1 as
    // origin because their stripes depend on where the band began.
    expect(out.map((r) => [r.id, r.type, rangeToA1(r.range), r.statisticsRange ?? r.bandOrigin ?? null])).toEqual([
      ['n2', 'top', 'A1', '($A$1:$A$1,$C$1:$D$1)'],
      ['n3', 'top', 'C1:D1', '($A$1:$A$1,$C$1:$D$1)'],
      ['n4', 'bands', 'A1', '$A$1:$D$1'],
      ['n5', 'bands', 'C1:D1', '$A$1:$D$1'],
      ['n1', 'gt', 'B1', null],
    ]);
  });

  it('keeps the list when there is nothing to do', () => {
    const list = [cf('e', 'A1', 'gt')];
    expect(replaceRulesOnCells(list, null, cellsOf('A1'), counter(), 'Sheet1')).toBe(list);
    expect(replaceRulesOnCells(list, [], cellsOf('B2'), counter(), 'Sheet1')).toBe(list);
  });
});

describe('statistics ranges', () => {
  it('compares range-list text with ranges by the cells they cover', () => {
    // Two touching areas equal one larger range when they cover the same cells. Sheet names match
    // regardless of case, and a text that cannot be parsed counts as different instead of
    // throwing.
    expect(sameAreas('($A$1:$A$2,$A$3:$A$4)', [range('A1:A4')], 'Sheet1')).toBe(true);
    expect(sameAreas('Sheet1!$A$1:$A$4', [range('A1:A4')], 'sheet1')).toBe(true);
    expect(sameAreas('$A$1:$A$4', [range('A1:A5')], 'Sheet1')).toBe(false);
    expect(sameAreas('Other!$A$1:$A$4', [range('A1:A4')], 'Sheet1')).toBe(false);
    expect(sameAreas('(', [range('A1')], 'Sheet1')).toBe(false);
  });

  it('restates bands, statistic types and native duplicates; leaves other types', () => {
    // With no areas given, the band's origin comes from its own range.
    expect(restateStatisticsRange(cf('b', 'A1:A5', 'bands'), []).bandOrigin).toBe('$A$1:$A$5');
    const top = cf('t', 'A1:A5', 'top');
    expect(restateStatisticsRange(top, [range('A1:A2'), range('A4:A5')]).statisticsRange).toBe('($A$1:$A$2,$A$4:$A$5)');
    const dup = cf('d', 'A1:A5', 'dup', { duplicateRange: '$A$1:$A$5' });
    // The cells passed in are taken out of the areas, so A3 splits A1:A5 in two. The true flag
    // marks the rule as a native duplicate, whose duplicate range must follow its statistics
    // range.
    const restated = restateStatisticsRange(dup, [range('A1:A5')], cellsOf('A3'), true, 'Sheet1');
    expect([restated.statisticsRange, restated.duplicateRange]).toEqual(['($A$1:$A$2,$A$4:$A$5)', '($A$1:$A$2,$A$4:$A$5)']);
    const gt = cf('g', 'A1', 'gt');
    expect(restateStatisticsRange(gt, [range('B1')])).toBe(gt);
  });

  it('gives a group one rule per new area with a shared domain and ids by position', () => {
    const top = cf('t', 'A1:A5', 'top', { value: 2 });
    const ids = counter();
    const out = withStatisticsRange(top, [top], [range('A1:A5'), range('C1:C5')], 'Sheet1', ids);
    // The first area keeps the id of the rule at that position, and the extra area takes a new
    // one. Both carry the full domain, so the top 2 is picked across the two columns together.
    expect(out.map((r) => [r.id, rangeToA1(r.range), r.statisticsRange])).toEqual([
      ['t', 'A1:A5', '($A$1:$A$5,$C$1:$C$5)'],
      ['n1', 'C1:C5', '($A$1:$A$5,$C$1:$C$5)'],
    ]);
    // Both range fields equal the group's old area, so they grow with it to row 6. The rule on
    // $Z$1:$Z$9 below has a domain of its own, which resizing the rule must not replace.
    const grown = cf('s', 'A1:A5', 'scale', { statisticsRange: '$A$1:$A$5', duplicateRange: '$A$1:$A$5' });
    const [wider] = withStatisticsRange(grown, [grown], [range('A1:A6')], 'Sheet1', ids);
    expect([wider.statisticsRange, wider.duplicateRange]).toEqual(['$A$1:$A$6', '$A$1:$A$6']);
    const other = cf('o', 'A1:A5', 'scale', { statisticsRange: '$Z$1:$Z$9' });
    expect(withStatisticsRange(other, [other], [range('A1:A6')], 'Sheet1', ids)[0].statisticsRange).toBe('$Z$1:$Z$9');
  });

  it('moves formulas from the first area and keeps an unchanged rule', () => {
    const rule = cf('f', 'B2:B3', 'formula', { value: 'B2>0' });
    const same = withStatisticsRange(rule, [rule], [rule.range], 'Sheet1', counter());
    expect(same[0]).toBe(rule);
    // From B2 to D5 is three rows and two columns, so B2 in the formula becomes D5.
    const [, second] = withStatisticsRange(rule, [rule], [range('B2:B3'), range('D5')], 'Sheet1', counter());
    expect(second.value).toBe('D5>0');
  });
});

describe('ruleMovePieces', () => {
  it('cuts at the edges of the moved area', () => {
    const rule = cf('r', 'A1:A10', 'gt');
    const moves = [{ source: range('A6:C10'), target: range('E1:G5') }];
    expect(placed(ruleMovePieces(rule, 'Sheet1', 'Sheet1', 'Sheet1', moves).map((r) => ({ range: r })))).toEqual(['A1:A5', 'A6:A10']);
    // The sheet names are the rule's, the source's and the target's. This rule is on neither end
    // of the move, so it stays whole.
    expect(ruleMovePieces(rule, 'Sheet2', 'Sheet1', 'Sheet3', moves)).toEqual([rule.range]);
  });

  it('cuts where a relative reference starts and stops falling inside a moved area', () => {
    // A cell in column B reads the cell to its left, so B3 and B4 read the moved A3 and A4 while
    // their neighbours do not. One formula cannot follow the move for some cells of a range and
    // not for others, hence three pieces. A fixed $A$1 reads the same cell throughout, so it needs
    // no cut.
    const relative = cf('r', 'B1:B10', 'formula', { value: 'A1>0' });
    const moves = [{ source: range('A3:A4'), target: range('Z3:Z4') }];
    expect(placed(ruleMovePieces(relative, 'Sheet1', 'Sheet1', 'Sheet1', moves).map((r) => ({ range: r })))).toEqual(['B1:B2', 'B3:B4', 'B5:B10']);
    const fixed = cf('f', 'B1:B10', 'formula', { value: '$A$1>0' });
    expect(ruleMovePieces(fixed, 'Sheet1', 'Sheet1', 'Sheet1', moves)).toEqual([fixed.range]);
  });
});

describe('relocateRules', () => {
  // A row's ordinal here is its plain distance from the first row, so no row is skipped when
  // stripes are counted.
  const sameOrdinal = (_sheet: string, first: number, row: number) => row - first;

  function sheet(id: string, name: string, rules: ConditionalRule[]): RuleSheet {
    return { id, name, rules };
  }

  it('keeps the stripe colours in place when the second half of a band moves', () => {
    const band = cf('b', 'A1:A10', 'bands', { header: false, color1: '#111111', color2: '#222222' });
    const s1 = sheet('s1', 'Sheet1', [band]);
    const moves = [{ source: range('A6:A10'), target: range('C6:C10') }];
    const [kept, moved] = relocateRules([s1], 's1', 's1', moves, counter(), sameOrdinal).get('s1') ?? [];
    expect([kept.id, rangeToA1(kept.range), kept.bandOrigin]).toEqual(['b', 'A1:A5', '$A$1:$A$10']);
    expect([moved.id, rangeToA1(moved.range), moved.bandOrigin]).toEqual(['n1', 'C6:C10', '$C$6:$C$10']);
    // Row 7 (ordinal 6 in the old band) keeps the colour it had.
    expect(bandStyleForRow(moved, 6, 1)).toEqual(bandStyleForRow(band, 6, 6));
    // C6 is the first row of the new origin, but it was ordinal 5 in the old band, an odd stripe.
    // The moved piece must therefore begin with the second colour.
    expect(bandStyleForRow(moved, 5, 0)).toEqual({ bg: '#222222' });
  });

  it('drops the header of a moved band piece that starts below it', () => {
    const band = cf('b', 'A1:A4', 'bands', { color1: '#111111', color2: '#222222' });
    const moves = [{ source: range('A3:A4'), target: range('C3:C4') }];
    const [, moved] = relocateRules([sheet('s1', 'Sheet1', [band])], 's1', 's1', moves, counter(), sameOrdinal).get('s1') ?? [];
    // The header row A1 stays behind. Leaving the field unset would make the first moved row, C3,
    // a header.
    expect(moved.header).toBe(false);
    // A3 was the second data row (odd), so it keeps the second colour.
    expect(bandStyleForRow(moved, 2, 0)).toEqual({ bg: '#222222' });
  });

  it('moves rules to another sheet first, their references following the moved cells', () => {
    const source = sheet('s1', 'Sheet1', [cf('f', 'A1:A4', 'formula', { value: 'A1>B1' })]);
    const target = sheet('s2', 'Data 2', [cf('g', 'C1:C5', 'gt', { value: 1 })]);
    const third = sheet('s3', 'Sheet3', [cf('h', 'A1', 'formula', { value: 'Sheet1!A3>Sheet1!A1' })]);
    const untouched = sheet('s4', 'Sheet4', [cf('i', 'A1', 'formula', { value: 'A3>0' })]);
    const moves = [{ source: range('A3:A4'), target: range('C1:C2') }];
    const out = relocateRules([source, target, third, untouched], 's1', 's2', moves, counter(), sameOrdinal);
    expect(out.get('s1')?.map((r) => [r.id, rangeToA1(r.range), r.value])).toEqual([['f', 'A1:A2', 'A1>B1']]);
    // The formula for A3 read A3>B3. A3 moved along to C1, but B3 stayed, so it now needs its
    // sheet name. The rule already on C1:C5 gives up the two cells the move overwrites and keeps
    // its id.
    expect(out.get('s2')?.map((r) => [r.id, rangeToA1(r.range), r.value])).toEqual([
      ['n1', 'C1:C2', 'C1>Sheet1!B3'],
      ['g', 'C3:C5', 1],
    ]);
    // Just the reference to the moved A3 follows, and the new sheet name is quoted because it
    // contains a space. The formula on Sheet4 reads its own A3, so that list stays the same
    // object.
    expect(out.get('s3')?.[0].value).toBe("'Data 2'!C1>Sheet1!A1");
    expect(out.get('s4')).toBe(untouched.rules);
  });

  it('keeps one statistics domain for a top-10 rule partly moved within its sheet', () => {
    const top = cf('t', 'A1:A10', 'top', { value: 10 });
    const moves = [{ source: range('A6:A10'), target: range('C1:C5') }];
    // The domain is restated with the moved half at its new place, so the ten cells are still
    // ranked together.
    const out = relocateRules([sheet('s1', 'Sheet1', [top])], 's1', 's1', moves, counter(), sameOrdinal).get('s1') ?? [];
    expect(out.map((r) => [rangeToA1(r.range), r.statisticsRange])).toEqual([
      ['A1:A5', '($A$1:$A$5,$C$1:$C$5)'],
      ['C1:C5', '($A$1:$A$5,$C$1:$C$5)'],
    ]);
  });

  it('removes rules under deleted cells and shrinks the rules around them when cells below shift up', () => {
    const gone = cf('gone', 'A3:B4', 'gt', { value: 0 });
    const around = cf('around', 'A1:A6', 'formula', { value: 'A1<>$A$6' });
    // Deleting A3:D4 with cells shifted up moves A5:D10 to A3:D8.
    const moves = [{ source: range('A5:D10'), target: range('A3:D8') }];
    const out = relocateRules([sheet('s1', 'Sheet1', [gone, around])], 's1', 's1', moves, counter(), sameOrdinal).get('s1') ?? [];
    // The target A3:D8 overwrites the first rule's cells, and nothing of that rule is in the
    // source, so it vanishes. The second keeps A1:A2, while its A5:A6 arrives at A3:A4. The two
    // pieces now touch but stay separate rules, and $A$6 follows its cell to $A$4 in both.
    expect(out.map((r) => [r.id, rangeToA1(r.range), r.value])).toEqual([
      ['around', 'A1:A2', 'A1<>$A$4'],
      ['n1', 'A3:A4', 'A3<>$A$4'],
    ]);
  });

  it('keeps every list when there is nothing to move', () => {
    // The domain text is again without dollar signs: a move that touches no rule must not restate
    // it.
    const s1 = sheet('s1', 'Sheet1', [cf('r', 'A1', 'gt'), cf('t', 'A1:A5', 'top', { value: 2, statisticsRange: 'A1:A5' })]);
    const out = relocateRules([s1], 's1', 's1', [{ source: range('Z1'), target: range('Z2') }], counter(), sameOrdinal);
    expect(out.get('s1')).toBe(s1.rules);
  });
});
