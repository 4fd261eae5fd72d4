// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView } from '../view/create-grid-view';
import { mountedViews } from '../test-support/mounted-views';

// Cells with a constant and no style take a short way through the painter on sheets without rules,
// validation, merges and the like. A validation rule far off the screen sends the same cells the full
// way: both must give the same elements.
const views = mountedViews();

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
  // records that show more than their value, and records without one, in columns read from their copies
  '9,0': { v: 'linked', hyperlink: 'https://example.com/' },
  '9,1': { v: 'rich', richText: [{ text: 'ri', s: { bold: true } }, { text: 'ch' }] },
  '9,2': { v: '' },
  '9,3': { v: null },
  '9,4': { v: true },
  '10,0': { v: 'a formula', f: '"a "&"formula"' },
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

async function scrolledThrough(withRule: boolean, tops: readonly number[], panes: Record<string, unknown> = {}): Promise<string[]> {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < 400; r++) {
    for (let c = 0; c < 8; c++) cells[`${r},${c}`] = { v: c === 0 ? `Item ${r}` : (r * 7 + c) % 13 === 0 ? LONG : r * 1000 + c, f: null };
  }
  cells['150,2'] = { v: 'bold', f: null, s: { bold: true } };
  cells['160,9'] = { v: LONG, f: null, s: { align: 'right' } };
  const far = withRule ? [{ id: 'far', type: 'list', range: { r1: 900, c1: 0, r2: 900, c2: 0 }, source: 'a,b' }] : [];
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 1000, cols: 30, cells, validations: far, ...panes }] });
  const view = createGridView({ wb, sheetId: 's1' });
  views.push(view);
  document.body.appendChild(view.el);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const layers: string[] = [];
  for (const top of tops) {
    view.viewport.scrollTop = top;
    view.viewport.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // the main layer and the pane layers, whose rows are turned into others as the main layer's are
    layers.push([...view.el.querySelectorAll('.grid-cells, .frz-cells')].map((layer) => layer.innerHTML).join('\n'));
  }
  return layers;
}

/** The cell layers after each edit of a list, on a sheet scrolled a little, the short way or the full way. */
async function editedThrough(withRule: boolean, edits: ReadonlyArray<readonly [number, number, string, Record<string, unknown>?]>): Promise<string[]> {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < 80; r++) for (let c = 0; c < 6; c++) cells[`${r},${c}`] = { v: c === 0 ? `Item ${r}` : r * 10 + c, f: null };
  const far = withRule ? [{ id: 'far', type: 'list', range: { r1: 900, c1: 0, r2: 900, c2: 0 }, source: 'a,b' }] : [];
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 1000, cols: 30, cells, validations: far, frozenRows: 1, frozenCols: 1 }] });
  const view = createGridView({ wb, sheetId: 's1' });
  views.push(view);
  document.body.appendChild(view.el);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  view.viewport.scrollTop = 100;
  view.viewport.dispatchEvent(new Event('scroll'));
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const layers: string[] = [];
  for (const [r, c, input, style] of edits) {
    wb.setInput('s1', r, c, input);
    if (style) wb.applyStyle('s1', { r1: r, c1: c, r2: r, c2: c }, style);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    layers.push([...view.el.querySelectorAll('.grid-cells, .frz-cells')].map((layer) => layer.innerHTML).join('\n'));
  }
  return layers;
}

describe('the painter of bare cells', () => {
  it('repaints the rows in view after edits as a fresh paint would', async () => {
    // numbers and texts swapped, a text that overflows, a style, a formula, a cleared cell, in the
    // main layer and the frozen ones
    const edits = [
      [8, 1, 'now text'],
      [9, 0, '12.5'],
      [10, 1, LONG],
      [11, 2, 'bold', { bold: true }],
      [11, 2, 'plain again', { bold: false }],
      [12, 3, '=B1*2'],
      [13, 0, ''],
      [0, 2, 'top'],
      [20, 0, LONG],
    ] as const;
    const recycled = await editedThrough(false, edits);
    const fresh = await editedThrough(true, edits);
    expect(recycled.every((layer) => layer.includes('gc-'))).toBe(true);
    expect(recycled).toEqual(fresh);
  });

  it.each([
    ['no panes', {}],
    ['frozen panes', { frozenRows: 2, frozenCols: 3 }],
    ['split panes', { split: { x: 250, y: 120, r: 0, c: 0 } }],
  ])('turns rows that leave the window into the rows that enter it as a fresh paint would (%s)', async (_, panes) => {
    // down and up by less and more than a screen, over a styled cell and text running in from the right
    const tops = [100, 260, 1200, 2900, 3100, 2800, 2000, 0];
    const recycled = await scrolledThrough(false, tops, panes);
    const fresh = await scrolledThrough(true, tops, panes);
    expect(recycled.every((layer) => layer.includes('gc-'))).toBe(true);
    expect(recycled).toEqual(fresh);
  });

  it.each([
    ['the short way', false],
    ['the full way', true],
  ])('gives every cell element its row and column as data, also in rows repainted while scrolling (%s)', async (_, withRule) => {
    const wrong = (html: string) =>
      [...html.matchAll(/<div [^>]*id="gc-(\d+)-(\d+)"[^>]*>/g)].filter(([tag, r, c]) => !tag.includes(`data-r="${r}"`) || !tag.includes(`data-c="${c}"`)).map(([tag]) => tag);
    const layers = await scrolledThrough(withRule, [0, 260, 3100]);
    for (const layer of layers) {
      expect(layer).toMatch(/id="gc-/);
      expect(wrong(layer)).toEqual([]);
    }
  });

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

describe('text running into the window from columns outside it', () => {
  // Scans to the right of the window stop at the last used column; a source just inside that edge
  // must still be found, in the main layer and beside a merge or spill that widens the edge.
  it.each([
    ['a source right of the window', {}],
    ['a source before a merge further right', { merges: [{ r1: 50, c1: 60, r2: 51, c2: 61 }] }],
  ])('paints %s', async (_, extra) => {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 20; r++) cells[`${r},0`] = { v: r, f: null };
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 200, cols: 100, cells, ...extra }] });
    const view = createGridView({ wb, sheetId: 's1' });
    views.push(view);
    document.body.appendChild(view.el);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const lastShown = Math.max(...[...view.el.querySelectorAll<HTMLElement>('.grid-cells [id^="gc-0-"]')].map((el) => Number(el.id.split('-')[2])));
    // right-aligned texts just past the window and as far as the scan reaches
    wb.setInput('s1', 3, lastShown + 1, LONG);
    wb.applyStyle('s1', { r1: 3, c1: lastShown + 1, r2: 3, c2: lastShown + 1 }, { align: 'right' });
    wb.setInput('s1', 4, lastShown + 20, LONG);
    wb.applyStyle('s1', { r1: 4, c1: lastShown + 20, r2: 4, c2: lastShown + 20 }, { align: 'center' });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(view.el.querySelector(`.grid-cells #gc-3-${lastShown + 1}`)?.textContent).toBe(LONG);
    expect(view.el.querySelector(`.grid-cells #gc-4-${lastShown + 20}`)?.textContent).toBe(LONG);
    // a row with no text past the window paints only its own cells
    expect(view.el.querySelector(`.grid-cells [id^="gc-5-${lastShown + 1}"]`)).toBeNull();
  });
});
