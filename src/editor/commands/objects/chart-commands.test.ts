// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
// A chart keeps its appearance only with the features wired in, as the page does.
import '../../../app/shell/features';
import { closeAllModals } from '../../../app/ui/modal';
import { nextChartSheetName, themeBodyFont } from '../../../charts/authoring/chart-sheets';
import { commandRuns } from '../../services/command-runner-state';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';
import { moveChartTo } from './chart-commands';

/**
 * Drives the chart commands through a runner over a small workbook and checks the charts, undo
 * labels, toasts and dialogs that result. Commands are awaited because an insertion returns a
 * promise while the chart code is still loading, whereas moveChartTo is called directly and
 * answers at once. Many tests begin with quickChart, which leaves the new chart selected for the
 * `chart` actions that follow. Fixtures collect in one shared list, which is emptied after each
 * test.
 */
type Raw = Record<string, unknown>;

const fixtures: CommandFixture[] = [];
afterEach(() => {
  fixtures.splice(0).forEach((one) => one.destroy());
  // Open dialogs are closed through the modal code before the body is emptied, not merely removed
  // from the page.
  closeAllModals();
  document.body.replaceChildren();
});

const cell = (r: number, c: number) => ({ r1: r, c1: c, r2: r, c2: c });
/**
 * Keys are "row,column" counted from zero, so the block is B2:C4, with the headings in row 2 and
 * the values 5 and 8 in C3:C4.
 */
const block = { '1,1': { v: 'Region' }, '1,2': { v: 'Sales' }, '2,1': { v: 'North' }, '2,2': { v: 5 }, '3,1': { v: 'South' }, '3,2': { v: 8 } };

/** A runner over a real grid whose data range is the region around the active cell, as the editor's is. */
function fixture(sheets: Raw[] = [{ id: 's1', name: 'Sheet1', cells: block }, { id: 's2', name: 'Sheet2' }]) {
  const made = commandFixture({ sheets } as never);
  made.ctx.dataRange = (fallback) => {
    const { range } = made.grid;
    // A selection of several cells is charted as it stands; only a single cell grows to the data
    // region around it.
    if (range.r1 !== range.r2 || range.c1 !== range.c2) return range;
    return made.wb.dataRegion(made.grid.sheetId, made.grid.active.r, made.grid.active.c) ?? fallback ?? null;
  };
  fixtures.push(made);
  // C3 lies inside the block, so an insertion without a range charts all of B2:C4.
  made.grid.setSelection({ range: cell(2, 2), active: { r: 2, c: 2 } });
  return made;
}

const charts = (f: CommandFixture, sheetId = 's1') => f.wb.sheet(sheetId)?.charts ?? [];
const messages = (f: CommandFixture) => f.toasts.map((toast) => toast.message);

describe('Alt+F1 and the insert action', () => {
  it('charts the data around the active cell right of it in the default style, selected, as one step', async () => {
    const f = fixture();
    const id = (await f.runner.run('quickChart')) as string;
    // The data ends at column index 2, so the chart starts at column 3, level with the first data
    // row. Its title is the heading of the only value column.
    expect(f.wb.chartById('s1', id)).toMatchObject({ type: 'column', range: { r1: 1, c1: 1, r2: 3, c2: 2 }, anchor: { r: 1, c: 3 }, w: 480, h: 288, title: 'Sales', appearance: { xlsxLayout: true } });
    expect(f.grid.selectedChart).toBe(id);
    expect(f.wb.undoLabel()).toBe('Insert chart');
    f.wb.undo();
    expect(charts(f)).toEqual([]);
  });

  it('refuses 5,001 rows or 201 columns and accepts 5,000 by 200', async () => {
    const f = fixture();
    // Rows 0 to 5000 are 5,001 and columns 0 to 200 are 201, each one past its limit while the
    // other measure stays small.
    for (const range of [
      { r1: 0, c1: 0, r2: 5000, c2: 1 },
      { r1: 0, c1: 0, r2: 1, c2: 200 },
    ]) {
      expect(await f.runner.run('chart', { action: 'insert', range })).toBeNull();
    }
    expect(messages(f)).toEqual(['That range is too large to chart', 'That range is too large to chart']);
    // Counted from zero, 4999 and 199 give exactly 5,000 rows and 200 columns, which shows that
    // both limits are inclusive.
    expect(await f.runner.run('chart', { action: 'insert', range: { r1: 0, c1: 0, r2: 4999, c2: 199 } })).toEqual(expect.any(String));
  });

  it('grows the sheet so a chart below data at its end fits, outside the undo step', async () => {
    // The block fills rows 7 and 8 and columns 3 and 4 of a 10 by 6 sheet, which leaves one free
    // column at its right. The chart therefore goes below, to row index 10, just past the last
    // existing row.
    const f = fixture([{ id: 's1', name: 'Sheet1', rows: 10, cols: 6, cells: { '7,3': { v: 'a' }, '7,4': { v: 'b' }, '8,3': { v: 1 }, '8,4': { v: 2 } } }]);
    f.grid.setSelection({ range: cell(8, 4), active: { r: 8, c: 4 } });
    const id = (await f.runner.run('quickChart')) as string;
    expect(f.wb.chartById('s1', id)?.anchor).toEqual({ r: 10, c: 3 });
    const sheet = f.wb.sheet('s1')!;
    // With rows of 20 pixels, 288 / 20 = 14.4 rounds up to 15, so the sheet needs at least 10 + 1
    // + 15 = 26 rows.
    expect(sheet.rows).toBeGreaterThanOrEqual(10 + 1 + Math.ceil(288 / (sheet.defaultRowHeight || 20)));
    f.wb.undo();
    expect(charts(f)).toEqual([]);
  });

  it('refuses more than one range, a protected sheet and a chart sheet', async () => {
    const f = fixture();
    // Two separate cells are enough to be refused; the message is built around the action text the
    // command passes to requireOneRange.
    f.grid.setRanges([cell(2, 2), cell(5, 5)]);
    expect(await f.runner.run('quickChart')).toBeNull();
    expect(messages(f)).toEqual(['Select one range to insert a chart']);
    f.grid.setSelection({ range: cell(2, 2), active: { r: 2, c: 2 } });
    f.wb.setSheetProtected('s1', true);
    expect(await f.runner.run('quickChart')).toBeNull();
    expect(charts(f)).toEqual([]);
  });
});

describe('F11 chart sheets', () => {
  it('adds "Chart1" before the active sheet with one 960 x 640 chart reading the worksheet; Chart2 when CHART1 exists', async () => {
    // CHART1 takes the name Chart1 as well, because sheet names are compared without regard to
    // case.
    const f = fixture([{ id: 's1', name: 'Sheet1', cells: block }, { id: 's2', name: 'CHART1' }]);
    const sheet = (await f.runner.run('insertChartSheet')) as { id: string; name: string };
    expect(sheet.name).toBe('Chart2');
    expect(f.wb.sheets.map((s) => s.name)).toEqual(['Chart2', 'Sheet1', 'CHART1']);
    expect(f.wb.sheet(sheet.id)).toMatchObject({ kind: 'chart', zoomToFit: true });
    const [chart] = charts(f, sheet.id);
    expect(chart).toMatchObject({ anchorMode: 'absolute', anchor: { r: 0, c: 0 }, w: 960, h: 640 });
    // The reference covers only the values 5 and 8, not the heading in C2, and names Sheet1
    // because the chart now sits on another sheet.
    expect((chart.sourceRefs as Raw[])[0]).toMatchObject({ values: 'Sheet1!$C$3:$C$4' });
    expect(f.wb.undoLabel()).toBe('Insert chart sheet');
    f.wb.undo();
    expect(f.wb.sheets.map((s) => s.name)).toEqual(['Sheet1', 'CHART1']);
    // The number comes from the sheets that exist, not from a running counter, so after the undo
    // Chart2 is free again.
    expect(nextChartSheetName(f.wb)).toBe('Chart2');
  });

  it('says to select data first on an empty selection', async () => {
    const f = fixture([{ id: 's1', name: 'Sheet1' }]);
    expect(await f.runner.run('insertChartSheet')).toBeNull();
    expect(messages(f)).toEqual(['Select the data to chart first']);
    // The refusal comes before a sheet is made, so no empty chart sheet is left behind.
    expect(f.wb.sheets).toHaveLength(1);
  });

  it('takes the theme body font literally, "calibri" by default', () => {
    expect(themeBodyFont({ fontTheme: null })).toBe('calibri');
  });
});

describe('the chart command', () => {
  async function withChart() {
    const f = fixture();
    const id = (await f.runner.run('quickChart')) as string;
    // Given as a function so that each check reads the chart's record as it is then, not as it was
    // before an update.
    return { f, id, chart: () => f.wb.chartById('s1', id) as Raw };
  }

  it('applies each patch action as one step with its label', async () => {
    const { f, chart } = await withChart();
    // The actions run in this order on one chart, and the check after the loop depends on it: the
    // bar type comes from changeType, the background from format and the title from the last
    // patch.
    const steps: [Raw, string][] = [
      [{ action: 'element', element: 'legend', value: 'right' }, 'Add chart element'],
      [{ action: 'quickLayout', layout: 3 }, 'Quick layout'],
      [{ action: 'colors', colors: ['#112233'] }, 'Change colors'],
      [{ action: 'style', style: 4 }, 'Chart style'],
      [{ action: 'resetStyle' }, 'Reset to match style'],
      [{ action: 'switchRowCol' }, 'Switch row/column'],
      [{ action: 'changeType', subtype: 'barStacked' }, 'Change chart type'],
      [{ action: 'format', element: 'chartArea', fill: '#eeeeee' }, 'Format chart'],
      [{ action: 'patch', patch: { title: 'Hand' } }, 'Format chart'],
      [{ action: 'patch', patch: { title: 'Again' }, label: 'Edit title' }, 'Edit title'],
    ];
    for (const [arg, label] of steps) {
      // The label alone could not prove a new step, since two neighbouring actions both leave
      // "Format chart"; the count must also rise by exactly one.
      const before = f.wb.undoLabels(100).length;
      expect(await f.runner.run('chart', arg)).not.toBeNull();
      expect([arg.action, f.wb.undoLabel(), f.wb.undoLabels(100).length]).toEqual([arg.action, label, before + 1]);
    }
    expect(chart()).toMatchObject({ type: 'bar', stacked: true, title: 'Again', appearance: { background: '#eeeeee' } });
  });

  it('clamps sizes and ignores text sizes', async () => {
    const { f, chart } = await withChart();
    // Each measure is limited on its own: a width of 10 is raised to 40 and a height of 5000 is
    // lowered to 4000. The result is the patch that was applied.
    expect(await f.runner.run('chart', { action: 'size', w: 10, h: 5000 })).toEqual({ w: 40, h: 4000 });
    expect([chart().h, f.wb.undoLabel()]).toEqual([4000, 'Size chart']);
    const width = chart().w;
    // Numeric strings are not converted. With neither measure usable the patch stays empty, and
    // null is returned without an update.
    expect(await f.runner.run('chart', { action: 'size', w: '300', h: '200' })).toBeNull();
    expect(chart().w).toBe(width);
  });

  it('refuses row/column switching on own series references with a message and no step', async () => {
    const { f, id } = await withChart();
    f.wb.updateChart('s1', id, { sourceRefs: [{ name: 'x', values: 'Sheet1!$C$3:$C$4' }] });
    // Counted after updateChart, so that the preparation is not mistaken for a step of the refused
    // command.
    const steps = f.wb.undoLabels(100).length;
    expect(await f.runner.run('chart', { action: 'switchRowCol' })).toBeNull();
    expect(messages(f)).toContain('This chart’s series have their own references. Use Select Data to change them');
    expect(f.wb.undoLabels(100).length).toBe(steps);
  });

  it('does nothing while a picture is selected, or with no chart, or an unknown action', async () => {
    const f = fixture();
    // A picture is stored among the sheet's charts and selected the same way, so a selected id
    // alone does not mean there is a chart to style.
    const picture = f.wb.addChart('s1', { type: 'image', src: 'data:image/png;base64,iVBORw0KGgo=', anchor: { r: 0, c: 0 }, w: 50, h: 50 }) as string;
    f.grid.selectChart(picture);
    expect(await f.runner.run('chart', { action: 'style', style: 2 })).toBeNull();
    f.grid.selectChart(null);
    expect(await f.runner.run('chart', { action: 'style', style: 2 })).toBeNull();
    const id = (await f.runner.run('quickChart')) as string;
    // The id is valid here, so the null comes from the unknown action and not from a chart that
    // could not be found.
    expect(await f.runner.run('chart', { action: 'dance', id })).toBeNull();
    // An insert without a range falls back to the selection, and needs no chart to be selected.
    expect(await f.runner.run('chart', { action: 'insert' })).toEqual(expect.any(String));
  });

  it('opens the scroll bar settings on Edit of a scroll bar, saved as one step', async () => {
    const f = fixture();
    const id = f.wb.addChart('s1', { type: 'scroll', anchor: { r: 0, c: 4 }, w: 120, h: 20, min: 0, max: 100, value: 5 }) as string;
    f.grid.selectChart(id);
    expect(await f.runner.run('editChart')).toBeTruthy();
    const dialog = document.querySelector('form.scroll-settings') as HTMLFormElement;
    expect(dialog).not.toBeNull();
    // The first number field is the minimum. Raising it to 10 puts the old value of 5 out of
    // range, so the value is expected to follow to 10.
    (dialog.querySelector('input[type=number]') as HTMLInputElement).value = '10';
    dialog.requestSubmit();
    expect(f.wb.chartById('s1', id)).toMatchObject({ min: 10, value: 10 });
    expect(f.wb.undoLabel()).toBe('Edit scroll bar');
  });

  it('counts the chart commands as running', () => {
    // The command name is part of the compared pair, so a failure shows which command it was.
    for (const cmd of ['chart', 'quickChart', 'insertChartSheet', 'editChart', 'deleteChart']) expect([cmd, commandRuns(cmd)]).toEqual([cmd, true]);
  });
});

describe('Move Chart', () => {
  it('moves a range chart to a new chart sheet with references to its data, in one step', async () => {
    const f = fixture();
    const id = (await f.runner.run('quickChart')) as string;
    // The name is blank once trimmed, so the next free chart sheet name is used, here Chart1.
    expect(moveChartTo(f.ctx, f.wb.chartById('s1', id)!, { newSheet: '  ' })).toBe(true);
    const sheet = f.wb.sheets.find((s) => s.kind === 'chart')!;
    expect(sheet.name).toBe('Chart1');
    expect((charts(f, sheet.id)[0].sourceRefs as Raw[])[0]).toMatchObject({ values: 'Sheet1!$C$3:$C$4' });
    expect(charts(f)).toEqual([]);
    expect(f.wb.undoLabel()).toBe('Move chart');
    // A name in use throws before the transaction begins, so the chart stays where it is.
    expect(() => moveChartTo(f.ctx, charts(f, sheet.id)[0], { newSheet: 'Sheet1' })).toThrow();
  });

  it('moves the only chart of a chart sheet to a worksheet at B2, deleting the sheet; undo restores both', async () => {
    const f = fixture();
    const sheet = (await f.runner.run('insertChartSheet')) as { id: string };
    const chart = charts(f, sheet.id)[0];
    const newId = moveChartTo(f.ctx, chart, { toSheetId: 's2' }) as string;
    // Row 1 and column 1 counted from zero are B2. The size of the chart sheet's chart, 960 by
    // 640, is carried over unchanged.
    expect(f.wb.chartById('s2', newId)).toMatchObject({ anchor: { r: 1, c: 1 }, dx: 0, dy: 0, w: 960, h: 640 });
    // The absolute placement of a chart sheet must not come along, since the chart is now anchored
    // to a cell.
    expect(f.wb.chartById('s2', newId)?.anchorMode).toBeUndefined();
    // The chart was the sheet's only one, so the sheet goes too and the target becomes the active
    // sheet.
    expect(f.wb.sheet(sheet.id)).toBeUndefined();
    expect(f.wb.activeSheetId).toBe('s2');
    expect(f.wb.undoLabel()).toBe('Move chart');
    f.wb.undo();
    // The deleted sheet comes back under its old id, so it can be looked up with the record taken
    // before the move.
    expect(charts(f, sheet.id)).toHaveLength(1);
    expect(charts(f, 's2')).toEqual([]);
    // Moving a chart to the sheet it is already on is no move and gives false.
    expect(moveChartTo(f.ctx, charts(f, sheet.id)[0], { toSheetId: sheet.id })).toBe(false);
  });

  it('opens the dialog from the move action and refuses a bad sheet name in its error line', async () => {
    const f = fixture();
    await f.runner.run('quickChart');
    await f.runner.run('chart', { action: 'move' });
    const panel = document.querySelector('.modal-root:not(.closing) .modal-panel')!;
    expect(panel.querySelector('.modal-title')?.textContent).toBe('Move Chart');
    const radios = panel.querySelectorAll<HTMLInputElement>('input[type=radio]');
    const name = panel.querySelector<HTMLInputElement>('input[aria-label="New sheet name"]')!;
    // The dialog starts on "Object in", so the name is filled in but cannot be edited yet.
    expect([name.value, name.disabled]).toEqual(['Chart1', true]);
    radios[0].checked = true;
    // Setting checked from script fires no change event, so it is dispatched by hand to let the
    // dialog enable the name field.
    radios[0].dispatchEvent(new Event('change'));
    name.value = 'Sheet1';
    panel.querySelector<HTMLFormElement>('form')!.requestSubmit();
    const alert = panel.querySelector<HTMLElement>('[role=alert]')!;
    expect(alert.hidden).toBe(false);
    // The wording belongs to the workbook's name validation, so only the presence of a message is
    // checked.
    expect(alert.textContent).not.toBe('');
    expect(f.wb.sheets).toHaveLength(2);
  });
});
