// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
// A chart keeps its appearance only with the features wired in, as the page does.
import '../../app/shell/features';
import { button, clearPage, dialogFixture, dialogTitle, fieldError, labelled, openDialogs, submit, topDialog } from '../../dialogs/test-support/dialog-fixture';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { newChartForRange } from '../authoring/chart-catalogue';
import { RANGE_MESSAGE, dataRangeProblem, seriesRefProblem } from './select-data-dialog';

type Raw = Record<string, unknown>;

const fixtures: CommandFixture[] = [];
afterEach(() => {
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});

const cells: Raw = {
  '0,0': { v: 'Region' }, '0,1': { v: 'North' }, '0,2': { v: 'South' },
  ...Object.fromEntries(Array.from({ length: 4 }, (_, i) => [[`${i + 1},0`, { v: `Q${i + 1}` }], [`${i + 1},1`, { v: i + 1 }], [`${i + 1},2`, { v: 2 * i }]]).flat()),
  '10,0': { v: '<b>Named</b>' },
};
const range = { r1: 0, c1: 0, r2: 4, c2: 2 };
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

async function open(extra: (f: CommandFixture) => Raw = () => ({}), sheetName = 'Sheet1') {
  const f = dialogFixture({ sheets: [{ id: 's1', name: sheetName, cells }, { id: 's2', name: 'Sheet2' }] } as never);
  fixtures.push(f);
  const id = f.wb.addChart('s1', { ...newChartForRange(f.wb, 's1', range), ...extra(f) }) as string;
  await f.runner.run('chart', { action: 'selectData', id });
  expect(dialogTitle()).toBe('Select Data Source');
  return { f, id, chart: () => f.wb.chartById('s1', id) as unknown as Raw };
}
const rows = (name: string) => [...topDialog().querySelectorAll(`[aria-label="${name}"] li`)].map((li) => li.textContent);
const change = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
};
const ok = async () => {
  submit();
  await tick();
};

describe('Select Data messages', () => {
  const resolve = (text: string) => {
    const known: Record<string, { sheetId: string; range: { r1: number; c1: number; r2: number; c2: number } }> = {
      'B2:B5': { sheetId: 's1', range: { r1: 1, c1: 1, r2: 4, c2: 1 } },
      'A1:C5': { sheetId: 's1', range: { r1: 0, c1: 0, r2: 4, c2: 2 } },
      'Sheet2!A1:B3': { sheetId: 's2', range: { r1: 0, c1: 0, r2: 2, c2: 1 } },
      'A1:A6000': { sheetId: 's1', range: { r1: 0, c1: 0, r2: 5999, c2: 0 } },
    };
    return Object.hasOwn(known, text) ? known[text] : null;
  };
  it.each([
    ['=A1:C5', null],
    ['  = A1:C5 ', null],
    ['=Sheet2!A1:B3', RANGE_MESSAGE],
    ['nothing', RANGE_MESSAGE],
    ['A1:A6000', 'That range is too large to chart'],
  ])('data range %s', (typed, message) => {
    expect(dataRangeProblem(typed, 's1', resolve)).toBe(message);
  });
  it.each([
    ['', 'series values', false, 'Enter the series values'],
    ['', 'X values', true, null],
    ['=B2:B5', 'Y values', false, null],
    ['=zzz', 'bubble sizes', false, "The bubble sizes must be a reference, such as ='My Data'!$B$2:$B$5"],
    ['=A1:C5', 'series values', false, 'The series values must be one row or one column'],
  ])('series field %s as %s', (typed, noun, emptyOk, message) => {
    expect(seriesRefProblem(typed, noun, emptyOk, 'My Data', resolve)).toBe(message);
  });
});

describe('the Select Data Source dialog', () => {
  it('shows the range, the series and the categories, refuses a range on another sheet, and switches rows and columns', async () => {
    const { chart, f } = await open();
    expect(labelled('Chart data range').value).toBe('=Sheet1!$A$1:$C$5');
    expect(rows('Legend Entries (Series)')).toEqual(['North', 'South']);
    expect(rows('Category Labels')).toEqual(['Q1', 'Q2', 'Q3', 'Q4']);
    change(labelled('Chart data range'), '=Sheet2!A1:B3');
    expect(fieldError()).toBe(RANGE_MESSAGE);
    button('Switch Row/Column').click();
    expect(rows('Legend Entries (Series)')).toEqual(['Q1', 'Q2', 'Q3', 'Q4']);
    await ok();
    expect(openDialogs()).toBe(0);
    expect(chart().seriesIn).toBe('rows');
    expect(f.wb.undoLabel()).toBe('Select data');
  });

  it('opens a chart with its own references on an empty range field, and a typed range discards them', async () => {
    const { chart } = await open(() => ({ sourceRefs: [{ name: 'Only', nameRef: '', categories: 'Sheet1!$A$2:$A$5', values: 'Sheet1!$B$2:$B$5' }] }));
    const input = labelled('Chart data range');
    expect([input.value, input.placeholder]).toEqual(['', 'The data range is too complex to be displayed']);
    expect(button('Switch Row/Column').disabled).toBe(true);
    expect(rows('Legend Entries (Series)')).toEqual(['Only']);
    change(input, 'A1:B5');
    expect(rows('Legend Entries (Series)')).toEqual(['North']);
    await ok();
    expect(chart().sourceRefs).toBeUndefined();
    expect(chart().range).toMatchObject({ r1: 0, c1: 0, r2: 4, c2: 1 });
  });

  it('moves a series up into per-series references, and Remove keeps the last series', async () => {
    const { chart } = await open();
    [...topDialog().querySelectorAll<HTMLElement>('[aria-label="Legend Entries (Series)"] li')][1].click();
    button('Move Up').click();
    expect(rows('Legend Entries (Series)')).toEqual(['South', 'North']);
    button('Remove').click();
    button('Remove').click();
    expect(rows('Legend Entries (Series)')).toEqual(['North']);
    await ok();
    expect(chart().sourceRefs).toMatchObject([{ name: 'North', nameRef: 'Sheet1!$B$1', categories: 'Sheet1!$A$2:$A$5', values: 'Sheet1!$B$2:$B$5' }]);
  });

  it('adds a series named by a cell, shown as the cell text, with the first series categories', async () => {
    const { chart } = await open();
    button('Add').click();
    expect(dialogTitle()).toBe('Edit Series');
    labelled('Series name').value = '=nowhere at all';
    labelled('Series values').value = '=Sheet1!C2:C5';
    submit();
    expect(fieldError()).toBe('The series name must be text or a cell reference');
    labelled('Series name').value = '=Sheet1!A11';
    labelled('Series values').value = '';
    submit();
    expect(fieldError()).toBe('Enter the series values');
    labelled('Series values').value = ' =Sheet1!C2:C5 ';
    submit();
    expect(dialogTitle()).toBe('Select Data Source');
    expect(rows('Legend Entries (Series)')).toEqual(['North', 'South', '<b>Named</b>']);
    expect(topDialog().querySelector('[aria-label="Legend Entries (Series)"] b')).toBeNull();
    await ok();
    expect((chart().sourceRefs as Raw[])[2]).toMatchObject({ name: '', nameRef: 'Sheet1!A11', categories: 'Sheet1!$A$2:$A$5', values: 'Sheet1!C2:C5' });
  });

  it('accepts an empty X values field on a scatter chart and stores no categories', async () => {
    const { chart } = await open(() => ({ type: 'scatter' }));
    button('Add').click();
    expect(labelled('Series X values').value).toBe('=Sheet1!$B$2:$B$5');
    labelled('Series X values').value = ' ';
    labelled('Series Y values').value = '=Sheet1!C2:C5';
    submit();
    await ok();
    expect((chart().sourceRefs as Raw[]).at(-1)).toMatchObject({ categories: '', values: 'Sheet1!C2:C5' });
  });

  it('removes the categories of every series with an empty axis label range', async () => {
    const { chart } = await open();
    button('Edit axis labels').click();
    labelled('Axis label range').value = '=A1:C5';
    submit();
    expect(fieldError()).toBe('Choose one row or column of labels');
    labelled('Axis label range').value = '';
    submit();
    expect(rows('Category Labels')).toEqual(['1', '2', '3', '4']);
    await ok();
    expect((chart().sourceRefs as Raw[]).map((s) => s.categories)).toEqual(['', '']);
  });

  it('stores the blanks choice in the appearance and its radar record; a basic chart keeps only includeHidden', async () => {
    const { chart } = await open(() => ({ type: 'radar', appearance: { radar: { style: 'marker' } } }));
    button('Hidden and Empty Cells').click();
    expect(dialogTitle()).toBe('Hidden and Empty Cell Settings');
    topDialog().querySelector<HTMLInputElement>('input[value="zero"]')!.checked = true;
    topDialog().querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked = true;
    submit();
    await ok();
    expect(chart()).toMatchObject({ includeHidden: true, appearance: { blanks: 'zero', radar: { blanks: 'zero' } } });
    const basic = await open(() => ({ appearance: undefined }));
    button('Hidden and Empty Cells').click();
    topDialog().querySelector<HTMLInputElement>('input[value="span"]')!.checked = true;
    topDialog().querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked = true;
    submit();
    await ok();
    expect(basic.chart()).toMatchObject({ includeHidden: true });
    expect(basic.chart().appearance ?? null).toBeNull();
  });
});
