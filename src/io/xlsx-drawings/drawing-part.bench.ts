// Writing the drawing part of a sheet with 2,000 text boxes and 200 pictures (the target is 1 s).
import { loadSpreadsheetLibrary } from '../library/spreadsheet-library';
import { Workbook } from '../../model/workbook';
import { writeDrawingPart } from './drawing-part';

/**
 * The 4,000 base64 characters are a multiple of four, so they decode to exactly 3,000 bytes
 * without a padding sign.
 */
const PNG = `data:image/png;base64,${'iVBORw0KGgo'.padEnd(4_000, 'A')}`;
const objects: Record<string, unknown>[] = [];
for (let i = 0; i < 2_000; i++) objects.push({ id: `t${i}`, type: 'text', text: `Box ${i}\nsecond line`, anchor: { r: i, c: 2 }, w: 120, h: 40, style: { bg: '#ffffff', border: true, align: 'center' } });
for (let i = 0; i < 200; i++) objects.push({ id: `p${i}`, type: 'image', src: PNG, title: `Picture ${i}`, anchor: { r: i, c: 6 }, w: 200, h: 100 });
const workbook = new Workbook({ sheets: [{ id: 's1', name: 'Drawings', cells: {}, charts: objects }] });
const library = await loadSpreadsheetLibrary();
/**
 * Adds up text lengths and binary lengths from both runs. The mixed sum is no size in bytes and
 * serves only the check at the end.
 */
let bytes = 0;
const access = {
  set: (_path: string, text: string) => void (bytes += text.length),
  binary: (_path: string, data: Uint8Array) => void (bytes += data.length),
  contentType: () => undefined,
  recordDrawing: () => undefined,
  slicers: null,
};
// Both runs write the same workbook with the same library, so the second shows the time once the
// code has warmed up.
for (const run of ['first', 'second']) {
  const start = performance.now();
  await writeDrawingPart(library, workbook, workbook.sheets[0]!, 1, access);
  const ms = performance.now() - start;
  console.log(`${`writeDrawingPart of 2,000 text boxes and 200 pictures (${run})`.padEnd(60)} ${ms.toFixed(2).padStart(10)} ms`);
}
// Guards the timings: a writer that returned early would look fast.
if (bytes === 0) throw new Error('nothing written');
