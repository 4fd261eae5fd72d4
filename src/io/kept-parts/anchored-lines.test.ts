/*
 * Checks how anchors and cell references held as XML text follow line edits. Small builders make
 * the edit records, and the cases pass them, in order, to the functions under test and compare
 * exact coordinates or whole strings, so untouched text must come back unchanged too. Anchors and
 * references differ on deletion: an anchor comes to rest where the deleted lines were, while a
 * reference turns to #REF!.
 */
import { describe, expect, it } from 'vitest';
import type { KeptLineEdit } from '../../model/records/kept-parts';
import { anchorsAfterEdits, linkedCellsAfter, pointAfterEdits, vmlAnchorsAfterEdits } from './anchored-lines';

/**
 * Positions count from zero, so remove('row', 1, 1) deletes the row that $B$2 names.
 */
const insert = (axis: 'row' | 'col', at: number, count: number): KeptLineEdit => ({ axis, at, count, remove: false });
const remove = (axis: 'row' | 'col', at: number, count: number): KeptLineEdit => ({ axis, at, count, remove: true });
const move = (axis: 'row' | 'col', at: number, count: number, to: number): KeptLineEdit => ({ axis, at, count, remove: false, to });
/** Cells inserted (or deleted) along the axis, only across the lines from `first` to `last`. */
const shift = (axis: 'row' | 'col', at: number, count: number, first: number, last: number, removed = false): KeptLineEdit => ({ axis, at, count, remove: removed, band: [first, last] });

describe('kept anchors after line edits', () => {
  it.each([
    ['above an insertion', 4, [insert('row', 5, 2)], 4],
    ['at an insertion', 5, [insert('row', 5, 2)], 7],
    ['inside deleted lines', 6, [remove('row', 5, 3)], 5],
    ['below deleted lines', 9, [remove('row', 5, 3)], 6],
    ['of the other axis', 9, [remove('col', 3, 3)], 9],
    ['after edits in turn', 2, [insert('row', 0, 2), remove('row', 0, 3)], 1],
    ['on lines moved down', 3, [move('row', 2, 2, 8)], 7],
    ['between lines moved down and their target', 5, [move('row', 2, 2, 8)], 3],
    ['between a target and the lines moved up', 4, [move('row', 6, 3, 2)], 7],
    ['past a move', 9, [move('row', 2, 2, 8)], 9],
    ['below cells inserted in its column', 4, [shift('row', 2, 3, 0, 1)], 7],
    ['inside cells deleted in its column', 3, [shift('row', 2, 3, 0, 1, true)], 2],
    ['below cells inserted in other columns', 4, [shift('row', 2, 3, 5, 9)], 4],
  ])('a line %s', (_label, line, edits, expected) => {
    expect(pointAfterEdits({ r: line, c: 1 }, edits)).toEqual({ r: expected, c: 1 });
  });

  it('moves each corner of a list anchor by its own cell', () => {
    // The band is tested against the column a corner has at that moment. With the move first, the
    // end corner would already be in column 1 and would take the shift instead of the start
    // corner.
    const anchor = '<anchor><from><xdr:col>1</xdr:col><xdr:colOff>5</xdr:colOff><xdr:row>4</xdr:row><xdr:rowOff>0</xdr:rowOff></from><to><xdr:col>6</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>8</xdr:row><xdr:rowOff>0</xdr:rowOff></to></anchor>';
    // Cells inserted down columns A to C move the start corner only; the columns moved take the end corner along.
    expect(anchorsAfterEdits(anchor, [shift('row', 0, 2, 0, 2), move('col', 5, 2, 0)])).toBe(anchor.replace('<xdr:row>4<', '<xdr:row>6<').replace('<xdr:col>1<', '<xdr:col>3<').replace('<xdr:col>6<', '<xdr:col>1<'));
  });

  it('moves the lines of a legacy anchor and keeps its offsets', () => {
    // The list reads column, offset, row, offset for each corner, so the corners are column 2, row
    // 3 and column 5, row 6.
    const vml = '<x:ClientData ObjectType="Button"><x:Anchor>2, 15, 3, 4, 5, 20, 6, 8</x:Anchor></x:ClientData>';
    expect(vmlAnchorsAfterEdits(vml, [insert('row', 0, 1), remove('col', 0, 2)])).toBe('<x:ClientData ObjectType="Button"><x:Anchor>0, 15, 4, 4, 3, 20, 7, 8</x:Anchor></x:ClientData>');
  });

  it('moves linked cells of the sheet as formulas move, leaves other sheets alone, and gives #REF! to deleted ones', () => {
    // The sheet name must be decoded to R&D before it can match. A changed value is escaped anew,
    // which turns its plain apostrophes into &apos;.
    const props = '<formControlPr objectType="List" fmlaLink="$B$2" fmlaRange="\'R&amp;D\'!$A$1:$A$4" fmlaGroup="Other!$C$3"/>';
    expect(linkedCellsAfter(props, { renames: [], sheetName: 'R&D', edits: [insert('row', 0, 1)] })).toBe('<formControlPr objectType="List" fmlaLink="$B$3" fmlaRange="&apos;R&amp;D&apos;!$A$2:$A$5" fmlaGroup="Other!$C$3"/>');
    expect(linkedCellsAfter('<x:FmlaLink>$B$2</x:FmlaLink>', { renames: [], sheetName: 'S', edits: [remove('row', 1, 1)] })).toBe('<x:FmlaLink>#REF!</x:FmlaLink>');
  });

  // Column B is 1 and C is 2, so band 1 to 1 reaches only the link. The last case shifts row 1
  // alone, which covers half of $C$1:$C$2, and the range stays whole.
  it.each([
    ['moved rows', [move('row', 0, 2, 5)], 'fmlaLink="$B$5" fmlaRange="$C$4:$C$5"'],
    ['cells inserted down its column', [shift('row', 0, 1, 1, 1)], 'fmlaLink="$B$3" fmlaRange="$C$1:$C$2"'],
    ['cells deleted from its column', [shift('row', 1, 1, 1, 1, true)], 'fmlaLink="#REF!" fmlaRange="$C$1:$C$2"'],
    ['cells inserted across part of a range', [shift('col', 2, 1, 0, 0)], 'fmlaLink="$B$2" fmlaRange="$C$1:$C$2"'],
  ])('moves linked cells with %s as formulas move', (_label, edits, expected) => {
    const props = '<formControlPr objectType="Drop" fmlaLink="$B$2" fmlaRange="$C$1:$C$2"/>';
    expect(linkedCellsAfter(props, { renames: [], sheetName: 'S', edits })).toBe(`<formControlPr objectType="Drop" ${expected}/>`);
  });

  it('turns cells of a deleted sheet to #REF! as formulas do, and leaves a later sheet of that name alone', () => {
    const props = '<formControlPr objectType="Drop" fmlaLink="$A$1" fmlaRange="Lists!$A$1:$A$3" fmlaGroup="Old!$B$1"/>';
    // The deletion must run before the rename: the other way round, Old!$B$1 would become
    // Lists!$B$1 and then be lost with the deleted sheet.
    const changes = { renames: [['Lists', null] as const, ['Old', 'Lists'] as const], sheetName: 'S', edits: [] };
    expect(linkedCellsAfter(props, changes)).toBe('<formControlPr objectType="Drop" fmlaLink="$A$1" fmlaRange="#REF!$A$1:$A$3" fmlaGroup="Lists!$B$1"/>');
  });

  it('follows renamed sheets first, then the lines of the sheet under its present name', () => {
    const props = '<formControlPr objectType="Drop" fmlaLink="$A$1" fmlaRange="Lists!$A$1:$A$3"/>';
    // Lists becomes Old, then Choices, and only then matches the sheet whose two inserted rows
    // take $A$1:$A$3 to $A$3:$A$5.
    const changes = { renames: [['Lists', 'Old'] as const, ['Old', 'Choices'] as const], sheetName: 'Choices', edits: [insert('row', 0, 2)] };
    expect(linkedCellsAfter(props, changes)).toBe('<formControlPr objectType="Drop" fmlaLink="$A$3" fmlaRange="Choices!$A$3:$A$5"/>');
  });
});
