import { describe, expect, it } from 'vitest';
import type { KeptLineEdit } from '../../model/records/kept-parts';
import { lineAfterEdits, linkedCellsAfter, vmlAnchorsAfterEdits } from './anchored-lines';

const insert = (axis: 'row' | 'col', at: number, count: number): KeptLineEdit => ({ axis, at, count, remove: false });
const remove = (axis: 'row' | 'col', at: number, count: number): KeptLineEdit => ({ axis, at, count, remove: true });

describe('kept anchors after line edits', () => {
  it.each([
    ['above an insertion', 4, [insert('row', 5, 2)], 4],
    ['at an insertion', 5, [insert('row', 5, 2)], 7],
    ['inside deleted lines', 6, [remove('row', 5, 3)], 5],
    ['below deleted lines', 9, [remove('row', 5, 3)], 6],
    ['of the other axis', 9, [remove('col', 0, 3)], 9],
    ['after edits in turn', 2, [insert('row', 0, 2), remove('row', 0, 3)], 1],
  ])('a line %s', (_label, line, edits, expected) => {
    expect(lineAfterEdits(line, 'row', edits)).toBe(expected);
  });

  it('moves the lines of a legacy anchor and keeps its offsets', () => {
    const vml = '<x:ClientData ObjectType="Button"><x:Anchor>2, 15, 3, 4, 5, 20, 6, 8</x:Anchor></x:ClientData>';
    expect(vmlAnchorsAfterEdits(vml, [insert('row', 0, 1), remove('col', 0, 2)])).toBe('<x:ClientData ObjectType="Button"><x:Anchor>0, 15, 4, 4, 3, 20, 7, 8</x:Anchor></x:ClientData>');
  });

  it('moves linked cells of the sheet as formulas move, leaves other sheets alone, and gives #REF! to deleted ones', () => {
    const props = '<formControlPr objectType="List" fmlaLink="$B$2" fmlaRange="\'R&amp;D\'!$A$1:$A$4" fmlaGroup="Other!$C$3"/>';
    expect(linkedCellsAfter(props, { renames: [], sheetName: 'R&D', edits: [insert('row', 0, 1)] })).toBe('<formControlPr objectType="List" fmlaLink="$B$3" fmlaRange="&apos;R&amp;D&apos;!$A$2:$A$5" fmlaGroup="Other!$C$3"/>');
    expect(linkedCellsAfter('<x:FmlaLink>$B$2</x:FmlaLink>', { renames: [], sheetName: 'S', edits: [remove('row', 1, 1)] })).toBe('<x:FmlaLink>#REF!</x:FmlaLink>');
  });

  it('follows renamed sheets first, then the lines of the sheet under its present name', () => {
    const props = '<formControlPr objectType="Drop" fmlaLink="$A$1" fmlaRange="Lists!$A$1:$A$3"/>';
    const changes = { renames: [['Lists', 'Old'] as const, ['Old', 'Choices'] as const], sheetName: 'Choices', edits: [insert('row', 0, 2)] };
    expect(linkedCellsAfter(props, changes)).toBe('<formControlPr objectType="Drop" fmlaLink="$A$3" fmlaRange="Choices!$A$3:$A$5"/>');
  });
});
