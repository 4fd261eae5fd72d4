// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView, type GridView } from '../view/create-grid-view';

// Cells with a constant and no style take a short way through the painter on sheets without rules,
// validation, merges and the like. A validation rule far off the screen sends the same cells the full
// way: both must give the same elements.
const views: GridView[] = [];

afterEach(() => {
  for (const view of views.splice(0)) {
    view.destroy();
    view.el.remove();
  }
});

const LONG = 'A text much wider than its column';
const CELLS: Record<string, unknown> = {
  '0,0': 42,
  '0,1': 12345678901234,
  '0,2': 'Hi',
  '0,3': LONG,
  '1,0': LONG,
  '1,1': 7,
  '1,3': 0,
  '1,4': -1.5e-7,
  '2,0': 'שלום עולם',
  '2,1': 'https://example.com/a/long/address',
  '2,2': 'line\nbreak',
  '2,3': 'Ünïcödé text',
  '3,0': 'noted',
  '3,1': { v: 5, f: '=2+3' },
  '3,2': { v: 'styled', s: { bold: true } },
  '4,1': LONG,
  '4,0': 1,
  '8,0': { v: null, f: 'SEQUENCE(3,2)' },
  '8,3': 'beside a spill',
  // lengths around what fits a column
  ...Object.fromEntries(Array.from({ length: 14 }, (_, n) => [`5,${n}`, 'x'.repeat(n + 1)])),
  ...Object.fromEntries(Array.from({ length: 14 }, (_, n) => [`6,${n}`, 10 ** (n + 1) - 1])),
};

async function paintedCells(sheet: Record<string, unknown>, withRule: boolean): Promise<{ html: Map<string, string>; validationReads: number }> {
  const cells = Object.fromEntries(Object.entries(CELLS).map(([key, v]) => [key, typeof v === 'object' && v !== null ? { f: null, ...v } : { v, f: null }]));
  const far = withRule ? [{ id: 'far', type: 'list', range: { r1: 900, c1: 0, r2: 900, c2: 0 }, source: 'a,b' }] : [];
  const wb = new Workbook({
    sheets: [{ id: 's1', name: 'Sheet1', rows: 1000, cols: 30, cells, notes: { '3,0': 'A note' }, validations: far, colWidths: { 5: 300 }, ...sheet }],
  });
  const reads = vi.spyOn(wb, 'validationAt');
  const view = createGridView({ wb, sheetId: 's1' });
  views.push(view);
  document.body.appendChild(view.el);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const html = new Map<string, string>();
  for (const el of view.el.querySelectorAll<HTMLElement>('.grid-cells [id^="gc-"]')) if (Number(el.id.split('-')[1]) < 12) html.set(el.id, el.outerHTML);
  return { html, validationReads: reads.mock.calls.length };
}

describe('the painter of bare cells', () => {
  it.each([
    ['a plain sheet', {}],
    ['frozen panes', { frozenRows: 2, frozenCols: 1 }],
    ['zeros hidden', { zeros: false }],
    ['narrow columns', { defaultColWidth: 30 }],
  ])('paints as the full painter on %s', async (_, sheet) => {
    const bare = await paintedCells(sheet, false);
    const full = await paintedCells(sheet, true);
    expect(bare.html.size).toBeGreaterThan(50);
    expect([...bare.html]).toEqual([...full.html]);
    // the short way asks no cell for its validation rule
    expect(bare.validationReads).toBeLessThan(full.validationReads / 10);
  });
});
