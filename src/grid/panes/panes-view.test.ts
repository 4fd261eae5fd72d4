// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView, type GridView } from '../view/create-grid-view';
import { frame, mountedViews } from '../test-support/mounted-views';

const views = mountedViews();

async function shown(sheet: Record<string, unknown> = {}, commands: Array<[string, unknown]> = []): Promise<{ wb: Workbook; view: GridView }> {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < 40; r++) for (let c = 0; c < 10; c++) cells[`${r},${c}`] = { v: `${r}:${c}` };
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 200, cols: 30, cells, ...sheet }] });
  const view = createGridView({ wb, sheetId: 's1', onCommand: (name, arg) => commands.push([name, arg]) });
  views.push(view);
  document.body.appendChild(view.el);
  await frame();
  return { wb, view };
}

const layer = (view: GridView, kind: string) => view.el.querySelector<HTMLElement>(`.frz-layer.${kind}`)!;
const layerTexts = (view: GridView, kind: string) => [...layer(view, kind).querySelectorAll('.frz-cells .cell')].map((el) => el.textContent);
const scrolled = async (view: GridView, left: number, top: number) => {
  view.viewport.scrollLeft = left;
  view.viewport.scrollTop = top;
  view.viewport.dispatchEvent(new Event('scroll'));
  await frame();
};

describe('frozen panes in the view', () => {
  it('paints the frozen band in its layers without ids once they lie over other lines, and reports the frozen counts', async () => {
    const { view } = await shown({ frozenRows: 2, frozenCols: 1 });
    expect(view.frozen).toEqual({ rows: 2, cols: 1 });
    expect(view.el.classList.contains('has-frozen-rows')).toBe(true);
    expect(layer(view, 'frz-rows').hidden).toBe(false);
    expect(layer(view, 'frz-corner').hidden).toBe(false);
    // at the top left every layer lies over its own lines and shows through, its copies not painted
    expect(['frz-rows', 'frz-cols', 'frz-corner'].map((kind) => layer(view, kind).classList.contains('see-through'))).toEqual([true, true, true]);
    await scrolled(view, 300, 100);
    expect(['frz-rows', 'frz-cols', 'frz-corner'].map((kind) => layer(view, kind).classList.contains('see-through'))).toEqual([false, false, false]);
    expect(layerTexts(view, 'frz-corner')).toEqual(['0:0', '1:0']);
    expect(layerTexts(view, 'frz-rows')).toContain('1:5');
    expect(layerTexts(view, 'frz-cols')).toContain('9:0');
    expect(layer(view, 'frz-rows').querySelector('[id], [role]')).toBeNull();
    // the overlays are copied in: the active cell box shows in the corner pane
    expect(layer(view, 'frz-corner').querySelector('.frz-overlays .sel-active')).not.toBeNull();
    expect(view.el.querySelector('.grid-rowhead-frozen')!.textContent).toBe('12');
  });

  it('paints a layer that showed through when it turns opaque, with the cells as they are then', async () => {
    const validations = [{ id: 'v', type: 'list', range: { r1: 15, c1: 4, r2: 15, c2: 4 }, source: 'a,b' }];
    const { wb, view } = await shown({ frozenRows: 2, frozenCols: 1, validations });
    // the left pane follows the view down and shows through, so it is not painted for these rows or this edit
    await scrolled(view, 0, 200);
    wb.setInput('s1', 12, 0, 'changed');
    await frame();
    expect(layer(view, 'frz-cols').classList.contains('see-through')).toBe(true);
    expect(layerTexts(view, 'frz-cols')).not.toContain('changed');
    // an editor on the canvas, which the copies lack, turns every layer opaque in the same pass
    view.setSelection({ active: { r: 14, c: 4 } }, { scroll: false });
    view.beginEdit({ text: 'x', mode: 'type' });
    await frame();
    expect(layer(view, 'frz-cols').classList.contains('see-through')).toBe(false);
    expect(layerTexts(view, 'frz-cols')).toContain('changed');
    expect(layerTexts(view, 'frz-cols')).toContain('20:0');
    expect(layerTexts(view, 'frz-cols')).not.toContain('2:0');
    view.cancelEdit();
    await frame();
    expect(layer(view, 'frz-cols').classList.contains('see-through')).toBe(true);
    // the same for a list button, shown by the pass after the layers were first marked
    wb.setInput('s1', 13, 0, 'changed again');
    await frame();
    view.setSelection({ active: { r: 15, c: 4 } }, { scroll: false });
    await frame();
    expect(layer(view, 'frz-cols').classList.contains('see-through')).toBe(false);
    expect(layerTexts(view, 'frz-cols')).toContain('changed again');
    // scrolled across, the pane lies over other columns and shows the rows of the view
    await scrolled(view, 300, 400);
    expect(layerTexts(view, 'frz-cols')).toContain('25:0');
    expect(layerTexts(view, 'frz-cols')).not.toContain('12:0');
  });

  it('keeps the overlay copies of the pane layers equal to the overlays through scrolls and selection changes', async () => {
    const { view } = await shown({ frozenRows: 2, frozenCols: 1 });
    const copies = (kind: string) => [...layer(view, kind).querySelectorAll<HTMLElement>('.frz-overlays > *')].map((el) => el.outerHTML.replace(/ ?pointer-events: none;/, ''));
    const sources = () => ['.hl-layer', '.ref-layer', '.sel-extras', '.cut-range', '.sel-range', '.sel-active', '.fill-preview', '.move-preview', '.fill-handle']
      .map((name) => view.el.querySelector<HTMLElement>(`.grid-canvas ${name}`)?.outerHTML ?? name);
    const steps: Array<() => void> = [
      () => view.setSelection({ active: { r: 5, c: 3 } }, { scroll: false }),
      () => {
        view.viewport.scrollTop = 200;
        view.viewport.dispatchEvent(new Event('scroll'));
      },
      () => view.setSelection({ range: { r1: 1, c1: 0, r2: 9, c2: 4 }, active: { r: 1, c: 0 } }, { scroll: false }),
      () => {
        view.viewport.scrollTop = 0;
        view.viewport.dispatchEvent(new Event('scroll'));
      },
    ];
    for (const step of steps) {
      step();
      await frame();
      for (const kind of ['frz-rows', 'frz-cols', 'frz-corner']) expect(copies(kind).map((html) => html.replace(/ style=""/, ''))).toEqual(sources().map((html) => html.replace(/ style=""/, '')));
    }
  });

  it('keeps the left pane rows still shown when a scroll moves the window, and repaints them after a change', async () => {
    const { wb, view } = await shown({ frozenCols: 1 });
    const rowOf = (r: number) => [...layer(view, 'frz-cols').querySelectorAll<HTMLElement>('.grid-row')].find((row) => row.textContent === `${r}:0`);
    const shownRows = () => [...view.el.querySelectorAll('.grid-rowhead .hcell')].map((h) => Number(h.textContent) - 1);
    // scrolled across, so the pane lies over other columns and is painted
    await scrolled(view, 300, 0);
    const before = rowOf(8);
    await scrolled(view, 300, 100);
    // one copy of each shown row's first cell, in order, the rows shown before kept as they were
    expect(layerTexts(view, 'frz-cols')).toEqual(shownRows().filter((r) => r < 40).map((r) => `${r}:0`));
    expect(shownRows()[0]).toBeGreaterThan(0);
    expect(rowOf(8)).toBe(before);
    // the main layer holds the same rows, besides A1's row kept for the active cell
    expect([...view.el.querySelectorAll('.grid-cells > .grid-row')].map((row) => Number(row.getAttribute('aria-rowindex')) - 1)).toEqual([0, ...shownRows()]);
    wb.setInput('s1', 8, 0, 'changed');
    await frame();
    expect(layerTexts(view, 'frz-cols')).toContain('changed');
    expect(layerTexts(view, 'frz-cols')).not.toContain('8:0');
  });

  it('paints no lines of the main layer under a pane scrolled apart from them, and every line under one that can show through', async () => {
    const { view } = await shown({ frozenRows: 2, frozenCols: 1 });
    const mainRows = () => [...view.el.querySelectorAll('.grid-cells > .grid-row')].map((row) => Number(row.getAttribute('aria-rowindex')) - 1);
    const mainCols = () => [...new Set([...view.el.querySelectorAll('.grid-cells .cell')].map((cell) => Number(cell.getAttribute('data-c'))))].sort((a, b) => a - b);
    // at the top the panes lie over their own lines, which show through
    expect(mainRows().slice(0, 3)).toEqual([0, 1, 2]);
    expect(mainCols()[0]).toBe(0);
    const scrollTo = async (left: number, top: number) => {
      view.viewport.scrollLeft = left;
      view.viewport.scrollTop = top;
      view.viewport.dispatchEvent(new Event('scroll'));
      await frame();
    };
    // rows of 20 px: the two frozen ones cover 40 px of the view, so 100 px down its first line
    // not under them is row 7, and the window starts two lines of overscan before it
    await scrollTo(0, 100);
    expect(mainRows()).toEqual([0, ...mainRows().filter((r) => r >= 5)]);
    expect(mainRows()[1]).toBe(5);
    expect(mainCols()[0]).toBe(0);
    // columns of 100 px: the frozen one covers 100 px, so 300 px across the first column not under
    // it is E, and the window starts two columns of overscan before it
    await scrollTo(300, 100);
    const firstColumns = [...view.el.querySelectorAll('.grid-cells > .grid-row')].slice(1).map((row) => Number(row.firstElementChild!.getAttribute('data-c')));
    expect(new Set(firstColumns)).toEqual(new Set([2]));
  });

  it('drops frozen rows taller than 70% of the view', async () => {
    const { view } = await shown({ frozenRows: 15 });
    expect(view.frozen).toEqual({ rows: 0, cols: 0 });
    expect(layer(view, 'frz-rows').hidden).toBe(true);
  });

  it('freezes past a frozen origin', async () => {
    const { view } = await shown({ frozenRows: 2, frozenOrigin: { r: 10, c: 0 } });
    expect(view.frozen).toEqual({ rows: 2, cols: 0 });
    await scrolled(view, 0, view.viewport.scrollTop + 100);
    expect(layerTexts(view, 'frz-rows')).toContain('11:3');
    expect(layerTexts(view, 'frz-rows')).not.toContain('0:3');
  });

  it('runs freeze with the target of a freeze-bar drag', async () => {
    const commands: Array<[string, unknown]> = [];
    const { view } = await shown({}, commands);
    const bar = view.el.querySelector<HTMLElement>('.freeze-bar.h')!;
    const pointer = (type: string, y: number) => bar.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, clientX: 5, clientY: y }));
    pointer('pointerdown', 0);
    expect(bar.classList.contains('dragging')).toBe(true);
    pointer('pointermove', 50);
    expect(view.el.querySelector<HTMLElement>('.resize-guide')!.hidden).toBe(false);
    pointer('pointerup', 50);
    pointer('pointerdown', 0);
    pointer('pointermove', 3);
    pointer('pointerup', 3);
    expect(commands).toEqual([['freeze', { rows: 3 }], ['freeze', { rows: 0 }]]);
  });
});

describe('split panes in the view', () => {
  it('splits at the active cell, scrolls the panes within their axis and stores their corner, and unsplits', async () => {
    const { wb, view } = await shown();
    view.setSelection({ active: { r: 4, c: 2 } }, { scroll: false });
    view.toggleSplit();
    await frame();
    const sheet = () => wb.sheet('s1')!;
    expect(sheet().split).toEqual({ x: 200, y: 80, r: 0, c: 0 });
    expect(view.split).toEqual({ x: 200, y: 80, sl: 0, st: 0, pane: { left: false, top: false } });
    expect(view.el.classList.contains('split-panes')).toBe(true);
    expect(view.el.querySelector<HTMLElement>('.split-bar.v')!.hidden).toBe(false);
    view.scrollSplitPanes(250.4, 100);
    expect(view.split).toMatchObject({ sl: 250, st: 100 });
    expect(sheet().split).toMatchObject({ r: 5, c: 2 });
    await frame();
    expect(layerTexts(view, 'frz-corner')).toContain('5:2');
    // the remembered scroll survives the stored corner moving with it
    expect(view.split).toMatchObject({ sl: 250, st: 100 });
    view.scrollSplitPanes(-50, 1e9);
    expect(view.split).toMatchObject({ sl: 0, st: 200 * 20 - 80 });
    view.toggleSplit();
    expect(sheet().split).toBeUndefined();
    await frame();
    expect(view.split).toBeNull();
  });

  it('splits a frozen view at the frozen origin, unfreezing it', async () => {
    const { wb, view } = await shown({ frozenRows: 3, frozenOrigin: { r: 6, c: 0 } });
    view.setSelection({ active: { r: 12, c: 2 } }, { scroll: false });
    view.toggleSplit();
    expect(wb.sheet('s1')!.frozenRows).toBe(0);
    expect(wb.sheet('s1')!.split).toMatchObject({ r: 6, c: 0 });
  });
});
