// Writing the clipboard HTML of a 100,000-cell block and reading it back: as the editor's own
// recorded copy (values and hash) and as a foreign table (every cell read from the markup).
import { Window } from 'happy-dom';
import type { CellRecord } from '../../model/records/cell-record';
import { readClipboardHtml } from './table-reader';
import { writeTableHtml } from './table-writer';

const window = new Window();
(globalThis as { DOMParser?: unknown }).DOMParser = window.DOMParser;

// Each measure starts from a collected heap, so that none pays for the garbage of the one before.
function timed<T>(run: () => T): [number, T] {
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  const result = run();
  return [performance.now() - start, result];
}

const rows = 10_000;
const cols = 10;
const texts: string[][] = [];
const cells: CellRecord[][] = [];
const values: (number | string)[][] = [];
for (let r = 0; r < rows; r++) {
  texts.push([]);
  cells.push([]);
  values.push([]);
  for (let c = 0; c < cols; c++) {
    const value = c % 2 === 0 ? r * cols + c : `text ${r} ${c}`;
    texts[r]!.push(String(value));
    values[r]!.push(value);
    cells[r]!.push({ v: value, f: null, ...(c === 3 ? { s: { bold: true, bg: '#ffeeaa' } } : {}) });
  }
}
const [writeTime, html] = timed(() => writeTableHtml(texts, cells, null, values, { r: 0, c: 0 }).replace('<table', '<table data-spreadsheet-copy="bench"'));
console.log(`write 100,000 cells of clipboard HTML: writeTableHtml ${writeTime.toFixed(0)} ms, ${(html.length / 1_048_576).toFixed(1)} MB`);
const plain = texts.map((row) => row.join('\t')).join('\n');
const [ownTime, own] = timed(() => readClipboardHtml(html, plain, { knownCopyIds: ['bench'] }));
console.log(`read it back as the own copy: readClipboardHtml ${ownTime.toFixed(0)} ms (${own && 'rows' in own ? 'rows' : 'values'})`);
const [foreignTime] = timed(() => readClipboardHtml(html, plain));
console.log(`read it as a foreign table: readClipboardHtml ${foreignTime.toFixed(0)} ms`);
console.log(`ratio clipboard read/write: ${(ownTime / writeTime).toFixed(2)}`);
console.log(`ratio clipboard foreign read/write: ${(foreignTime / writeTime).toFixed(2)}`);
