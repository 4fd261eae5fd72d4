/*
 * Checks that kept parts survive copying a sheet, noting edits and a trip through JSON, and that a
 * damaged stored record is refused whole. The tests build a small record by hand, turn it into its
 * stored form, pass that through JSON text as saving would, and read it back. The refusal cases
 * change one position of the stored arrays by index, so they depend on the order in which the
 * stored form lays out its fields.
 */
import { describe, expect, it } from 'vitest';
import { keptPartsAfterLineEdits, keptPartsAfterRename, keptPartsAfterSheetDelete, keptPartsWithCopy, normalizeKeptParts, storedKeptParts, type KeptGroup, type KeptParts } from './kept-parts';

const link = (id: string, target: string, travels = true) => ({ id, type: `http://example/${id}`, target, external: false, travels });
const part = (path: string, relationships = [] as ReturnType<typeof link>[]) => ({ path, bytes: new Uint8Array([1, 2, 3]), contentType: 'application/x-test', override: true, relationships });

/** The stored form as the tests spoil it. */
type Stored = { parts: unknown[][]; sheets: [string, { parts: unknown[]; links: unknown[][]; lineEdits?: unknown[][] }][] };

/**
 * One sheet with two links: rId1 travels and rId2 does not. The image is linked only from the
 * drawing part, so it can be reached only by following that part's own relationships. A new record
 * is built on each call, so no test sees another's changes.
 */
function record(): KeptParts {
  const group: KeptGroup = {
    links: [link('rId1', 'xl/drawings/vmlDrawing1.vml'), link('rId2', 'xl/tables/tableSingleCells1.xml', false)],
    elements: [{ name: 'legacyDrawing', xml: '<legacyDrawing r:id="rId1"/>', ids: ['rId1'] }],
    parts: [part('xl/drawings/vmlDrawing1.vml', [link('rId1', 'xl/media/image1.png')]), part('xl/media/image1.png'), part('xl/tables/tableSingleCells1.xml')],
  };
  return { root: null, workbook: null, sheets: new Map([['s1', group]]) };
}

describe('the kept parts record', () => {
  it('gives a copy of a sheet what travels: not the parts bound to the workbook', () => {
    const copy = keptPartsWithCopy(record(), 's1', 's2')!.sheets.get('s2')!;
    expect(copy.links.map((each) => each.id)).toEqual(['rId1']);
    // The image comes along through the drawing's relationship, while the third part hangs only on
    // rId2 and stays behind.
    expect(copy.parts.map((each) => each.path)).toEqual(['xl/drawings/vmlDrawing1.vml', 'xl/media/image1.png']);
    // The element stays because the only id it names, rId1, is among the links that travel.
    expect(copy.elements).toHaveLength(1);
  });

  it('reads back its stored form, only with the sheets that still exist, a shared part stored once', () => {
    const shared = keptPartsWithCopy(record(), 's1', 's2');
    const stored = JSON.parse(JSON.stringify(storedKeptParts(shared, new Set(['s1', 's2'])))) as Stored;
    // The two groups list three and two parts, five in all, but the copy shares its part objects
    // with the source, so only three are stored.
    expect(stored.parts).toHaveLength(3);
    const read = normalizeKeptParts(stored)!;
    expect(read).toEqual(shared);
    // Identity, not just equality: both groups name the same index, so reading must give them one
    // object. Storing again relies on this to write the part once.
    expect(read.sheets.get('s2')!.parts[0]).toBe(read.sheets.get('s1')!.parts[0]);
    expect(storedKeptParts(record(), new Set(['other']))).toBeNull();
  });

  it('reads back the line edits of every kind and the sheets renamed and deleted, in order', () => {
    let edited = keptPartsAfterLineEdits(record(), 's1', [
      { axis: 'row', at: 2, count: 1, remove: true },
      { axis: 'col', at: 4, count: 2, remove: false, to: 0 },
      { axis: 'row', at: 0, count: 3, remove: false, band: [1, 5] },
    ]);
    // Order matters here: the deletion names the sheet by its new name, so the list must read
    // Lists to Old, then Old to null.
    edited = keptPartsAfterSheetDelete(keptPartsAfterRename(edited, 'Lists', 'Old'), 'Old');
    const stored = JSON.parse(JSON.stringify(storedKeptParts(edited, new Set(['s1']))));
    expect(normalizeKeptParts(stored)).toEqual(edited);
  });

  it.each([
    ['a part path that climbs out of the package', (stored: Stored) => (stored.parts[0]![0] = '../../outside.bin')],
    ['a part path from the root', (stored: Stored) => (stored.parts[0]![0] = '/xl/x.bin')],
    ['bytes that are not base64', (stored: Stored) => (stored.parts[0]![4] = 'not base64!')],
    ['a group naming a part the list lacks', (stored: Stored) => (stored.sheets[0]![1].parts[0] = 9)],
    ['a relationship without an id', (stored: Stored) => (stored.sheets[0]![1].links[0]![0] = '')],
    ['a sheet entry that is no pair', (stored: Stored) => ((stored.sheets as unknown[])[0] = { __proto__: 'x' })],
    ['a line edit both moved and shifted', (stored: Stored) => (stored.sheets[0]![1].lineEdits = [['row', 1, 1, 0, 4, [0, 2]]])],
    ['a shift band that ends before it starts', (stored: Stored) => (stored.sheets[0]![1].lineEdits = [['row', 1, 1, 0, null, [3, 2]]])],
  ])('refuses the whole record for %s', (_label, spoil) => {
    // Each case spoils its own newly parsed copy, so one case's damage cannot reach the next.
    const stored = JSON.parse(JSON.stringify(storedKeptParts(record(), new Set(['s1']))));
    spoil(stored);
    expect(normalizeKeptParts(stored)).toBeNull();
  });

  // Sheets are stored as pairs and read into a Map, so an id such as '__proto__' is an ordinary
  // key; on a plain object it would set the prototype instead.
  it('keeps sheet ids that name object members as plain keys', () => {
    const stored = JSON.parse(JSON.stringify(storedKeptParts(record(), new Set(['s1']))));
    stored.sheets[0][0] = '__proto__';
    const read = normalizeKeptParts(stored)!;
    expect([...read.sheets.keys()]).toEqual(['__proto__']);
    expect(read.sheets.get('__proto__')?.links).toHaveLength(2);
  });
});
