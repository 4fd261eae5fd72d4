// Drafts: writing the draft of a 100,000-cell workbook beside refusing one of 180,000 cells (the
// refusal serialises nothing, so it must cost a small share of the write), and listing 10 drafts of
// 100 KB beside 10 of 1 MB (summaries are read without parsing, so the two stay close).
import { bench } from '../../../../scripts/bench-kit';
import { Workbook } from '../../../model/workbook';

const store = new Map<string, string>();
(globalThis as Record<string, unknown>).localStorage = {
  get length() {
    return store.size;
  },
  key: (i: number) => [...store.keys()][i] ?? null,
  getItem: (key: string) => store.get(key) ?? null,
  setItem: (key: string, value: string) => void store.set(key, value),
  removeItem: (key: string) => void store.delete(key),
  clear: () => store.clear(),
};

const { draftKeyFor, listDrafts, writeDraftRecord } = await import('./draft-store');

function workbookOf(cells: number): Workbook {
  const wb = new Workbook();
  const map = wb.sheets[0]!.cells;
  for (let i = 0; i < cells; i++) map.set(`${Math.floor(i / 10)},${i % 10}`, { v: i, f: null });
  return wb;
}

const small = workbookOf(100_000);
const big = workbookOf(180_000);
const write = bench('draft write, 100,000 cells', 5, () => void writeDraftRecord('k', small, 'a'), 1);
const refuse = bench('draft refusal, 180,000 cells', 5, () => void writeDraftRecord('k', big, 'b'), 1);
console.log(`refusal / write: ${(refuse.ms / write.ms).toFixed(4)}x`);

function fill(size: number): void {
  store.clear();
  const padding = 'x'.repeat(size);
  for (let i = 0; i < 10; i++) {
    store.set(draftKeyFor(`Spreadsheets/f${i}.xlsx`), JSON.stringify({ savedAt: i, name: `f${i}`, version: 1, revision: 'r', external: true, workbook: { sheets: [{ cells: { '0,0': { v: padding } } }] } }));
  }
}
fill(100_000);
const listSmall = bench('listDrafts, 10 drafts of 100 KB', 50, () => void listDrafts(), 5);
fill(1_000_000);
const listBig = bench('listDrafts, 10 drafts of 1 MB', 50, () => void listDrafts(), 5);
console.log(`1 MB / 100 KB listing: ${(listBig.ms / listSmall.ms).toFixed(2)}x`);
