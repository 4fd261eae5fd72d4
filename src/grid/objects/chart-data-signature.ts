// A cheap fingerprint of what a range chart reads: hidden lines, line styles, style resets and every
// non-empty cell (spilled values included) with its number options. The sum over items is order
// free, so cells may be visited in map order; two independent 32-bit lanes keep collisions rare.
import { parseCellKey, type CellRange } from '../../formula/syntax/refs';
import type { CellStyle } from '../../format/style/cell-style';
import type { SheetRecord } from '../../model/records/sheet-record';

export interface SignatureWorkbook {
  getValue(sheetId: string, r: number, c: number): unknown;
  spillEntries(sheetId: string, range: CellRange | null): { r: number; c: number; value: unknown }[];
}

const BASIS_1 = 2166136261;
const BASIS_2 = 2654435769;

class ItemHash {
  a = BASIS_1;
  b = BASIS_2;
  word(w: number): void {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passes 2^53; the shift makes the result unsigned. The XOR turns negative words
    // such as -1 into 32 bits.
    this.a = Math.imul(this.a ^ w, 16777619) >>> 0;
    this.b = Math.imul(this.b ^ w, 668265263) >>> 0;
  }
  text(t: string): void {
    // The length goes first so that neighbouring texts cannot run together: 'ab' then 'c' feeds
    // different words from 'a' then 'bc'.
    this.word(t.length);
    for (let i = 0; i < t.length; i++) this.word(t.charCodeAt(i));
  }
}

const numberView = new DataView(new ArrayBuffer(8));

function valueWords(h: ItemHash, value: unknown): void {
  if (value === null || value === undefined || value === '') return h.word(4);
  if (typeof value === 'number') {
    // Both halves of the 64-bit float are hashed, so fractions count: 0.25 and 0.5 differ, though
    // both would truncate to 0 as integers.
    numberView.setFloat64(0, value);
    h.word(numberView.getUint32(0));
    return h.word(numberView.getUint32(4));
  }
  if (typeof value === 'string') {
    h.word(5);
    return h.text(value);
  }
  if (value === true) return h.word(6);
  if (value === false) return h.word(7);
  h.word(8);
  h.text(JSON.stringify(value) ?? '');
}

function numberOptionWords(h: ItemHash, style: CellStyle | undefined): void {
  if (!style) return h.word(9);
  const s = style as Record<string, unknown>;
  h.text(String(s.fmt ?? ''));
  // -1 stands for "not set", which keeps it apart from an explicit 0 decimals.
  h.word(typeof s.dec === 'number' ? s.dec : -1);
  h.text(String(s.cur ?? ''));
  h.text(String(s.code ?? ''));
  h.text(String(s.dateStyle ?? ''));
  h.word((s.sec ? 1 : 0) | (s.group ? 2 : 0));
}

/** {sig, formulas}: the range's fingerprint and how many of its cells hold formulas or spilled values. */
export function chartDataSignature(wb: SignatureWorkbook, sheet: SheetRecord, range: CellRange): { sig: string; formulas: number } {
  // Clamping keeps the loops within the sheet: a range ending at row 5000 on a sheet of 100 rows
  // stops at row 99.
  const r1 = Math.max(0, range.r1);
  const c1 = Math.max(0, range.c1);
  const r2 = Math.min(range.r2, sheet.rows - 1);
  const c2 = Math.min(range.c2, sheet.cols - 1);
  let sum1 = 0;
  let sum2 = 0;
  let formulas = 0;
  // Each item starts from a fresh hash and includes its own position, so swapping the values of
  // two cells gives different items even though the order of adding is free.
  const add = (fill: (h: ItemHash) => void) => {
    const h = new ItemHash();
    fill(h);
    sum1 = (sum1 + h.a) >>> 0;
    sum2 = (sum2 + (h.b ^ h.a)) >>> 0;
  };
  if (r2 < r1 || c2 < c1) return { sig: '0:0', formulas: 0 };
  // The negative first word names the kind of item, so hidden row 3 and hidden column 3 hash
  // differently, and neither looks like a cell, which starts with its row number.
  for (const r of sheet.hiddenRows) if (r >= r1 && r <= r2) add((h) => (h.word(-1), h.word(r)));
  for (const c of sheet.hiddenCols) if (c >= c1 && c <= c2) add((h) => (h.word(-2), h.word(c)));
  for (const [c, style] of sheet.colStyles) if (c >= c1 && c <= c2) add((h) => (h.word(-3), h.word(c), h.text(JSON.stringify(style))));
  for (const [r, style] of sheet.rowStyles) if (r >= r1 && r <= r2) add((h) => (h.word(-4), h.word(r), h.text(JSON.stringify(style))));
  for (const reset of sheet.styleResets) {
    const x = reset.range;
    // A reset that overlaps the range only partly is still hashed whole.
    if (x.r2 < r1 || x.r1 > r2 || x.c2 < c1 || x.c1 > c2) continue;
    add((h) => (h.word(-5), h.word(0), h.text(JSON.stringify(reset))));
  }
  const cellItem = (r: number, c: number, value: unknown, style: CellStyle | undefined) =>
    add((h) => {
      h.word(r);
      h.word(c);
      valueWords(h, value);
      numberOptionWords(h, style);
    });
  const visit = (r: number, c: number) => {
    const cell = sheet.cells.get(`${r},${c}`);
    if (!cell) return;
    const value = cell.f !== null ? wb.getValue(sheet.id, r, c) : cell.v;
    if (cell.f !== null) formulas++;
    // An unstyled blank constant adds nothing, just like a position without a record; a blank with
    // a style still counts.
    if (cell.f === null && (value === null || value === '') && !cell.s) return;
    cellItem(r, c, value, cell.s);
  };
  const area = (r2 - r1 + 1) * (c2 - c1 + 1);
  // Walks whichever is cheaper. For a 10 x 5 range (area 50), up to 100 stored cells are scanned
  // by key; from 101 on, the 50 positions are looked up instead.
  if (sheet.cells.size <= area * 2) {
    for (const key of sheet.cells.keys()) {
      const { r, c } = parseCellKey(key);
      if (r >= r1 && r <= r2 && c >= c1 && c <= c2) visit(r, c);
    }
  } else {
    for (let r = r1; r <= r2; r++) for (let c = c1; c <= c2; c++) visit(r, c);
  }
  for (const spill of wb.spillEntries(sheet.id, { r1, c1, r2, c2 })) {
    if (sheet.cells.has(`${spill.r},${spill.c}`)) continue;
    formulas++;
    cellItem(spill.r, spill.c, spill.value, sheet.cells.get(`${spill.r},${spill.c}`)?.s);
  }
  return { sig: `${sum1}:${sum2}`, formulas };
}
