// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { formatCellValue } from '../../format/number/value-display';
import { cellKey } from '../../formula/syntax/refs';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { resolveRange } from '../../model/sheets/range-text';
import { choose, clearPage, dialogFixture, fieldError, labelled, openDialogs, submit, topDialog, type } from '../test-support/dialog-fixture';
import { serialFromDate } from './forecast-data';
import { openForecastSheetDialog } from './forecast-dialog';
import { drawForecastPreview, previewLabel } from './forecast-preview';

/**
 * Every fixture that is made must be listed here, since the cleanup after each test destroys only
 * what it finds in this list.
 */
const fixtures: CommandFixture[] = [];
/** "Month" and "Sales" over 24 month ends, dates shown as dates. */
function fixture(points = 24) {
  const cells: Record<string, unknown> = { [cellKey(0, 0)]: { v: 'Month' }, [cellKey(0, 1)]: { v: 'Sales' } };
  for (let i = 0; i < points; i++) {
    // Asking for day 31 relies on clamping to get each month's end, and i + 1 beyond 12 rolls on:
    // i = 13 gives 29 February 2024.
    cells[cellKey(i + 1, 0)] = { v: serialFromDate(2023, i + 1, 31), s: { fmt: 'date' } };
    // A rise of 4 a month with a bump that repeats every four months: 100, 107, 114, 121, then
    // 116.
    cells[cellKey(i + 1, 1)] = { v: 100 + 4 * i + (i % 4) * 3 };
  }
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
  made.ctx.resolveRange = (text) => resolveRange(made.wb, made.grid.sheetId, text);
  // Only a single cell inside the data, B4, is selected, so the dialog has to find the surrounding
  // block itself.
  made.grid.setSelection({ active: { r: 3, c: 1 } });
  fixtures.push(made);
  return made;
}
afterEach(() => {
  clearPage();
  // Splicing from 0 empties the list as it hands the fixtures over, so none is destroyed twice.
  fixtures.splice(0).forEach((one) => one.destroy());
});

const previewText = () => topDialog().querySelector('svg[aria-label="Forecast preview"]')?.textContent ?? '';
const polylines = () => topDialog().querySelectorAll('svg polyline').length;

describe('the Create Forecast Worksheet dialog', () => {
  it('opens on the data around the active cell with the default window and a drawn preview', () => {
    const f = fixture();
    openForecastSheetDialog(f.ctx);
    // The 24 month ends run to 31 December 2024, and a third of 24 is 8 steps, which leads to 31
    // August 2025. The start is compared with the text the last timeline cell displays.
    expect([labelled('Forecast End').value, labelled('Forecast Start').value]).toEqual([
      formatCellValue(serialFromDate(2025, 8, 31), { fmt: 'date' }),
      f.wb.getDisplay('s1', 24, 0),
    ]);
    expect([labelled('Timeline Range').value, labelled('Values Range').value]).toEqual(['Sheet1!$A$2:$A$25', 'Sheet1!$B$2:$B$25']);
    // Four lines are the values, the forecast and the two bounds.
    expect([document.activeElement === labelled('Forecast End'), polylines()]).toEqual([true, 4]);
  });

  it('redraws as the options change: no end, columns, no bounds', () => {
    const f = fixture();
    openForecastSheetDialog(f.ctx);
    type(labelled('Forecast End'), '');
    expect(previewText()).toContain('Enter the forecast end');
    // Ending on 31 March 2025 leaves three future points: the ends of January, February and March.
    type(labelled('Forecast End'), '2025-03-31');
    expect(topDialog().querySelectorAll('svg polyline')).toHaveLength(4);
    // The chart type button that is not pressed is the one for columns, as the dialog opens with
    // lines.
    topDialog().querySelector<HTMLButtonElement>('button[aria-pressed="false"]')!.click();
    // Three forecast bars, not four, although the joining history point also carries a forecast
    // equal to its value.
    expect([topDialog().querySelectorAll('svg rect.forecast-bar').length, topDialog().querySelectorAll('svg rect.value-bar').length]).toEqual([3, 24]);
    choose(labelled('Confidence Interval'));
    expect([labelled('Confidence level').disabled, polylines()]).toEqual([true, 0]);
  });

  it.each([
    ['a manual season of 1', '1', 'Enter a season length from 2 to 8760'],
    ['a manual season of 8760', '8760', null],
  ])('with %s', (_name, length, message) => {
    const f = fixture();
    openForecastSheetDialog(f.ctx);
    choose(labelled('Set Manually'));
    // Choosing the manual option enables the field, which already holds 12.
    expect([labelled('Season length').disabled, labelled('Season length').value]).toEqual([false, '12']);
    type(labelled('Season length'), length);
    submit();
    expect(fieldError()).toBe(message);
    expect(openDialogs()).toBe(message ? 1 : 0);
  });

  // Each case breaks one field and leaves the others at their defaults, so the message can only
  // come from that field.
  it.each([
    ['no end', 'Forecast End', '', 'Enter the date the forecast ends'],
    ['no start', 'Forecast Start', 'soon', 'Enter the date the forecast starts'],
    ['a level of 100%', 'Confidence level', '100%', 'Enter a confidence interval between 0% and 100%'],
  ])('refuses %s on its field', (_name, name, text, message) => {
    const f = fixture();
    openForecastSheetDialog(f.ctx);
    type(labelled(name), text);
    submit();
    // The field itself must be marked invalid, not merely accompanied by a message.
    expect([fieldError(), labelled(name).getAttribute('aria-invalid')]).toEqual([message, 'true']);
  });

  it('creates the forecast sheet, makes it active and says so', () => {
    const f = fixture();
    openForecastSheetDialog(f.ctx);
    type(labelled('Confidence level'), '90');
    choose(labelled('Include forecast statistics'));
    submit();
    const made = f.wb.sheets[1]!;
    expect([openDialogs(), f.wb.activeSheetId, f.grid.sheetId, f.announcements]).toEqual([0, made.id, made.id, ['Forecast worksheet created']]);
    // The typed 90 becomes 0.9 in the formula. Row 26 is the first forecast row after a header and
    // 24 points, and the statistics sit at column index 6 because the bounds take the columns up
    // to index 4.
    expect([f.wb.getCell(made.id, 25, 3)?.f, f.wb.getCell(made.id, 0, 6)?.v]).toEqual(['C26-FORECAST.ETS.CONFINT(A26,$B$2:$B$25,$A$2:$A$25,0.9,1,1,1)', 'Statistic']);
  });

  it('detects the data again over typed ranges, and refuses ranges that do not pair up', () => {
    const f = fixture();
    openForecastSheetDialog(f.ctx);
    // The range now has 19 cells against 24 in the timeline, so the two no longer pair up.
    type(labelled('Values Range'), 'B2:B20');
    choose(labelled('Values Range'));
    expect(fieldError()).toBe('The timeline and values ranges must be single columns of the same size');
    type(labelled('Timeline Range'), 'nowhere!A2');
    choose(labelled('Timeline Range'));
    expect(fieldError()).toBe('Enter the timeline and values as ranges such as A2:A25 and B2:B25');
    // Shortening the timeline to 19 cells as well restores the pairing and clears the error.
    type(labelled('Timeline Range'), 'A2:A20');
    choose(labelled('Timeline Range'));
    expect(fieldError()).toBeNull();
    submit();
    const made = f.wb.sheets[1]!;
    // With 19 points the history ends in sheet row 20 and the first formula lands in row 21. The
    // header is still Sales although the typed ranges start below it.
    expect([f.wb.getCell(made.id, 0, 1)?.v, f.wb.getCell(made.id, 19, 1)?.v, f.wb.getCell(made.id, 20, 2)?.f]).toEqual(['Sales', f.wb.getValue('s1', 19, 1), 'FORECAST.ETS(A21,$B$2:$B$20,$A$2:$A$20,1,1,1)']);
  });

  it.each([
    ['an empty sheet', 'Select the dates and values to forecast'],
    ['two points', 'A forecast needs at least three points on its timeline'],
  ])('does not open on %s and says why', (name, message) => {
    const f = name === 'two points' ? fixture(2) : dialogFixture();
    // The helper fixture registers itself, but a bare dialogFixture does not, so only that one is
    // added here.
    if (name === 'an empty sheet') fixtures.push(f);
    // A refusal returns null, and its reason is announced because there is no dialog to show it
    // in.
    expect(openForecastSheetDialog(f.ctx)).toBeNull();
    expect([openDialogs(), f.announcements]).toEqual([0, [message]]);
  });
});

describe('the preview drawing', () => {
  it('shows an error as its only text, and labels gridlines by size', () => {
    const box = document.createElement('div');
    drawForecastPreview(box, { error: 'The forecast must end after it starts' });
    expect([box.querySelector('svg')?.getAttribute('viewBox'), box.textContent]).toEqual(['0 0 520 200', 'The forecast must end after it starts']);
    drawForecastPreview(box, null);
    expect(box.textContent).toBe('No preview');
    // Larger numbers lose their decimals and gain grouping, smaller ones keep three significant
    // digits, and zero stays plain.
    expect([previewLabel(1234.6, 'en-US'), previewLabel(12.3456), previewLabel(0)]).toEqual(['1,235', '12.3', '0']);
  });

  it('puts the value gridlines on round steps and labels the timeline as its cells show it', () => {
    const box = document.createElement('div');
    // The first three points have values and the last three have forecasts, overlapping at 16. The
    // drawn range runs from 8.88 to the top bound 21.1 + 0.9 = 22, which steps of 5 enclose
    // between 5 and 25.
    const points = [8.88, 12.5, 16, 19, 21.1].map((value, i) => ({ x: 45292 + i * 31, value: i < 3 ? value : null, ...(i >= 2 ? { forecast: value, lower: value - 1.1, upper: value + 0.9 } : {}) }));
    drawForecastPreview(box, { points } as never, 'line', (x) => `day ${x}`);
    const texts = (selector: string) => [...box.querySelectorAll(selector)].map((el) => el.textContent);
    expect(texts('text:not(.timeline-label)')).toEqual(['5', '10', '15', '20', '25']);
    expect(texts('text.timeline-label')).toEqual(['day 45292', 'day 45323', 'day 45354', 'day 45385', 'day 45416']);
    // A single point has no spread to scale by, yet the axis must still have height: it opens to 6
    // and 8 around the value 7. No label function is passed, and the gridline labels are the only
    // text.
    drawForecastPreview(box, { points: [{ x: 1, value: 7 }] } as never);
    expect(texts('text')).toEqual(['6', '6.5', '7', '7.5', '8']);
  });
});
