// The forecast dialog's preview over a history of 1,000 points with a season (target: at most 1 s),
// and the sheet it writes.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { createForecastSheet, detectForecastData, forecastPreview } from './forecast-data';

/**
 * Times the two costly steps of a forecast on generated data. A two-column sheet of dates and
 * loads goes through detection once, untimed, and the detected points then feed both the preview
 * and the written sheet. An error result throws, so a failed run cannot pass as a fast one.
 */
const points = 1_000;
const cells: Record<string, unknown> = { [cellKey(0, 0)]: { v: 'Day' }, [cellKey(0, 1)]: { v: 'Load' } };
for (let i = 0; i < points; i++) {
  cells[cellKey(i + 1, 0)] = { v: 45_000 + i, s: { fmt: 'date' } };
  // A rise of 0.8 a day, a wave that repeats every 7 points and a fixed scatter of 0 to 10;
  // without random numbers each run gets the same load.
  cells[cellKey(i + 1, 1)] = { v: 500 + i * 0.8 + 60 * Math.sin((2 * Math.PI * i) / 7) + ((i * 37) % 11) };
}
const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
const data = detectForecastData(wb, 's', { r1: 0, c1: 0, r2: points, c2: 1 });
if ('error' in data) throw new Error(data.error);
const options = { end: 45_000 + points + 333 };
timeOnce(`forecastPreview: ${points.toLocaleString('en-US')} points, 333 ahead`, () => {
  const preview = forecastPreview(data, options);
  if ('error' in preview) throw new Error(preview.error);
});
timeOnce('createForecastSheet and its first value', () => {
  const made = createForecastSheet(wb, data, options);
  if ('error' in made) throw new Error(made.error);
  wb.getValue(made.sheetId, points + 1, 2);
});
