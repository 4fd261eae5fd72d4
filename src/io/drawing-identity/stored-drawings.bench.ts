// Merging a sheet of 1,000 drawn objects read back from a file with their stored models: formatted
// charts (a full appearance record each) and drawn shapes, a tenth of them moved by another program.
import { timeOnce } from '../../../scripts/bench-kit';
import { normalizeChartAppearance } from '../../charts/appearance/chart-appearance';
import { drawingBaseline } from './drawing-baseline';
import type { DrawingIdentity } from './drawing-identity';
import { mergeStoredDrawings } from './stored-drawings';

const count = 1000;
/**
 * The index in upper-case hex, padded to eight digits, so index 10 gives
 * {0000000A-0000-4000-8000-000000000000}. The merge drops baselines whose key is not a braced
 * GUID.
 */
const key = (i: number) => `{${i.toString(16).padStart(8, '0').toUpperCase()}-0000-4000-8000-000000000000}`;
const appearance = normalizeChartAppearance({ gapWidth: 80, lines: Array.from({ length: 8 }, () => ({ color: '#336699', width: 2 })), valueLabels: [{ show: true }], annotations: [{ box: { x: 0.1, y: 0.1 }, text: 'Note '.repeat(200) }] });
const shapeTree = { node: { name: 'sp', attrs: {}, children: Array.from({ length: 50 }, (_, i) => ({ name: 'pt', attrs: { x: i, y: i * 2 }, children: [] })) }, viewport: [0, 0, 100, 100] };

const stored: Record<string, unknown>[] = [];
const asRead: Record<string, unknown>[] = [];
for (let i = 0; i < count; i++) {
  const place = { anchor: { r: i, c: 1 }, dx: 0, dy: 0, w: 480, h: 300 };
  if (i % 2 === 0) {
    // The stored chart holds the full appearance, while its read-back twin below has only the gap
    // width. The eight lines can reach a merged chart from the stored model alone.
    stored.push({ id: `s${i}`, type: 'column', title: `Chart ${i}`, range: { r1: 0, c1: 0, r2: 9, c2: 3 }, colors: [], appearance, ...place });
    asRead.push({ type: 'column', title: `Chart ${i}`, range: { r1: 0, c1: 0, r2: 9, c2: 3 }, colors: [], appearance: { gapWidth: 80 }, ...place });
  } else {
    stored.push({ id: `s${i}`, type: 'image', title: `Shape ${i}`, src: 'data:image/png;base64,AAAA', drawingShape: true, nativeDrawing: shapeTree, ...place });
    asRead.push({ type: 'image', title: `Shape ${i}`, src: 'data:image/png;base64,AAAA', drawingShape: true, nativeDrawing: shapeTree, ...place });
  }
}
let nativeDrawings: unknown[] = [];
timeOnce(`drawingBaseline of ${count.toLocaleString('en-US')} objects as written`, () => {
  // Baselines are taken before any object is moved, so a changed anchor later differs from its
  // baseline and comes from the file.
  nativeDrawings = asRead.map((object, i) => ({ key: key(i), id: `s${i}`, baseline: drawingBaseline(object) }));
});
/**
 * Every tenth index gets a new anchor: object 10 goes from row 10 to row 15. These indexes are all
 * even, so the moved objects are charts and the shapes stay in place.
 */
const fileObjects = asRead.map((object, i) => ({ ...object, ...(i % 10 === 0 ? { anchor: { r: i + 5, c: 3 } } : {}), xlsxDrawingIdentity: { key: key(i), name: String(object.title) } }));
const identities = fileObjects.map((object) => object.xlsxDrawingIdentity as DrawingIdentity);
for (const run of ['first', 'second', 'third']) {
  timeOnce(`mergeStoredDrawings of ${count.toLocaleString('en-US')} objects (${run})`, () => {
    const merged = mergeStoredDrawings({ charts: stored, nativeDrawings }, fileObjects, identities);
    // Both sources must show in the result: row 15 comes from the file, and the eight lines of
    // object 0, itself moved, come from the stored model.
    if (merged.length !== count || (merged[10].anchor as { r: number }).r !== 15 || (merged[0].appearance as { lines: unknown[] }).lines.length !== 8) throw new Error('unexpected merge');
  });
}
