/*
 * Exercises how validation rules are copied, tiled over a paste target and merged into a sheet's
 * list, along with range list splitting, block moves and the remapping of pivot rule ids. In the
 * paste cases, validationsForCopiedBlock turns sheet ranges into block coordinates,
 * tileRulesForPaste places those entries at the target, and replaceValidationsOnCells cuts the
 * pasted cells out of the existing rules before adding the incoming ones. Small builders let the
 * cases state ranges as A1 text and compare results in the same form. Checks with toBe matter as
 * much as those on values: where nothing changes, the same object must come back.
 */
import { describe, expect, it } from 'vitest';
import { parseRangeText, rangeToA1, type CellRange } from '../formula/refs';
import {
  blockMoveMap,
  pivotRuleIdMap,
  pivotRuleIdsByOwner,
  prunePivotRuleIds,
  remapPivotRuleIds,
  replaceValidationsOnCells,
  splitRangeList,
  tileRulesForPaste,
  validationsForCopiedBlock,
  type CellPoint,
} from './rule-transforms';
import type { ValidationRule } from './validation';

/**
 * Throws on text that does not parse, so a mistyped range stops the test at once instead of
 * passing null on. Rows and columns count from zero: B2 is r 1, c 1.
 */
function range(text: string): CellRange {
  const parsed = parseRangeText(text);
  if (!parsed) throw new Error(`Bad test range ${text}`);
  return parsed;
}

/**
 * The extra fields are spread last, so a case can replace the default type 'whole'; with no source
 * given, the rule has none.
 */
function validation(id: string, at: string, fields: Partial<ValidationRule> = {}): ValidationRule {
  return { id, type: 'whole', range: range(at), ...fields };
}

/** Every cell of the ranges, as the paste commit lists them. */
function cellsOf(...texts: string[]): CellPoint[] {
  const cells: CellPoint[] = [];
  for (const text of texts) {
    const { r1, c1, r2, c2 } = range(text);
    // Both ends are inclusive and cells come row by row: A1:B2 gives A1, B1, A2, B2. Overlapping
    // texts would list a cell twice.
    for (let r = r1; r <= r2; r++) for (let c = c1; c <= c2; c++) cells.push({ r, c });
  }
  return cells;
}

/**
 * Each counter starts again at 1, so an expected id such as n3 also pins the order in which new
 * ids are drawn.
 */
function counter(prefix = 'n'): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}

const placed = (rules: readonly { range: CellRange }[]) => rules.map((r) => rangeToA1(r.range));

describe('validationsForCopiedBlock', () => {
  it('gives each validation the run of copied lines it holds, in block coordinates', () => {
    const rules = [validation('v1', 'B1:B5'), validation('v2', 'D1:D9'), validation('v3', 'B8:C9')];
    // The lists hold zero-based rows 2 to 3 and columns B to C. v1 covers both rows of column B,
    // hence block rows 0 to 1 and column 0; v2 and v3 hold no copied cell and yield no entry.
    const entries = validationsForCopiedBlock(rules, [1, 2], [1, 2]);
    expect(entries).toHaveLength(1);
    expect(entries[0].range).toEqual({ r1: 0, c1: 0, r2: 1, c2: 0 });
    expect(entries[0].rule).toEqual(rules[0]);
    // The entry must carry a copy, so that changing it cannot alter the rule still on the source
    // sheet.
    expect(entries[0].rule).not.toBe(rules[0]);
  });

  it('counts positions in lists of scattered lines', () => {
    // C3:E4 covers rows 2 to 3 and columns 2 to 4. Of the copied lines only row 3 and column 4
    // fall inside, each at position 1 of its list.
    const [entry] = validationsForCopiedBlock([validation('v1', 'C3:E4')], [0, 3, 4, 9], [1, 4, 7]);
    expect(entry.range).toEqual({ r1: 1, c1: 1, r2: 1, c2: 1 });
  });
});

describe('tileRulesForPaste', () => {
  it('stretches a validation spanning a one-row block over every tile', () => {
    const entries = validationsForCopiedBlock([validation('v1', 'A1:B1')], [0], [0, 1]);
    // The target is row 4, column 3, which is D5; ten tiles of one row and two columns make
    // D5:E14.
    const out = tileRulesForPaste(entries, 1, 2, 4, 3, { rows: 10, cols: 1 }, false);
    expect(placed(out)).toEqual(['D5:E14']);
    // Tiling keeps the id of the source rule; fresh ids are drawn later, in
    // replaceValidationsOnCells.
    expect(out[0].id).toBe('v1');
  });

  it('stretches a relative formula that shifts linearly, moving it to the target', () => {
    const rule = validation('v1', 'B2:C2', { type: 'formula', source: 'B2>$A$1' });
    const entries = validationsForCopiedBlock([rule], [1], [1, 2]);
    const [copy, ...rest] = tileRulesForPaste(entries, 1, 2, 9, 1, { rows: 10, cols: 1 }, false);
    expect(rest).toHaveLength(0);
    expect(rangeToA1(copy.range)).toBe('B10:C19');
    // From B2 to B10 is eight rows down, so the relative B2 moves while $A$1 stays.
    expect(copy.source).toBe('B10>$A$1');
  });

  it('repeats per tile a formula that breaks after the first shift', () => {
    // Row 1048576 is the last of the grid, so one step down already leaves it. A single stretched
    // rule could not stand for tiles whose formulas differ like this, hence one rule per tile.
    const rule = validation('v1', 'A1', { type: 'formula', source: 'A1048576>0' });
    const out = tileRulesForPaste(validationsForCopiedBlock([rule], [0], [0]), 1, 1, 0, 0, { rows: 3, cols: 1 }, false);
    expect(placed(out)).toEqual(['A1', 'A2', 'A3']);
    expect(out.map((v) => v.source)).toEqual(['A1048576>0', '#REF!>0', '#REF!>0']);
  });

  it('stretches a relative list source only when it reads the same in every tile', () => {
    const list = validation('v1', 'A1', { type: 'list', source: 'Z1', relativeSource: true });
    const stretched = tileRulesForPaste(validationsForCopiedBlock([list], [0], [0]), 1, 1, 0, 0, { rows: 1, cols: 4 }, false);
    expect(placed(stretched)).toEqual(['A1:D1']);
    // XFD is the last column, so the second tile's source falls off the grid; Z1 above only
    // reaches AC1 across four tiles.
    const edge = { ...list, source: 'XFD1' };
    const repeated = tileRulesForPaste(validationsForCopiedBlock([edge], [0], [0]), 1, 1, 0, 0, { rows: 1, cols: 2 }, false);
    expect(repeated.map((v) => [rangeToA1(v.range), v.source])).toEqual([
      ['A1', 'XFD1'],
      ['B1', '#REF!'],
    ]);
  });

  it('repeats an entry that does not span the block, and every entry of a transposed paste', () => {
    const entries = validationsForCopiedBlock([validation('v1', 'A1'), validation('v2', 'A1:A2')], [0, 1], [0]);
    // v1 covers one row of a two-row block, so it recurs every second row, while v2 fills the
    // block and merges into C1:C4. Transposed, the block is one row by two columns, and even v2
    // stays as one rule per tile.
    expect(placed(tileRulesForPaste(entries, 2, 1, 0, 2, { rows: 2, cols: 1 }, false))).toEqual(['C1', 'C3', 'C1:C4']);
    expect(placed(tileRulesForPaste(entries, 2, 1, 0, 2, { rows: 1, cols: 2 }, true))).toEqual(['C1', 'E1', 'C1:D1', 'E1:F1']);
  });

  it('moves a relative source by the offset from the rule, not from the copied cells', () => {
    const rule = validation('v1', 'B1:B5', { type: 'list', source: '=D1', relativeSource: true });
    // A relative source is read from the rule's top-left, B1. F11 lies ten rows and four columns
    // from there, turning D1 into H11; counting from the copied B3 would give only eight rows, and
    // H9.
    const [copy] = tileRulesForPaste(validationsForCopiedBlock([rule], [2, 3], [1]), 2, 1, 10, 5, { rows: 1, cols: 1 }, false);
    expect(rangeToA1(copy.range)).toBe('F11:F12');
    // F11 holds what B3 held; B3 read D3, two columns to its right.
    expect(copy.source).toBe('=H11');
  });

  it('leaves a fixed list source alone', () => {
    // Without relativeSource the list text stays as written, though the paste moves five rows and
    // five columns.
    const rule = validation('v1', 'A1', { type: 'list', source: 'A1:A3' });
    const [copy] = tileRulesForPaste(validationsForCopiedBlock([rule], [0], [0]), 1, 1, 5, 5, { rows: 1, cols: 1 }, false);
    expect(copy.source).toBe('A1:A3');
  });
});

describe('replaceValidationsOnCells', () => {
  const existing = [validation('v1', 'A1:C3', { type: 'formula', source: 'A1>0' }), validation('v2', 'E1:E2')];

  it('keeps the list when there is nothing to replace', () => {
    // Null incoming means validations are left alone, even though A1 lies inside v1; an empty list
    // means clear the given cells, which changes nothing when there are no cells or no rule
    // touches them.
    expect(replaceValidationsOnCells(existing, null, cellsOf('A1'), counter())).toBe(existing);
    expect(replaceValidationsOnCells(existing, [], [], counter())).toBe(existing);
    expect(replaceValidationsOnCells([], [], cellsOf('A1'), counter())).toEqual([]);
    expect(replaceValidationsOnCells(existing, [], cellsOf('G1:G9'), counter())).toBe(existing);
  });

  it('cuts the pasted cells out, then adds the incoming validations clipped to them', () => {
    const incoming = [validation('in', 'A1:B4', { type: 'list', source: 'a, b' })];
    // Taking B2:C2 out of A1:C3 leaves the row above, the row below and A2 to the left, each with
    // a new id and in the place of v1. The incoming A1:B4 is clipped to B2 and goes last.
    const out = replaceValidationsOnCells(existing, incoming, cellsOf('B2:C2'), counter());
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
    const out = replaceValidationsOnCells(existing, [], cellsOf('E1:E2', 'A3:C3'), counter());
    // What is left of v1 is a single rectangle, yet it still takes a new id.
    expect(out.map((v) => [v.id, rangeToA1(v.range)])).toEqual([['n1', 'A1:C2']]);
  });

  it('adds validations pasted from another sheet on the target sheet, one piece per pasted rectangle', () => {
    const copied = validationsForCopiedBlock([validation('src', 'A1:A2', { type: 'formula', source: 'A1<>""' })], [0, 1], [0]);
    const tiled = tileRulesForPaste(copied, 2, 1, 5, 3, { rows: 1, cols: 1 }, false);
    const target = [validation('t1', 'D1:D9')];
    // The block lands at D6, so its formula moves from A1 to D6, and the target's own D1:D9 splits
    // around the two pasted rows.
    const out = replaceValidationsOnCells(target, tiled, cellsOf('D6:D7'), counter('p'));
    expect(out.map((v) => [v.id, rangeToA1(v.range), v.source])).toEqual([
      ['p1', 'D1:D5', undefined],
      ['p2', 'D8:D9', undefined],
      ['p3', 'D6:D7', 'D6<>""'],
    ]);
  });

  it('splits an incoming validation over pasted cells that form several rectangles', () => {
    const incoming = [validation('in', 'A1:D1', { type: 'formula', source: 'A1=1' })];
    // B1 is not pasted, so the rule falls into two rectangles; the second starts two columns on
    // and its formula shifts by as much.
    const out = replaceValidationsOnCells([], incoming, cellsOf('A1', 'C1:D1'), counter());
    expect(out.map((v) => [rangeToA1(v.range), v.source])).toEqual([
      ['A1', 'A1=1'],
      ['C1:D1', 'C1=1'],
    ]);
  });
});

describe('splitRangeList', () => {
  // Only commas outside quotes and brackets separate parts. A doubled quote stays inside a sheet
  // name, and an apostrophe in brackets escapes the next character, so T[x'],y] closes at its last
  // bracket. An empty part, an open quote or an unbalanced bracket makes the whole result null.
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
    // Rows 1, 2 and 5 form two runs, as do columns 0, 3 and 4, giving four moves. Gaps close at
    // the target: source row 6 lands in row 13, right below rows 11 and 12.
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
    // Owners differ between the lists, so pairing goes by table index, then rule index.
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
    const map = new Map([
      ['a', ['x']],
      ['b', ['x', 'y']],
    ]);
    const rule = { id: 'r', pivotRuleIds: ['a', 'b'], pivot: true };
    // Both old ids lead to x, which must appear once.
    expect(remapPivotRuleIds(rule, map)).toEqual({ id: 'r', pivotRuleIds: ['x', 'y'], pivot: true });
    // An id absent from the map is dropped; once none remain, pivotRuleIds and pivot both go and
    // the rule itself stays.
    expect(remapPivotRuleIds({ id: 'r', pivotRuleIds: ['q'], pivot: true }, map)).toEqual({ id: 'r' });
    const plain = { id: 'p' };
    expect(remapPivotRuleIds(plain, map)).toBe(plain);
    const same = { id: 's', pivotRuleIds: ['x'], pivot: true };
    expect(remapPivotRuleIds(same, new Map([['x', ['x']]]))).toBe(same);
  });

  it('prunes the ids that the sheet’s own pivot tables no longer own', () => {
    // Tables of one owner pool their ids, and a table without conditionalRules still registers its
    // owner with an empty set.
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
    // The map has no entry for s9, so it counts as owning nothing: a and c go, although s1 owns
    // them.
    expect(prunePivotRuleIds({ id: 's9', rules: [kept] }, byOwner).rules).toEqual([{ id: 'k' }]);
  });
});
