// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';
import { buildCommandFlags, type FlagSources } from './command-flags';

const fixtures: CommandFixture[] = [];
afterEach(() => fixtures.splice(0).forEach((one) => one.destroy()));

/**
 * The result holds a function, not a snapshot, because `buildCommandFlags` reads the state once; a
 * test arranges the workbook and grid first and then calls `flags()`.
 */
function flagsOf(init?: Parameters<typeof commandFixture>[0]) {
  const f = commandFixture(init);
  fixtures.push(f);
  const sources: FlagSources = {
    ctx: f.ctx,
    templates: true,
    // `spell` is left out on purpose: the expected `spell: true` below comes from the default,
    // while `formulaBar` is switched off explicitly.
    viewOptions: () => ({ focus: true, formulaBar: false }),
    assistantOpen: () => false,
    queriesPaneOpen: () => false,
    copiedCells: () => false,
    fns: { shortcuts() {}, locale() {}, about() {} },
  };
  return { f, flags: () => buildCommandFlags(sources) };
}

describe('buildCommandFlags', () => {
  it('reads the view options and the selection of a plain sheet', () => {
    const { flags } = flagsOf();
    expect(flags()).toMatchObject({ templates: true, focus: true, formulaBar: false, spell: true, editing: false, singleCell: true, merged: false, oneRow: true, oneCol: true, chart: null, chartSheet: false, viewMode: 'normal', gridlines: true });
  });

  it('gives a chart sheet the id of its first chart', () => {
    const { f, flags } = flagsOf({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 'c1', name: 'Chart1', kind: 'chart' }] });
    // Only the fields this test needs are given, so the cast gets the partial chart record past
    // the type check.
    f.wb.sheet('c1')?.charts.push({ id: 'ch1', type: 'bar', range: { r1: 0, c1: 0, r2: 9, c2: 5 } } as never);
    f.wb.setActiveSheet('c1');
    // The flags follow the sheet the grid shows, so switching the workbook's active sheet alone
    // would still report on s1.
    f.grid.setSheet('c1');
    // No chart is selected, so the id comes from the fallback to the sheet's first chart;
    // `chartIsImage` looks at a selected chart only and stays false.
    expect(flags()).toMatchObject({ chartSheet: true, chart: 'ch1', chartIsImage: false });
  });

  it('two single cells, one of them the top-left cell of a merge, are not single cells and hold a merge', () => {
    const { f, flags } = flagsOf();
    f.wb.mergeCells('s1', { r1: 0, c1: 0, r2: 1, c2: 1 });
    // A1 is one cell by its corners but lies in the merge A1:B2, and F6 is plain: one merged range
    // is enough to make `singleCell` false and `merged` true.
    f.grid.setRanges([{ r1: 0, c1: 0, r2: 0, c2: 0 }, { r1: 5, c1: 5, r2: 5, c2: 5 }]);
    expect(flags()).toMatchObject({ singleCell: false, merged: true });
  });

  it('an edit picking a reference on another sheet is editing and away', () => {
    const { f, flags } = flagsOf({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'Sheet2' }] });
    f.grid.beginEdit({ text: '=', mode: 'type' });
    // The edit still belongs to s1 while the grid shows s2, and that mismatch is what `away`
    // reports.
    f.grid.setSheet('s2');
    expect(flags()).toMatchObject({ editing: true, away: true });
  });

  it('reports the style at the edited cell while editing', () => {
    const { f, flags } = flagsOf();
    f.wb.applyStyle('s1', { r1: 2, c1: 2, r2: 2, c2: 2 }, { italic: true });
    // The edit opens on C3, the cell made italic above, so the style read through the edit state
    // must be italic.
    f.grid.setSelection({ active: { r: 2, c: 2 } });
    f.grid.beginEdit({ text: 'x', mode: 'inplace' });
    expect(flags().style.italic).toBe(true);
  });
});
