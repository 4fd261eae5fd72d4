/*
 * Exercises how sparkline groups are checked, rewritten, moved, copied, pasted, merged and placed
 * on another sheet. Raw objects go through the normalizer first, so the fixtures carry the same
 * defaults and checks as the code's own data. The copy tests follow one path: capture a block,
 * optionally pass it through JSON and validation, paste it at a target, then merge the result into
 * the existing groups. Several tests compare by identity, because an operation that changes
 * nothing has to hand back the very list it received. Row and column numbers passed to the
 * functions are 0-based, while addresses in text are 1-based.
 */
import { describe, expect, it } from 'vitest';
import { cellKey, parseReference, type CellReference } from '../../formula/syntax/refs';
import {
  blockReferenceCarry,
  captureSparklines,
  mergePastedSparklines,
  moveSparklineCells,
  normalizeSparklineGroups,
  pasteSparklines,
  placeSparklines,
  rewriteSparklineFormulas,
  sparklineCount,
  validSparklinePayload,
  type SparklineGroup,
  type SparklinePlacementWorkbook,
  type SparklineSheetGroups,
} from './sparklines';

/**
 * Both uids are written in braces and upper case, the form the normalizer produces, so results can
 * be compared with them directly.
 */
const UID_A = '{11111111-2222-3333-4444-555555555555}';
const UID_B = '{AAAAAAAA-BBBB-CCCC-DDDD-EEEEEEEEEEEE}';

/**
 * Takes unknown values so that tests can pass partial groups. The normalizer fills in the rest and
 * throws on a bad fixture.
 */
function groups(...list: unknown[]): readonly SparklineGroup[] {
  return normalizeSparklineGroups(list);
}

/**
 * Builds a new record on every call. Whether a paste may join existing groups depends on this, so
 * tests that expect a join keep one record and use it for both capture and paste.
 */
function sheet(name: string, ...list: unknown[]): SparklineSheetGroups {
  return { name, sparklineGroups: groups(...list) };
}

/**
 * Flattens groups to text such as "F1=A1:E1", one inner array per group, so that grouping and
 * order are both compared. A sparkline without a formula ends in a bare "=".
 */
function refs(list: readonly SparklineGroup[]): string[][] {
  return list.map((group) => group.sparklines.map((spark) => `${spark.ref}=${spark.formula ?? ''}`));
}

/** A source of UUIDs that counts up, so that fresh uids are predictable. */
function counter(): () => string {
  // The count rises before it is used, so the first id ends in 000000000001. Each call to counter
  // starts again from there.
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}

describe('normalizeSparklineGroups', () => {
  it('fills the defaults of a minimal group', () => {
    const [group] = groups({ sparklines: [{ ref: 'A1', formula: 'B1:F1' }] });
    // toEqual ignores keys whose value is undefined, so this fixes the defaults but does not prove
    // that optional keys such as uid are absent.
    expect(group).toEqual({
      type: 'line',
      displayEmptyCellsAs: 'zero',
      minAxisType: 'individual',
      maxAxisType: 'individual',
      dateAxis: false,
      markers: false,
      high: false,
      low: false,
      first: false,
      last: false,
      negative: false,
      displayXAxis: false,
      displayHidden: false,
      rightToLeft: false,
      lineWeight: 0.75,
      sparklines: [{ ref: 'A1', formula: 'B1:F1' }],
    });
    // Unchanged groups and sparklines are shared between old and new lists, so both levels must be
    // frozen.
    expect(Object.isFrozen(group)).toBe(true);
    expect(Object.isFrozen(group.sparklines[0])).toBe(true);
  });

  it('converts the texts that files carry', () => {
    // Numbers and flags may arrive as strings: "-1.5e1" becomes -15 and "+4" becomes 4. Absolute
    // or lower-case destinations lose their dollar signs and gain capitals, so "$B$3" becomes B3
    // and "c4" becomes C4.
    const [group] = groups({
      type: 'column',
      markers: '1',
      high: 'true',
      low: '0',
      first: 'false',
      last: true,
      lineWeight: '2.25',
      minAxisType: 'custom',
      manualMin: '-1.5e1',
      colorSeries: { rgb: 'ff376092', tint: '-0.25' },
      colorAxis: { theme: '+4' },
      colorMarkers: { indexed: '4294967295' },
      uid: '{abcdef01-2345-6789-abcd-ef0123456789}',
      dateFormula: 'Data!A1:E1',
      sparklines: [{ ref: '$B$3', formula: 'Data!A2:E2' }, { ref: 'c4' }],
    });
    expect(group).toMatchObject({
      type: 'column',
      markers: true,
      high: true,
      low: false,
      first: false,
      last: true,
      lineWeight: 2.25,
      manualMin: -15,
      colorSeries: { rgb: 'FF376092', tint: -0.25 },
      colorAxis: { theme: 4 },
      colorMarkers: { indexed: 4294967295 },
      uid: '{ABCDEF01-2345-6789-ABCD-EF0123456789}',
      dateFormula: 'Data!A1:E1',
      sparklines: [{ ref: 'B3', formula: 'Data!A2:E2' }, { ref: 'C4' }],
    });
  });

  it('keeps manual bounds only for custom axes and drops unknown keys', () => {
    // minAxisType is left at its default, "individual", so manualMin is discarded. maxAxisType is
    // "custom", so manualMax stays 5.
    const [group] = groups({ manualMin: 1, manualMax: 5, maxAxisType: 'custom', extra: 'x', sparklines: [{ ref: 'A1', other: 1 }] });
    expect(group.manualMin).toBeUndefined();
    expect(group.manualMax).toBe(5);
    // Uses "in" because reading the property would give undefined both for a missing key and for
    // one kept with an undefined value.
    expect('extra' in group).toBe(false);
    expect(group.sparklines[0]).toEqual({ ref: 'A1' });
  });

  it('accepts an empty list', () => {
    expect(normalizeSparklineGroups([])).toEqual([]);
  });

  // Most rows below spread this group and spoil one field, so the error can be traced to that
  // field.
  const valid = { sparklines: [{ ref: 'A1', formula: 'B1:F1' }] };
  // The first column is the end of the expected message. Several rows sit just past a limit:
  // column XFE follows XFD, the last one, and 4294967296 is one above the index accepted earlier.
  // A bad manualMin is refused even where the axis type would have dropped it. Duplicates are
  // found after clean-up, so "$A$1" clashes with "A1", and uids must be given to all groups or to
  // none.
  it.each([
    ['groups', null],
    ['groups', { 0: valid }],
    ['group', ['line']],
    ['type', [{ ...valid, type: 'area' }]],
    ['displayEmptyCellsAs', [{ ...valid, displayEmptyCellsAs: 'none' }]],
    ['minAxisType', [{ ...valid, minAxisType: 'Group' }]],
    ['maxAxisType', [{ ...valid, maxAxisType: 1 }]],
    ['markers', [{ ...valid, markers: 'yes' }]],
    ['rightToLeft', [{ ...valid, rightToLeft: 1 }]],
    ['lineWeight', [{ ...valid, lineWeight: 1585 }]],
    ['lineWeight', [{ ...valid, lineWeight: -0.1 }]],
    ['lineWeight', [{ ...valid, lineWeight: '1pt' }]],
    ['lineWeight', [{ ...valid, lineWeight: '0x10' }]],
    ['manualMin', [{ ...valid, minAxisType: 'custom' }]],
    ['manualMin', [{ ...valid, manualMin: 'Infinity' }]],
    ['manualMax', [{ ...valid, maxAxisType: 'custom', manualMax: '' }]],
    ['color rgb', [{ ...valid, colorSeries: { rgb: '376092' } }]],
    ['color rgb', [{ ...valid, colorSeries: '#376092' }]],
    ['color theme', [{ ...valid, colorAxis: { theme: 12 } }]],
    ['color theme', [{ ...valid, colorAxis: { theme: '-1' } }]],
    ['color theme', [{ ...valid, colorAxis: { theme: 1.5 } }]],
    ['color indexed', [{ ...valid, colorLow: { indexed: 4294967296 } }]],
    ['color tint', [{ ...valid, colorHigh: { rgb: 'FF000000', tint: 1.5 } }]],
    ['formula', [{ ...valid, dateFormula: '  ' }]],
    ['formula', [{ sparklines: [{ ref: 'A1', formula: 'A1\u0007' }] }]],
    ['formula', [{ sparklines: [{ ref: 'A1', formula: 'A'.repeat(32768) }] }]],
    ['formula', [{ sparklines: [{ ref: 'A1', formula: 5 }] }]],
    ['uid', [{ ...valid, uid: '11111111-2222-3333-4444-555555555555' }]],
    ['uid', [{ ...valid, uid: '{11111111-2222-3333-4444-55555555555}' }]],
    ['duplicate uid', [{ ...valid, uid: UID_A }, { sparklines: [{ ref: 'A2' }], uid: UID_A.toLowerCase() }]],
    ['sparklines', [{}]],
    ['sparklines', [{ sparklines: [] }]],
    ['sparkline', [{ sparklines: ['A1'] }]],
    ['destination', [{ sparklines: [{ ref: 'A1:B2' }] }]],
    ['destination', [{ sparklines: [{ ref: 'XFE1' }] }]],
    ['destination', [{ sparklines: [{ ref: 'Sheet1!A1' }] }]],
    ['destination', [{ sparklines: [{ formula: 'B1:F1' }] }]],
    ['duplicate destination', [valid, { sparklines: [{ ref: '$A$1' }] }]],
    ['incomplete group identities', [{ ...valid, uid: UID_A }, { sparklines: [{ ref: 'A2' }] }]],
  ])('refuses with "Invalid native sparkline %s"', (what, input) => {
    // An Error object makes toThrow compare the whole message, whereas a plain string would also
    // pass on a partial match.
    expect(() => normalizeSparklineGroups(input)).toThrow(new Error(`Invalid native sparkline ${what}`));
  });

  it('allows formulas with tabs and line breaks', () => {
    expect(groups({ sparklines: [{ ref: 'A1', formula: 'B1:\r\n\tF1' }] })[0].sparklines[0].formula).toBe('B1:\r\n\tF1');
  });
});

describe('rewriteSparklineFormulas', () => {
  // F2 has no formula, which lets the tests show that the callback is skipped for such sparklines
  // and that they survive a rewrite.
  const list = groups(
    { uid: UID_A, dateFormula: 'A9:E9', sparklines: [{ ref: 'F1', formula: 'A1:E1' }, { ref: 'F2' }] },
    { uid: UID_B, sparklines: [{ ref: 'F3', formula: 'Other!A1:E1' }] },
  );

  it('returns the same list when no formula changes', () => {
    expect(rewriteSparklineFormulas(list, (formula) => formula)).toBe(list);
  });

  it('rewrites data and date formulas, keeping untouched groups', () => {
    const seen: string[] = [];
    const next = rewriteSparklineFormulas(list, (formula, spark) => {
      // The callback gets no sparkline when it is handed a group's date formula, hence the "date"
      // label.
      seen.push(`${spark?.ref ?? 'date'}:${formula}`);
      return formula.startsWith('Other!') ? formula : formula.replace('A', 'B');
    });
    // Fixes the visiting order: a group's data formulas, then its date formula, then the next
    // group. F2 does not appear because it has nothing to rewrite.
    expect(seen).toEqual(['F1:A1:E1', 'date:A9:E9', 'F3:Other!A1:E1']);
    expect(next[0]).toMatchObject({ dateFormula: 'B9:E9', sparklines: [{ ref: 'F1', formula: 'B1:E1' }, { ref: 'F2' }] });
    // Inside a rewritten group, a sparkline that did not change is still the same object, and
    // below, a group with no change is reused whole.
    expect(next[0].sparklines[1]).toBe(list[0].sparklines[1]);
    expect(next[1]).toBe(list[1]);
  });

  it('refuses a rewritten formula that is no longer valid', () => {
    // Rewritten text goes through the same formula check as fresh input, so a callback cannot
    // blank a formula without an error.
    expect(() => rewriteSparklineFormulas(list, () => '')).toThrow('Invalid native sparkline formula');
  });
});

describe('moveSparklineCells', () => {
  const list = groups(
    { uid: UID_A, sparklines: [{ ref: 'A1', formula: 'X1' }, { ref: 'A2', formula: 'X2' }] },
    { uid: UID_B, sparklines: [{ ref: 'B1', formula: 'Y1' }] },
  );

  it('returns the same list when no cell moves', () => {
    // The callback returns a new object each time, so "no move" has to be judged by comparing
    // coordinates, not object identity.
    expect(moveSparklineCells(list, (r, c) => ({ r, c }))).toBe(list);
  });

  it('re-addresses moved cells and drops sparklines mapped away, off the grid, or left in empty groups', () => {
    // A1 is (0, 0) and goes to (9, 3), which is D10. A2 goes to row 1048576, one past the last
    // 0-based row, and is dropped. B1 maps to null, which empties its group, so that group
    // vanishes too. The formula X1 stays as it was, since only destinations move here.
    const next = moveSparklineCells(list, (r, c) => (c === 1 ? null : r === 0 ? { r: 9, c: 3 } : { r: 1048576, c }));
    expect(refs(next)).toEqual([['D10=X1']]);
    expect(next[0].uid).toBe(UID_A);
  });
});

describe('sparklineCount', () => {
  it('counts groups and sparklines', () => {
    // Two groups plus three sparklines give 5, so the total covers both levels.
    expect(sparklineCount(groups({ sparklines: [{ ref: 'A1' }, { ref: 'A2' }] }, { sparklines: [{ ref: 'B1' }] }))).toBe(5);
    expect(sparklineCount(null)).toBe(0);
  });
});

describe('copy and paste', () => {
  // Data on rows 1-3 (0-based 0-2), sparklines in column F; a second group in H5.
  function source(): SparklineSheetGroups {
    // The mix is deliberate input for later tests: relative ranges that shift, an absolute date
    // range that must not, the name "Sales", and a second group with other settings.
    return sheet(
      'Data',
      {
        uid: UID_A,
        markers: true,
        dateFormula: '$A$10:$E$10',
        sparklines: [
          { ref: 'F1', formula: 'A1:E1' },
          { ref: 'F2', formula: 'A2:E2' },
          { ref: 'F3', formula: 'Sales' },
        ],
      },
      { uid: UID_B, type: 'column', sparklines: [{ ref: 'H5', formula: 'A5:E5' }] },
    );
  }

  describe('captureSparklines', () => {
    it('takes the sparklines in the copied lines, addressed inside the block', () => {
      // Addresses count positions within the copied lines, not sheet rows. F3 is on the second
      // copied row and first copied column, so it becomes A2, and H5 is third on both, so it
      // becomes C3. F1 is left out because row 0 was not copied. Formulas keep their original
      // sheet addresses.
      const payload = captureSparklines(source(), [1, 2, 4], [5, 6, 7]);
      expect(payload.rows).toEqual([1, 2, 4]);
      expect(payload.cols).toEqual([5, 6, 7]);
      expect(payload.sheetName).toBe('Data');
      expect(refs(payload.groups)).toEqual([['A1=A2:E2', 'A2=Sales'], ['C3=A5:E5']]);
      expect(payload.groups[0]).toMatchObject({ uid: UID_A, markers: true, dateFormula: '$A$10:$E$10' });
    });

    it('gives an empty payload for a block without sparklines', () => {
      expect(captureSparklines(source(), [0, 1], [0, 1]).groups).toEqual([]);
    });
  });

  describe('validSparklinePayload', () => {
    // The JSON round trip gives plain, unfrozen data like a payload that has travelled as text,
    // and being a function it gives each case a fresh copy to patch.
    const payload = () => JSON.parse(JSON.stringify(captureSparklines(source(), [0, 1, 2], [5]))) as Record<string, unknown>;

    it('accepts a payload that fits its block', () => {
      // The last two arguments are the height and width of the block, which the row and column
      // lists must match in length.
      expect(validSparklinePayload(payload(), 3, 1)).toMatchObject({ rows: [0, 1, 2], cols: [5], sheetName: 'Data' });
    });

    // Each patch replaces one field of a payload that is otherwise accepted. Row lists must rise
    // strictly, so both [0, 2, 1] and [0, 0, 1] fail. B1 fails because the block is one column
    // wide.
    it.each([
      ['rows of another size', { rows: [0, 1] }],
      ['rows out of order', { rows: [0, 2, 1] }],
      ['repeated rows', { rows: [0, 0, 1] }],
      ['a row off the grid', { rows: [0, 1, 1048576] }],
      ['a fractional column', { cols: [5.5] }],
      ['an empty sheet name', { sheetName: '' }],
      ['a sheet name of 32 characters', { sheetName: 'x'.repeat(32) }],
      ['invalid groups', { groups: [{ sparklines: [] }] }],
      ['a destination outside the block', { groups: [{ sparklines: [{ ref: 'B1' }] }] }],
    ])('refuses %s', (_label, patch) => {
      // Refusal is a null result here, even for groups on which the normalizer itself would throw.
      expect(validSparklinePayload({ ...payload(), ...patch }, 3, 1)).toBeNull();
    });

    it('refuses what is not a record', () => {
      expect(validSparklinePayload('[]', 3, 1)).toBeNull();
    });
  });

  describe('pasteSparklines', () => {
    it('shifts formulas by how far each sparkline moved and joins when pasted back to its sheet', () => {
      const data = source();
      const payload = captureSparklines(data, [0, 1], [5]);
      // The block is 2 by 1 and its top left lands on (10, 6), or G11. F1 therefore moves 10 rows
      // down and 1 column right, turning A1:E1 into B11:F11, while the absolute date range stays
      // put.
      const pasted = pasteSparklines(payload, data, 2, 1, 10, 6);
      expect(pasted.join).toBe(true);
      expect(refs(pasted.groups)).toEqual([['G11=B11:F11', 'G12=B12:F12']]);
      expect(pasted.groups[0]).toMatchObject({ uid: UID_A, dateFormula: '$A$10:$E$10' });
    });

    it('keeps formulas pointing at the copied sheet when pasted elsewhere', () => {
      const data = source();
      const payload = validSparklinePayload(JSON.parse(JSON.stringify(captureSparklines(data, [1, 2], [5]))), 2, 1);
      // F2 moves up one row to F1, so A2:E2 becomes A1:E1 and then gains the "Data!" prefix.
      // Without the prefix it would read cells of the target sheet. Names and the date formula are
      // qualified as well.
      const pasted = pasteSparklines(payload!, sheet('My Report'), 2, 1, 0, 5);
      expect(pasted.join).toBe(false);
      expect(refs(pasted.groups)).toEqual([['F1=Data!A1:E1', 'F2=Data!Sales']]);
      expect(pasted.groups[0].dateFormula).toBe('Data!$A$10:$E$10');

      // A sheet name with a space needs quotes. Ranges and names inside a larger expression each
      // get the prefix, but the function name SUM does not.
      const fromQuoted = captureSparklines(sheet('Q1 Data', { sparklines: [{ ref: 'A1', formula: 'SUM(B1:C1)+Rate' }] }), [0], [0]);
      expect(refs(pasteSparklines(fromQuoted, sheet('Other'), 1, 1, 0, 0).groups)).toEqual([["A1=SUM('Q1 Data'!B1:C1)+'Q1 Data'!Rate"]]);
    });

    it('does not join a copy pasted into another sheet record of the same name', () => {
      const payload = captureSparklines(source(), [0], [5]);
      const pasted = pasteSparklines(payload, sheet('data'), 1, 1, 0, 5);
      expect(pasted.join).toBe(false);
      // No prefix is added although the names differ in case, so the formulas still count as
      // belonging to the same sheet even when joining is refused.
      expect(refs(pasted.groups)).toEqual([['F1=A1:E1']]);
    });

    it('repeats the block over tiles and transposes', () => {
      const data = source();
      const payload = captureSparklines(data, [0, 1], [5]);
      // Tiles are laid out left to right, then downwards, with each copy shifted by its own
      // distance. F1 to J3 is 2 rows and 4 columns, so A1:E1 becomes E3:I3.
      expect(refs(pasteSparklines(payload, data, 2, 1, 0, 8, { rows: 2, cols: 2 }).groups)).toEqual([
        ['I1=D1:H1', 'I2=D2:H2', 'J1=E1:I1', 'J2=E2:I2', 'I3=D3:H3', 'I4=D4:H4', 'J3=E3:I3', 'J4=E4:I4'],
      ]);
      // Transposing turns the 2 by 1 block into 1 by 2. F2 lands on G21, 19 rows down and 1 column
      // right, so A2:E2 becomes B21:F21; the range itself is not turned.
      expect(refs(pasteSparklines(payload, data, 2, 1, 20, 5, { rows: 1, cols: 1 }, true).groups)).toEqual([
        ['F21=A21:E21', 'G21=B21:F21'],
      ]);
    });

    it('drops sparklines that land off the grid', () => {
      const data = source();
      const payload = captureSparklines(data, [0, 1], [5]);
      // Row 1048575 is the last 0-based row, so F1 fits and F2 falls off. Column 16384 is already
      // past the edge, and a group with nothing left is omitted.
      expect(refs(pasteSparklines(payload, data, 2, 1, 1048575, 5).groups)).toEqual([['F1048576=A1048576:E1048576']]);
      expect(pasteSparklines(payload, data, 2, 1, 0, 16384).groups).toEqual([]);
    });
  });

  describe('mergePastedSparklines', () => {
    // Builds the set of cells the paste really wrote, from 0-based row and column pairs. The merge
    // uses it both to clear old sparklines and to filter new ones.
    const cells = (...addresses: [number, number][]) => new Set(addresses.map(([r, c]) => cellKey(r, c)));

    it('returns the same list when a copy is pasted back onto itself', () => {
      const data = source();
      const pasted = pasteSparklines(captureSparklines(data, [0, 1, 2], [5]), data, 3, 1, 0, 5);
      const existing = data.sparklineGroups!;
      expect(mergePastedSparklines(existing, pasted, cells([0, 5], [1, 5], [2, 5]), counter())).toBe(existing);
      // Only F2 counts as written, so the pasted F1 and F3 are ignored and F2 equals what is
      // already there.
      expect(mergePastedSparklines(existing, pasted, cells([1, 5]), counter())).toBe(existing);
    });

    it('joins the group the copy came from when its settings are unchanged', () => {
      const data = source();
      const pasted = pasteSparklines(captureSparklines(data, [0], [5]), data, 1, 1, 20, 5);
      const merged = mergePastedSparklines(data.sparklineGroups!, pasted, cells([20, 5]), counter());
      // The new sparkline is added at the end of its old group, and the other group is not
      // rebuilt.
      expect(refs(merged)).toEqual([['F1=A1:E1', 'F2=A2:E2', 'F3=Sales', 'F21=A21:E21'], ['H5=A5:E5']]);
      expect(merged[1]).toBe(data.sparklineGroups![1]);
    });

    it('makes a new group with a fresh uid when not joining or when the settings differ', () => {
      const data = source();
      const payload = captureSparklines(data, [0], [5]);
      const other = mergePastedSparklines(data.sparklineGroups!, pasteSparklines(payload, sheet('Else'), 1, 1, 20, 5), cells([20, 5]), counter());
      // The new group goes last and gets its own uid, since reusing UID_A would create a duplicate
      // that the normalizer refuses.
      expect(other.map((group) => group.uid)).toEqual([UID_A, UID_B, '{00000000-0000-4000-8000-000000000001}']);

      // This group still carries UID_A and join is true, but markers differ, so joining would
      // change its look. It takes the captured groups directly, so the address is block-relative
      // A1 and the written cell is (0, 0).
      const changed = { ...payload, groups: groups({ ...payload.groups[0], markers: false }) };
      const merged = mergePastedSparklines(data.sparklineGroups!, { groups: changed.groups, join: true }, cells([0, 0]), counter());
      expect(merged).toHaveLength(3);
      expect(merged[2]).toMatchObject({ markers: false, uid: '{00000000-0000-4000-8000-000000000001}', sparklines: [{ ref: 'A1' }] });
    });

    it('removes sparklines from pasted cells and only adds those that were written', () => {
      const data = source();
      const pasted = pasteSparklines(captureSparklines(data, [4], [7]), data, 1, 1, 0, 5);
      // The copy of H5 lands on F1; F2 is written too (with no sparkline), and F3 is not written.
      const merged = mergePastedSparklines(data.sparklineGroups!, pasted, cells([0, 5], [1, 5]), counter());
      // H5 to F1 is 4 rows up and 2 columns left, which pushes column A off the grid and yields
      // #REF!. F1 and F2 leave the first group because their cells were overwritten.
      expect(refs(merged)).toEqual([['F3=Sales'], ['H5=A5:E5', 'F1=#REF!']]);
      // With only F2 written, the copy aimed at F1 is not added, but F2 is still cleared: the
      // groups hold 2 and 1 sparklines.
      expect(mergePastedSparklines(data.sparklineGroups!, pasted, cells([1, 5]), counter()).map((g) => g.sparklines.length)).toEqual([2, 1]);
    });

    it('drops groups that lose all their sparklines', () => {
      const data = source();
      // Nothing is pasted, yet H5 was written over, so its sparkline goes and takes the one-member
      // group with it.
      const merged = mergePastedSparklines(data.sparklineGroups!, { groups: [], join: false }, cells([4, 7]), counter());
      expect(refs(merged)).toEqual([['F1=A1:E1', 'F2=A2:E2', 'F3=Sales']]);
    });

    it('uses crypto.randomUUID by default', () => {
      const data = source();
      const pasted = pasteSparklines(captureSparklines(data, [0], [5]), sheet('Else'), 1, 1, 20, 5);
      // randomUUID returns lower-case hex without braces, so the pattern also checks that the id
      // is brought to the stored form.
      expect(mergePastedSparklines([], pasted, cells([20, 5]))[0].uid).toMatch(/^\{[0-9A-F]{8}(-[0-9A-F]{4}){3}-[0-9A-F]{12}\}$/);
    });
  });
});

describe('blockReferenceCarry', () => {
  // Rows 2, 3 and 5 (0-based 1, 2, 4) and columns A:B of "Data", packed to D1 of "Data" or "Out".
  const sameSheet = blockReferenceCarry('Data', 'Data', [1, 2, 4], [0, 1], 0, 3);
  // Packing closes the gap left by the skipped row: rows 2, 3 and 5 land on 1, 2 and 3, and
  // columns A and B on D and E.
  const otherSheet = blockReferenceCarry('Data', 'Out', [1, 2, 4], [0, 1], 0, 3);

  // The columns after the label are the formula, the sheet it sits on, the carried flag and the
  // result. A3:A5 stays because row 4 is not in the block, so the packed cells no longer cover the
  // same span. An unqualified A2 on Summary means Summary's own cell and is left alone.
  it.each([
    ['a cell in the block', 'A2', 'Data', false, 'D1'],
    ['a range that keeps its span', '$A$2:B3', 'Data', false, '$D$1:E2'],
    ['a range across a left-out row', 'A3:A5', 'Data', false, 'A3:A5'],
    ['a cell outside the block', 'C2', 'Data', false, 'C2'],
    ['a reference from another sheet', 'Data!B5+A2', 'Summary', false, 'Data!E3+A2'],
    ['a reference to another sheet', 'Other!A2', 'Data', false, 'Other!A2'],
  ])('on the same sheet moves %s', (_label, formula, formulaSheet, carried, expected) => {
    expect(sameSheet(formula, formulaSheet, carried)).toBe(expected);
  });

  // A carried formula moves to Out along with the block. Its C2 stays behind on Data, so it must
  // now name that sheet, while A2 follows the block. The [1] prefix points to another workbook, so
  // a matching sheet name there does not count.
  it.each([
    ['a cell in the block', 'A2', 'Data', false, 'Out!D1'],
    ['a qualified cell', 'data!A2', 'Summary', false, 'Out!D1'],
    ['the references of a carried formula', 'A2+C2', 'Data', true, 'Out!D1+Data!C2'],
    ['a reference of a formula on the target sheet', 'A2', 'Out', false, 'A2'],
    ['an external reference', '[1]Data!A2', 'Data', false, '[1]Data!A2'],
  ])('to another sheet moves %s', (_label, formula, formulaSheet, carried, expected) => {
    expect(otherSheet(formula, formulaSheet, carried)).toBe(expected);
  });

  it('returns the text as written when nothing moves', () => {
    // Both cells lie outside the block, and the odd spacing and lower case show that the formula
    // is not rebuilt from its parsed form.
    expect(sameSheet('sum( a9 , $c$1 )', 'Data')).toBe('sum( a9 , $c$1 )');
  });
});

describe('placeSparklines', () => {
  // Local is tied to the sheet Data and Global to no sheet, a difference that decides below
  // whether the name is replaced by its range.
  const names: Record<string, { sheet?: string; ref: CellReference }> = {
    Local: { sheet: 'Data', ref: parseReference('$B$1:$B$4', 'Data') as CellReference },
    Global: { ref: parseReference('$C$1:$C$4', 'Data') as CellReference },
  };
  const workbook: SparklinePlacementWorkbook = {
    colorPalette: { theme: ['', '', '', '', '#112233'] },
    // Only the id "d" resolves; the id is separate from the sheet's name, "Data".
    sheet: (id) =>
      id === 'd'
        ? sheet(
            'Data',
            {
              uid: UID_A,
              dateFormula: 'Data!$A$1:$A$4',
              colorSeries: { theme: 4 },
              colorAxis: { theme: 1 },
              colorHigh: { rgb: 'FF00FF00' },
              sparklines: [
                { ref: 'F2', formula: 'Data!A2:E2' },
                { ref: 'F3', formula: 'Local' },
                { ref: 'F4', formula: 'Global+Other!A1' },
                { ref: 'F9', formula: 'A9:E9' },
              ],
            },
            { uid: UID_B, sparklines: [{ ref: 'G2', formula: 'A2:E2' }] },
          )
        : null,
    namedEntry: (name) => names[name],
    namedRef: (name) => names[name]?.ref,
  };

  it('detaches, shifts and recolours the sparklines of the area', () => {
    // The corners come in reverse order, with r1 below r2, and still select rows 2 to 4 of column
    // F, so F9 and G2 are left out. F2 to F11 is 9 rows down, which turns A2:E2 into A11:E11 and
    // Other!A1 into Other!A10.
    const placed = placeSparklines(workbook, 'd', { r1: 3, c1: 5, r2: 1, c2: 5 }, 'Target', 10, 5, null);
    // References to the source sheet lose their "Data!" prefix so that they read the target sheet.
    // Local becomes its absolute range, while Global stays a name.
    expect(refs(placed!)).toEqual([['F11=A11:E11', 'F12=$B$1:$B$4', 'F13=Global+Other!A10']]);
    // Theme 4 is fixed to the palette's #112233 with FF for alpha, theme 1 remains a theme
    // reference, and a plain rgb colour passes through.
    expect(placed![0]).toMatchObject({
      uid: UID_A,
      dateFormula: '$A$1:$A$4',
      colorSeries: { rgb: 'FF112233' },
      colorAxis: { theme: 1 },
      colorHigh: { rgb: 'FF00FF00' },
    });
  });

  it('gives null for an area without sparklines or an unknown sheet', () => {
    // Callers get null in both cases, not an empty list, so they must test for it before reading
    // groups.
    expect(placeSparklines(workbook, 'd', { r1: 20, c1: 0, r2: 30, c2: 9 }, 'Target', 0, 0, null)).toBeNull();
    expect(placeSparklines(workbook, 'x', { r1: 0, c1: 0, r2: 9, c2: 9 }, 'Target', 0, 0, null)).toBeNull();
  });
});
