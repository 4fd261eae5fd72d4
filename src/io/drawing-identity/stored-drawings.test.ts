/*
 * Checks how stored models and the objects read back from a drawing are combined into one list,
 * and how duplicate keys are handled on the way. The first group passes a `nativeDrawings` list,
 * so objects are matched by creation id and compared with the baseline to tell a change in the
 * file from a detail the file never carried. The second group leaves that list out, so matching
 * falls back to default drawing names built from a model's type, title and position. The fixtures
 * build the stored and the read form of the same object separately, and each test alters just the
 * read side or the identities.
 */
import { describe, expect, it } from 'vitest';
import { drawingBaseline } from './drawing-baseline';
import type { DrawingIdentity } from './drawing-identity';
import { mergeStoredDrawings, uniqueKeyMap } from './stored-drawings';

type Raw = Record<string, unknown>;

const KEY_A = '{11111111-1111-4111-8111-111111111111}';
const KEY_B = '{22222222-2222-4222-8222-222222222222}';

/** A stored chart with appearance details its chart part does not carry. */
const storedChart = {
  id: 'sA',
  type: 'column',
  title: 'Sales',
  anchor: { r: 1, c: 1 },
  dx: 0,
  dy: 0,
  w: 480,
  h: 300,
  range: { r1: 0, c1: 0, r2: 3, c2: 2 },
  appearance: { gapWidth: 40, effects: { chartArea: { shadow: true, glow: null } } },
};
const storedText = { id: 'sB', type: 'text', text: 'Note', title: '', anchor: { r: 8, c: 1 }, dx: 0, dy: 0, w: 200, h: 80 };

/** What the drawing reader makes of the written chart: what its chart part and frame carry. */
function readChart(key: string | null, changes: Raw = {}): Raw {
  // There is no `appearance` here, which is what lets the tests see whether it came from the
  // stored model. `changes` is spread last, so a test can replace the whole identity too.
  return { type: 'column', title: 'Sales', anchor: { r: 1, c: 1 }, dx: 0, dy: 0, w: 480, h: 300, range: { r1: 0, c1: 0, r2: 3, c2: 2 }, xlsxDrawingIdentity: { key, name: 'Sales' }, ...changes };
}
function readText(key: string | null, changes: Raw = {}): Raw {
  return { type: 'text', text: 'Note', title: '', anchor: { r: 8, c: 1 }, dx: 0, dy: 0, w: 200, h: 80, xlsxDrawingIdentity: { key, name: 'Text 2' }, ...changes };
}

/**
 * Covers just elements that became objects. A test about an element the reader skipped has to add
 * its identity by hand.
 */
const identities = (objects: Raw[]) => objects.map((object) => object.xlsxDrawingIdentity as DrawingIdentity);
/**
 * Both baselines are present whatever `charts` holds, so passing fewer models leaves a baseline
 * whose id leads to no model.
 */
const entryOf = (charts: Raw[] = [storedChart, storedText]) => ({
  charts,
  nativeDrawings: [
    { key: KEY_A, id: 'sA', baseline: drawingBaseline(readChart(KEY_A)) },
    { key: KEY_B, id: 'sB', baseline: drawingBaseline(readText(KEY_B)) },
  ],
});

describe('mergeStoredDrawings with baselines', () => {
  it('gives back the stored models exactly when the file is unchanged', () => {
    const objects = [readChart(KEY_A), readText(KEY_B)];
    // The comparison would also fail if the reader's `xlsxDrawingIdentity` leaked into a merged
    // object.
    expect(mergeStoredDrawings(entryOf(), objects, identities(objects))).toEqual([storedChart, storedText]);
  });

  it('keeps the stored appearance of a moved chart and takes its new place and size from the file', () => {
    // Anchor, `dx` and `w` differ from the baseline and come from the file; `h` is still 300 on
    // both sides.
    const objects = [readChart(KEY_A, { anchor: { r: 10, c: 4 }, dx: 7, w: 600 }), readText(KEY_B)];
    const [chart] = mergeStoredDrawings(entryOf(), objects, identities(objects));
    expect(chart).toEqual({ ...storedChart, anchor: { r: 10, c: 4 }, dx: 7, w: 600 });
  });

  it('takes a chart whose type another program changed from the file, with the stored id', () => {
    const objects = [readChart(KEY_A, { type: 'line' }), readText(KEY_B)];
    const [chart] = mergeStoredDrawings(entryOf(), objects, identities(objects));
    // A changed type means the stored details may no longer fit, so the file's object is taken
    // whole, its identity included, and just the id is carried over.
    expect(chart).toEqual({ ...objects[0], id: 'sA' });
    expect(chart).not.toHaveProperty('appearance');
  });

  it('leaves two objects that carry the same creation id as read', () => {
    // The shared key maps to null in the lookup by key, so neither object is matched. The key
    // still counts as present, which keeps the stored chart from being added as a third object.
    const objects = [readChart(KEY_A, { w: 1 }), readChart(KEY_A, { w: 2 }), readText(KEY_B)];
    const merged = mergeStoredDrawings(entryOf(), objects, identities(objects));
    expect(merged.slice(0, 2)).toEqual(objects.slice(0, 2));
    expect(merged[2]).toEqual(storedText);
  });

  it('brings back the stored model of an element the reader did not turn into an object', () => {
    const objects = [readChart(KEY_A)];
    const lost: DrawingIdentity = { key: KEY_B, name: 'Text 2' };
    // The identity list alone separates an unread element from a deleted one: with KEY_B listed
    // the stored text is appended, and without it the text is dropped.
    expect(mergeStoredDrawings(entryOf(), objects, [...identities(objects), lost])).toEqual([storedChart, storedText]);
    // Deleted in the other program: the element is gone from the file as well.
    expect(mergeStoredDrawings(entryOf(), objects, identities(objects))).toEqual([storedChart]);
  });

  it('does not bring back a grouped model whose frame group was read', () => {
    // The chart has no key of its own, so it stays as read. Its `parentKey` marks KEY_B as
    // accounted for; otherwise the listed group identity would bring the stored text back beside
    // it.
    const objects = [readChart(KEY_A, { xlsxDrawingIdentity: { key: null, name: 'Sales', parentKey: KEY_B } })];
    const merged = mergeStoredDrawings(entryOf(), objects, [{ key: KEY_B, name: 'Group' }]);
    expect(merged).toEqual(objects);
  });

  it('keeps objects without a matching baseline or model as read', () => {
    const foreign = readChart('{33333333-3333-4333-8333-333333333333}');
    const noKey = readText(null);
    const objects = [foreign, noKey];
    expect(mergeStoredDrawings(entryOf(), objects, identities(objects))).toEqual(objects);
    // Here the baseline for KEY_A is found, but its id `sA` has no stored model, so the object
    // again stays as read.
    const withoutModel = mergeStoredDrawings(entryOf([storedText]), [readChart(KEY_A)], []);
    expect(withoutModel).toEqual([readChart(KEY_A)]);
  });

  it('keeps the title and description of a stored chart the file carries as a picture', () => {
    const histogram = { id: 'sH', type: 'histogram', title: 'Spread', description: 'Bins of ages', anchor: { r: 0, c: 0 }, w: 300, h: 200 };
    // The file shows the histogram as a picture announced by its title, so the baseline title
    // "Spread" is what the announced text is compared with.
    const asRead = (changes: Raw = {}) => ({ type: 'image', src: 'data:image/png;base64,AAAA', title: 'Spread', description: 'Spread', anchor: { r: 0, c: 0 }, w: 300, h: 200, xlsxDrawingIdentity: { key: KEY_A, name: 'Picture 1', description: 'Spread' }, ...changes });
    const entry = { charts: [histogram], nativeDrawings: [{ key: KEY_A, id: 'sH', baseline: drawingBaseline(asRead()) }] };
    expect(mergeStoredDrawings(entry, [asRead()], [])).toEqual([histogram]);
    // "Spread" still equals the baseline title, so the stored "Bins of ages" was kept above. "Ages
    // in bins" differs from it, counts as an edit and replaces the stored description.
    const described = asRead({ description: 'Ages in bins', xlsxDrawingIdentity: { key: KEY_A, name: 'Picture 1', description: 'Ages in bins' } });
    expect(mergeStoredDrawings(entry, [described], [])[0]).toEqual({ ...histogram, description: 'Ages in bins' });
  });

  it('counts only baselines with a braced GUID key, a text id and an object baseline', () => {
    // None of the three entries counts, yet the list is an array, so the merge does not fall back
    // to names. By name this object would have matched, as both it and the stored chart are called
    // "Sales".
    const entry = { charts: [storedChart], nativeDrawings: [{ key: 'A', id: 'sA', baseline: drawingBaseline(readChart('A')) }, { key: KEY_A, id: 5, baseline: {} }, null] };
    const objects = [readChart(KEY_A)];
    expect(mergeStoredDrawings(entry, objects, identities(objects))).toEqual(objects);
  });
});

describe('mergeStoredDrawings without baselines', () => {
  const second = { id: 's2', type: 'line', title: '', anchor: { r: 0, c: 5 }, w: 400, h: 250, appearance: { xlsxLayout: true } };
  // Order matters: the default names use 1-based positions, giving "Text 1", "Chart 2" and
  // "Picture 3".
  const stored = [{ id: 's1', type: 'text', text: 'T', anchor: { r: 0, c: 0 }, w: 100, h: 50 }, second, { id: 's3', type: 'image', title: '', src: 'data:image/png;base64,AA', anchor: { r: 9, c: 0 }, w: 10, h: 10 }];
  const fileObject = (name: string, changes: Raw = {}) => ({ type: 'line', title: '', anchor: { r: 20, c: 20 }, w: 640, h: 360, xlsxDrawingIdentity: { key: null, name }, ...changes });

  it('replaces the object named as the second stored model by that model, placed where the file puts it', () => {
    const merged = mergeStoredDrawings({ charts: stored }, [fileObject('Chart 2')], []);
    // Anchor and size come from the file, while the id and `appearance` stay those of the stored
    // model.
    expect(merged).toEqual([{ ...second, anchor: { r: 20, c: 20 }, w: 640, h: 360 }]);
  });

  it('takes a picture from the file with the stored id, and the stored title when it is decorative', () => {
    const picture = { type: 'image', title: 'From file', decorative: true, src: 'data:image/png;base64,BB', anchor: { r: 1, c: 1 }, w: 5, h: 5, xlsxDrawingIdentity: { key: null, name: 'Picture 3' } };
    // Pictures go the other way from charts: the file's object is the base, so its new `src` wins.
    // The stored empty title replaces "From file" just because the picture is decorative.
    expect(mergeStoredDrawings({ charts: stored }, [picture], [])).toEqual([{ ...picture, id: 's3', title: '' }]);
  });

  it('leaves ambiguous names as read and adds models whose element the reader skipped', () => {
    const twins = [fileObject('Chart 2'), fileObject('Chart 2')];
    expect(mergeStoredDrawings({ charts: stored }, twins, [])).toEqual(twins);
    // "Other" matches no default name and stays as read. "Text 1" is listed as an identity but
    // carried by no object, so its model is appended after the file's objects.
    const merged = mergeStoredDrawings({ charts: stored }, [fileObject('Other')], [{ key: null, name: 'Text 1' }]);
    expect(merged).toEqual([fileObject('Other'), stored[0]]);
  });

  it('gives the stored models for an empty file, and the file objects without stored models', () => {
    // The 7 is filtered out because it is no record. By name, an empty object list returns every
    // stored model even with no identities, unlike the baseline path, which needs the key listed.
    expect(mergeStoredDrawings({ charts: [...stored, 7] }, [], [])).toEqual(stored);
    const objects = [fileObject('Chart 2')];
    expect(mergeStoredDrawings({}, objects, [])).toEqual(objects);
    expect(mergeStoredDrawings(null, objects, [])).toEqual(objects);
  });
});

describe('uniqueKeyMap', () => {
  it('maps keys that more than one item has to null and skips items without a key', () => {
    // "a1" and "a2" share the key "a", so it ends as null rather than as the later item, and it
    // keeps its first place in the map's order.
    const map = uniqueKeyMap(['a1', 'b1', 'a2', 'c'], (item) => (item === 'c' ? null : item[0]));
    expect([...map]).toEqual([
      ['a', null],
      ['b', 'b1'],
    ]);
  });
});
