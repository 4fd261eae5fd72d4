/*
 * Checks the shortcuts for formulas filled down a column against the slower routes they stand in
 * for. Shapes and patterns decide whether two texts are the same formula at different cells, and
 * moved trees are compared with freshly parsed ones. The row insertion and deletion rewriters are
 * then run over whole columns, and each text must equal what adjustFormulaLines gives for it
 * alone. Since a rewriter carries what it learned from earlier texts to later ones, columns are
 * read in several orders, each with a new rewriter.
 */
import { describe, expect, it } from 'vitest';
import { parseFormula } from '../../formula/syntax/parser';
import { adjustFormulaLines, lineRunSet } from '../../formula/syntax/rewrite';
import { cellAddress, maxRowIndex } from '../../formula/syntax/refs';
import { fitsPattern, formulaShape, movedTree, shapedRowDeleteRewrite, shapedRowInsertRewrite, shapedRowInsertTexts, shapePattern, shapeReferenceCount, type FitRun, type ShapePattern } from './formula-shapes';

/** Each formula as it reads at the template's cell and at a cell moved by (dr, dc). */
const filled: [string, string, number, number][] = [
  ['A1*2+B1', 'A101*2+B101', 100, 0],
  ['SUM($A$1:A1)', 'SUM($A$1:A8)', 7, 0],
  ['IF(A1>6,"A1 high","low")', 'IF(C4>6,"A1 high","low")', 3, 2],
  ['Data!A1*LOG10(B1)+TRUE', 'Data!A3*LOG10(B3)+TRUE', 2, 0],
  ['A$1+$B2&"x""y"', 'D$1+$B9&"x""y"', 7, 3],
  ['SUM(A:A)+SUM(1:1)+1.5E+3', 'SUM(A:A)+SUM(1:1)+1.5E+3', 9, 9],
  ['{1,2;3,4}*A1:B2', '{1,2;3,4}*A2:B3', 1, 0],
];

describe('formulaShape', () => {
  // The first text is taken at (0, 0) and the second at (dr, dc); equal shapes mean that the two
  // differ only by the move. A1*2+B1 at row 0 and A101*2+B101 at row 100 are such a pair.
  it.each(filled)('gives %s and %s one shape, and the moved tree is the parsed one', (first, second, dr, dc) => {
    const a = formulaShape(first, 0, 0);
    const b = formulaShape(second, dr, dc);
    expect(a).not.toBeNull();
    expect(b).toEqual(a);
    const tree = parseFormula(first);
    // The count taken from the parsed tree has to agree with the one found from the text, or
    // references of the two would not line up.
    expect(shapeReferenceCount(tree)).toBe(a?.refs);
    expect(movedTree(tree, dr, dc)).toEqual(parseFormula(second));
  });

  // A null shape is a refusal, not an error: callers must be ready to parse such a text in full.
  // XFE is one column past XFD, the last column of the sheet.
  it.each([
    ["'My sheet'!A1", 'quoted sheet names'],
    ['A1#', 'spill references'],
    ['Table1[Sales]', 'structured references'],
    ['IFERROR(A1,#N/A)', 'error literals'],
    ['XFE1+1', 'addresses past the last column'],
    ['a1+1', 'lower-case addresses'],
    ['"open', 'an unclosed text'],
  ])('leaves %s to the parser (%s)', (text) => {
    expect(formulaShape(text, 0, 0)).toBeNull();
  });

  it('tells texts apart that differ outside their relative references', () => {
    // The reference moves correctly with its row here; the constant, 1 against 2, is what
    // separates the shapes.
    expect(formulaShape('A1+1', 0, 0)).not.toEqual(formulaShape('A2+2', 1, 0));
    expect(formulaShape('$A$1+1', 0, 0)).not.toEqual(formulaShape('$A$2+1', 1, 0));
    // Identical texts differ in shape when they stand on different rows: A1 is the formula's own
    // row in the first and one row up in the second.
    expect(formulaShape('A1+1', 0, 0)).not.toEqual(formulaShape('A1+1', 1, 0));
  });
});

describe('fitsPattern', () => {
  // The cast drops the null that shapePattern can return, so this helper is only for texts that
  // have a pattern.
  const patternOf = (text: string, r: number, c: number) => shapePattern(text, r, c) as ShapePattern;

  // Besides the moved text, the first text has to fit its own pattern at the cell where the
  // pattern was taken.
  it.each(filled)('matches %s moved to %s against the first text\'s pattern', (first, second, dr, dc) => {
    expect(fitsPattern(second, dr, dc, patternOf(first, 0, 0))).toBe(true);
    expect(fitsPattern(first, 0, 0, patternOf(first, 0, 0))).toBe(true);
  });

  // Near misses, each wrong in one respect. One row down, the text that would fit is A2+1, so A1+1
  // fails for staying put and A12+1 for a row that merely begins with the right digit.
  it.each([
    ['A2+2', 1, 0, 'another constant'],
    ['A1+1', 1, 0, 'a relative reference that stayed'],
    ['A12+1', 1, 0, 'a longer row'],
    ['A2.5+1', 1, 0, 'a longer run'],
    ['B1+1', 0, 0, 'another column'],
    ['$A$2+1', 1, 0, 'a fixed reference that moved'],
    ['A$2+1', 1, 0, 'a fixed row that moved'],
    ['A2+1+1', 1, 0, 'a longer text'],
    ['A2', 1, 0, 'a shorter text'],
    ['A2+B2', 1, 0, 'a reference for a constant'],
    ['a2+1', 1, 0, 'a lower-case address'],
    ['Sheet2!A2+1', 1, 0, 'a sheet name'],
    ['A2#+1', 1, 0, 'a spill mark'],
  ])('tells %s at (%i, %i) from A1+1 at (0, 0): %s', (text, r, c) => {
    expect(fitsPattern(text, r, c, patternOf('A1+1', 0, 0))).toBe(false);
  });

  it('moves columns across letter counts, fixed coordinates staying', () => {
    // Taken at Z5, the pattern has one reference to its own cell, one fully fixed, and one 25
    // columns to the left on fixed row 1.
    const pattern = patternOf('Z5-$B$2*A$1', 4, 25);
    expect(fitsPattern('AA9-$B$2*B$1', 8, 26, pattern)).toBe(true);
    // Column 701 is ZZ, a move of 676 columns from Z, which carries A to column 676, ZA. One
    // column further the first reference grows to three letters, AAA, while the other becomes ZB.
    expect(fitsPattern('ZZ9-$B$2*ZA$1', 8, 701, pattern)).toBe(true);
    expect(fitsPattern('AAA9-$B$2*ZB$1', 8, 702, pattern)).toBe(true);
    expect(fitsPattern('AA9-$B$3*B$1', 8, 26, pattern)).toBe(false);
    // Only the row is wrong: at row index 8 the reference has to read AA9, and the extra digit
    // must not pass as a match.
    expect(fitsPattern('AA10-$B$2*B$1', 8, 26, pattern)).toBe(false);
    // A move off the sheet matches nothing.
    expect(fitsPattern('A1+1', 0, 0, patternOf('A2+1', 0, 0))).toBe(false);
  });

  it('agrees with the shape key on texts with texts, names and numbers', () => {
    const texts = ['IF(A1>6,"A1 high","low")', 'SUM(A1:B2)*1.5E+3', 'TRUE+A1', 'A1&"x""y"', 'A1 +  B1'];
    for (const text of texts) {
      const pattern = patternOf(text, 0, 0);
      // The replacement also edits A1 inside quoted text and leaves B1 and B2 alone, so some
      // variants fit and others don't. TRUE+A2 one row down is a plain move, whereas SUM(A2:B2)
      // has moved only one of its corners. A3 one row down is always a row too far.
      for (const [other, r, c] of [[text, 0, 0], [text.replace(/A1/g, 'A2'), 1, 0], [text.replace(/A1/g, 'B1'), 0, 1], [text.replace(/A1/g, 'A3'), 1, 0]] as const) {
        // The expected answer comes from comparing shape keys instead of a hand-written list, so
        // the two ways of matching cannot drift apart unnoticed.
        expect(fitsPattern(other, r, c, pattern)).toBe(formulaShape(other, r, c)?.key === formulaShape(text, 0, 0)?.key);
      }
    }
  });
});

describe('movedTree', () => {
  it('refuses a move that leaves the sheet or reorders a block with one fixed corner', () => {
    // A2 moved up two rows would land on row index -1, so there is no tree to give.
    expect(movedTree(parseFormula('A2+1'), -2, 0)).toBeNull();
    // Moved two rows, the relative corner passes the fixed one; moved to it, which corner is written first decides.
    expect(movedTree(parseFormula('SUM($A$2:A1)'), 2, 0)).toBeNull();
    expect(movedTree(parseFormula('SUM($A$3:A1)'), 2, 0)).toBeNull();
    // The relative corner goes from A1 to A2 and stays above the fixed A5, so the order of the
    // corners holds and the move is allowed.
    expect(movedTree(parseFormula('SUM($A$5:A1)'), 1, 0)).toEqual(parseFormula('SUM($A$5:A2)'));
    expect(movedTree(parseFormula('SUM($A$1:A1)'), 4, 0)).toEqual(parseFormula('SUM($A$1:A5)'));
  });
});

describe('shapedRowInsertRewrite and shapedRowDeleteRewrite', () => {
  /** Column texts by the row they stand on (0-based, before the insertion). */
  const columns: [string, (r: number) => string][] = [
    ['relative references', (r) => `A${r + 1}*2+B${r + 1}`],
    ['a running block from a fixed corner', (r) => `SUM($A$1:A${r + 1})`],
    ['fixed rows and columns', (r) => `A$3+$B${r + 1}*$C$9`],
    ['references a few rows away', (r) => `A${r + 4}-A${Math.max(r - 1, 0) + 1}`],
    ['blocks written upside down', (r) => `SUM(A${r + 6}:A${r + 1})`],
    ['blocks from a fixed corner that turn upside down up the column', (r) => `SUM(A$8:A${r + 1})*SUM($B$20:B${r + 1})`],
    ['whole rows and columns', (r) => `SUM(4:4)+SUM(A:A)+B${r + 1}`],
    ['texts, names and numbers that look like rows', (r) => `IF(A${r + 1}>6,"A${r + 1} high","low")+Rate*1.5E+3+LOG10(A${r + 1})`],
    ['references of this sheet and of another', (r) => `Sheet1!A${r + 1}+Other!A${r + 1}+A${r + 1}`],
    ['rows near the last row', (r) => `A${maxRowIndex - 3 + r}+A${r + 1}`],
    ['columns of two and three letters', (r) => `AB${r + 1}+XFD${r + 1}-$ZZ${r + 1}`],
    [
      'formulas that miss the column formula by a letter, a digit, a row or a tail',
      (r) => [`A${r + 1}*2+B${r + 1}`, `A${r + 1}*2+BB${r + 1}`, `A${r + 1}*2+B${r + 1}0`, `A${r + 1}*2`, `A${r + 2}*2+B${r + 1}`, `A${r + 1}*2+B${r + 1}+1`][r % 6],
    ],
    ['a running total reading the row above', (r) => (r === 0 ? 'B1' : `D${r}+B${r + 1}`)],
    ['formulas that differ down the column', (r) => (r % 3 === 0 ? `A${r + 1}*2` : r % 3 === 1 ? `A${r + 1}+B${r + 2}` : `SUM(A1:A${r + 1})`)],
  ];
  // Pairs of the zero-based row inserted at and the number of rows. The last pair lies below the
  // 30 formulas, so none of them moves, yet references near the last row are still beneath it.
  const insertions: [number, number][] = [
    [0, 1],
    [5, 3],
    [12, 1],
    [40, 2],
  ];

  // Thirty rows let one shape recur on both sides of an insertion or deletion, and let blocks with
  // a corner fixed at row 8 or 20 turn over partway down.
  const rows = Array.from({ length: 30 }, (_, r) => r);

  // Rows deleted at the top, inside, across the rows the texts read, and at the column's end.
  const deletions: [number, number][] = [
    [0, 1],
    [5, 3],
    [12, 1],
    [27, 3],
  ];

  // Each column is tried as if it stood on Sheet1, where the rows are deleted, and on Other, where
  // formulas stay in place and only references naming Sheet1 can be affected.
  it.each(columns)('rewrites %s for deleted rows as the full rewrite does, on the sheet the rows leave and on another, up and down the column', (_, text) => {
    for (const [at, count] of deletions) {
      for (const owner of ['Sheet1', 'Other']) {
        // The run of deleted lines includes both ends: three rows from 5 are 5 to 7. ownerSheet is
        // where the formula stands and sheetName is the sheet being edited.
        const options = { ownerSheet: owner, sheetName: 'Sheet1', axis: 'row' as const, at, count, remove: true, lines: lineRunSet([{ from: at, to: at + count - 1 }]) };
        // The full rewrite serves twice: as the expected answer, and as the function handed to the
        // shortcut rewriter.
        const plain = (formula: string) => adjustFormulaLines(formula, options);
        const moves = owner === 'Sheet1';
        // The texts of the deleted rows are gone with them.
        const left = moves ? rows.filter((r) => r < at || r >= at + count) : rows;
        // The rewriter is created inside this loop because it remembers shapes; one kept from the
        // downward pass would hide what happens when the lowest formula is met first.
        for (const order of [left, left.toReversed()]) {
          const rewrite = shapedRowDeleteRewrite(plain, at, count, moves);
          for (const r of order) {
            const formula = text(r);
            // The rewriter is told where a formula stands after the deletion, though its text
            // still has the old rows. With three rows deleted from 5, the formula of row 8 is
            // passed as standing on row 5.
            const stands = moves && r >= at ? r - count : r;
            // Column index 3 is D, which matters for the running total: its texts read D one row
            // up, in their own column. The message names the cell, since a bare mismatch would not
            // show which row failed.
            expect(rewrite(formula, { r: stands, c: 3 }), `${formula} at ${cellAddress(stands, 3)}, ${count} rows from ${at + 1} deleted`).toBe(plain(formula));
          }
        }
      }
    }
  });

  it.each(columns)('rewrites %s as the full rewrite does, on the sheet the rows go into and on another, text by text and in place', (_, text) => {
    for (const [at, count] of insertions) {
      for (const owner of ['Sheet1', 'Other']) {
        const options = { ownerSheet: owner, sheetName: 'Sheet1', axis: 'row' as const, at, count };
        const plain = (formula: string) => adjustFormulaLines(formula, options);
        // Read up the column too: the first text of a shape met decides whether the shape is answered from its pattern.
        for (const order of [rows, rows.toReversed()]) {
          // The last argument says whether the formulas are on the sheet that receives the rows
          // and have therefore moved with them.
          const rewrite = shapedRowInsertRewrite(plain, at, count, owner === 'Sheet1');
          for (const r of order) {
            const formula = text(r);
            // Formulas on the sheet the rows go into have moved with their rows; elsewhere they stay.
            const stands = owner === 'Sheet1' && r >= at ? r + count : r;
            expect(rewrite(formula, { r: stands, c: 3 }), `${formula} at ${cellAddress(stands, 3)}, ${count} rows at ${at + 1}`).toBe(plain(formula));
          }
        }
        // In place, records taking the texts of the records below them; up, down and across the column.
        for (const order of [rows, rows.toReversed(), rows.filter((r) => r % 2 === 0).concat(rows.filter((r) => r % 2 === 1))]) {
          // The third order visits even rows and then odd ones, so neighbouring records are never
          // visited one after the other.
          const texts = shapedRowInsertTexts(plain, at, count, owner === 'Sheet1');
          // Visiting changes the records' texts in place, so each order needs new records; reusing
          // them would shift references twice.
          const records = rows.map((r) => ({ f: text(r) }));
          for (const r of order) texts.visit(records[r], owner === 'Sheet1' && r >= at ? r + count : r, 3);
          // Called once after the last visit and before any record is read, because the results
          // are only compared when the whole pass has ended.
          texts.finish();
          // Expected texts are built again from the column's function, as the records no longer
          // hold the originals.
          expect(records.map((record) => record.f)).toEqual(rows.map((r) => plain(text(r))));
        }
      }
    }
  });

  /** The records of a column noted as fitting where their texts do, as a read of the column notes them. */
  const noted = (records: { f: string }[]) => (_: string, _r: number, c: number, pattern: ShapePattern): FitRun => ({
    pattern,
    from: 0,
    holders: records.map((record, r) => (fitsPattern(record.f, r, c, pattern) ? record : { f: null })),
    steps: 0,
  });
  // Records put in since theirs were noted: another formula, the record of the row below (which fits
  // there, not here) and a new one of its text in its place, the record of the row above, and a
  // record of the text the row below holds.
  const written: [number, (r: number, text: (r: number) => string, records: { f: string }[]) => { f: string }][] = [
    [4, (r, text) => ({ f: `${text(r)}+1` })],
    [9, (_, __, records) => records[10]],
    [10, (r, text) => ({ f: text(r) })],
    [11, (_, __, records) => records[9]],
    [29, (r, text) => ({ f: text(r + 1) })],
  ];

  // Starts from runs of records already noted as fitting a pattern. Such a note can be out of
  // date, so a record put in afterwards must still get its own correct rewrite.
  it.each(columns)('rewrites %s in place from records noted as fitting as the full rewrite does, records put in since included', (_, text) => {
    for (const [at, count] of insertions) {
      for (const owner of ['Sheet1', 'Other']) {
        const plain = (formula: string) => adjustFormulaLines(formula, { ownerSheet: owner, sheetName: 'Sheet1', axis: 'row', at, count });
        // Untouched records are tried in one direction only; edited ones in both, as a replaced
        // record may then be met before or after its neighbours.
        for (const [edited, order] of [
          [false, rows],
          [true, rows],
          [true, rows.toReversed()],
        ] as const) {
          const original = rows.map((r) => ({ f: text(r) }));
          // The notes are tied to the original record objects, so the replacements made on the
          // next line are unknown to them.
          const known = noted(original);
          // No object ends up on two rows: row 9 takes the record of row 10, row 10 gets a new
          // one, and row 11 takes that of row 9. A shared record would be rewritten twice.
          const records: { f: string | null }[] = rows.map((r) => (edited ? written.find(([row]) => row === r)?.[1](r, text, original) : undefined) ?? original[r]);
          // Texts are copied out now because the visits overwrite them, and the edited column
          // can't be rebuilt from the text function alone.
          const before = records.map((record) => record.f as string);
          const kept: FitRun[] = [];
          const texts = shapedRowInsertTexts(plain, at, count, owner === 'Sheet1', known, (run) => kept.push(run));
          for (const r of order) texts.visit(records[r], owner === 'Sheet1' && r >= at ? r + count : r, 3);
          texts.finish();
          expect(records.map((record) => record.f)).toEqual(before.map(plain));
          // A run kept holds for the rows as they are now: each record fits where it stands.
          for (const run of kept) {
            // Holder k stands on row run.from + k, counted after the insertion. Places with a null
            // text are skipped, since a run may have gaps; one record with a text that doesn't fit
            // would make the kept run wrong for later use.
            expect(run.holders.every((record, k) => record.f === null || fitsPattern(record.f, run.from + k, 3, run.pattern))).toBe(true);
          }
        }
      }
    }
  });
});
