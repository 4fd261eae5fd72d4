// The Create Forecast Worksheet dialog: the forecast's end, start, confidence, seasonality and the
// handling of missing points and duplicates, previewed as they change; Create writes the live sheet.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { parseTypedValue } from '../../formula/locale/typed-input';
import { formatCellValue } from '../../format/number/value-display';
import { cellAddress, normalizeRange, quoteSheetName, type CellRange } from '../../formula/syntax/refs';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import { createForecastSheet, defaultForecastWindow, detectForecastData, forecastAggregations, forecastPreview, type ForecastData, type ForecastOptions } from './forecast-data';
import { drawForecastPreview } from './forecast-preview';
import '../../styles/data-tools.css';

/**
 * Lets the user set up a forecast over a time series and see it drawn before a new sheet is
 * written. Opening reads the selection, detects the points and a default end and start, and gives
 * up with a toast if a step fails. From then on the form fields and two closure variables, data
 * and chartType, hold the settings; small readers turn field text into numbers, and options()
 * gathers them afresh for each redraw and for the final create. Redraws tolerate half-typed input,
 * while create checks it and refuses with a message. Typing new ranges swaps data and redraws.
 */
const REFUSAL_TOAST = 4_000;
const DEFAULT_SEASON = 12;
const MAX_SEASON = 8760;

/**
 * In the replacement, $$ writes a literal dollar while $1 and $2 are the letters and digits, so A2
 * becomes $A$2.
 */
const absoluteCell = (r: number, c: number) => cellAddress(r, c).replace(/^([A-Z]+)(\d+)$/, '$$$1$$$2');

/** A sheet-qualified absolute range over the given cells: Sheet1!$A$2:$A$25. */
function spanText(sheetName: string, cells: readonly { r: number; c: number }[]): string {
  // The range is the bounding box of the cells, so their order and gaps do not matter: A2, A9 and
  // A25 give A2:A25. It needs at least one cell, since Math.min of nothing is Infinity.
  const r1 = Math.min(...cells.map(({ r }) => r));
  const r2 = Math.max(...cells.map(({ r }) => r));
  const c1 = Math.min(...cells.map(({ c }) => c));
  const c2 = Math.max(...cells.map(({ c }) => c));
  return `${quoteSheetName(sheetName)}!${absoluteCell(r1, c1)}:${absoluteCell(r2, c2)}`;
}

/** Opens the dialog on the selection (or the data around the active cell); null after a toast when the data cannot be used. */
export function openForecastSheetDialog(context: EditorContext): ModalHandle | null {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  // The data region around a single cell; a larger selection with whole rows or columns cut to the used range.
  const range = context.dataRange();
  // Returns null so that a caller can show the toast and leave the function in one statement.
  const refuse = (message: string) => {
    tellUser(context, message, { icon: 'info', duration: REFUSAL_TOAST });
    return null;
  };
  if (!range) return refuse('Select the dates and values to forecast');
  const found = detectForecastData(wb, sheetId, range);
  if ('error' in found) return refuse(found.error);
  const window = defaultForecastWindow(found);
  if ('error' in window) return refuse(window.error);
  // Replaced when new ranges are typed. The closures below read this variable when they run, so
  // asText, redraw and create follow the new points without being rebuilt.
  let data: ForecastData = found;
  let chartType: 'line' | 'column' = 'line';
  const errors = createFieldError('forecast');
  const today = wb._today();
  const asText = (value: number) => formatCellValue(value, data.timelineStyle);

  const ids = {
    end: uniqueId('forecast-end'), start: uniqueId('forecast-start'), level: uniqueId('forecast-level'), season: uniqueId('forecast-season'),
    timeline: uniqueId('forecast-timeline'), values: uniqueId('forecast-values'), fill: uniqueId('forecast-fill'), aggregate: uniqueId('forecast-aggregate'),
  };
  const text = (id: string, value: string, attributes: Record<string, unknown> = {}) =>
    buildElement('input.input', { id, type: 'text', value, autocomplete: 'off', spellcheck: false, ...attributes }) as HTMLInputElement;
  const endField = text(ids.end, asText(window.end));
  const startField = text(ids.start, asText(window.start));
  const confidenceBox = buildElement('input', { type: 'checkbox', checked: true });
  const levelField = text(ids.level, '95%', { 'aria-label': 'Confidence level' });
  // Both radios share this name, which makes them exclusive; as a unique id it also keeps them
  // apart from other groups on the page.
  const detectRadio = buildElement('input', { type: 'radio', name: ids.season, checked: true });
  const manualRadio = buildElement('input', { type: 'radio', name: ids.season });
  const seasonField = buildElement('input.input', { id: ids.season, type: 'number', min: 2, max: MAX_SEASON, step: 1, disabled: true, 'aria-label': 'Season length' }) as HTMLInputElement;
  const statisticsBox = buildElement('input', { type: 'checkbox' });
  const sheetName = wb.sheet(data.sheetId)?.name ?? '';
  const timelineField = text(ids.timeline, spanText(sheetName, data.points.map(({ cell }) => cell)));
  const valuesField = text(ids.values, spanText(sheetName, data.points.map(({ valueCell }) => valueCell)));
  const fillList = buildElement('select.input', { id: ids.fill },
    buildElement('option', { value: '1' }, 'Interpolation'), buildElement('option', { value: '0' }, 'Zeros')) as HTMLSelectElement;
  // Option values count from 1 in the order of forecastAggregations, so a label's position there
  // decides the number sent as the aggregation.
  const aggregateList = buildElement('select.input', { id: ids.aggregate },
    ...forecastAggregations.map((label, i) => buildElement('option', { value: String(i + 1) }, label))) as HTMLSelectElement;
  fillList.value = '1';
  aggregateList.value = '1';
  // The click handler names both buttons before they are declared, which works because it runs
  // after both constants are set. It updates both, as a click moves the pressed state from one to
  // the other.
  const chartButton = (type: 'line' | 'column', label: string) =>
    buildElement('button.btn.btn-outline', { type: 'button', 'aria-pressed': String(type === chartType), onclick: () => {
      chartType = type;
      lineButton.setAttribute('aria-pressed', String(chartType === 'line'));
      columnButton.setAttribute('aria-pressed', String(chartType === 'column'));
      redraw();
    } }, label) as HTMLButtonElement;
  const lineButton = chartButton('line', 'Create a line chart');
  const columnButton = chartButton('column', 'Create a column chart');
  const previewBox = buildElement('div.forecast-preview-box');

  /** A date or number as typed input; null for anything else. */
  const readNumber = (field: HTMLInputElement): number | null => {
    const value = parseTypedValue(field.value.trim(), { today }).v;
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  };
  const readLevel = (): number | null => {
    // The percent sign is optional: 95% and 95 both give 0.95. Empty text is made NaN because
    // Number('') would be 0; NaN, 0 and 100 fail the open range and give null.
    const raw = levelField.value.trim().replace(/%$/, '').trim();
    const n = raw === '' ? Number.NaN : Number(raw);
    return n > 0 && n < 100 ? n / 100 : null;
  };
  // 1 is sent for automatic detection and lies below the least manual season, 2. Fractions are
  // rounded, so 6.6 becomes 7, and an empty field gives 0, which create refuses.
  const readSeason = (): number => (manualRadio.checked ? Math.round(Number(seasonField.value)) : 1);
  // The end is a parameter because callers must rule out null first. An unreadable start passes
  // through as null and an unreadable level becomes 0.95, so a preview can still be asked for
  // while the user is typing.
  const options = (end: number): ForecastOptions => ({
    end,
    start: readNumber(startField),
    showConfidence: confidenceBox.checked,
    confidence: readLevel() ?? 0.95,
    seasonality: readSeason(),
    completion: Number(fillList.value),
    aggregation: Number(aggregateList.value),
    statistics: statisticsBox.checked,
    chartType,
  });

  function redraw(): void {
    // Each redraw drops the last refusal, so a message does not outlive the edit that follows it.
    errors.clear();
    const end = readNumber(endField);
    if (end === null) return drawForecastPreview(previewBox, { error: 'Enter the forecast end' }, chartType);
    drawForecastPreview(previewBox, forecastPreview(data, options(end)), chartType, asText);
  }

  /** The ranges typed for the timeline and values: the data is detected again over them. */
  function rangesChanged(): void {
    // Text that resolves to nothing, a resolver that throws and a context without resolveRange
    // come out alike as null, which leads to the one refusal below.
    const read = (field: HTMLInputElement) => {
      try {
        return context.resolveRange?.(field.value.trim()) ?? null;
      } catch {
        return null;
      }
    };
    const timeline = read(timelineField);
    const values = read(valuesField);
    if (!timeline || !values || timeline.sheetId !== values.sheetId) return void errors.refuse(timelineField, 'Enter the timeline and values as ranges such as A2:A25 and B2:B25');
    const t = normalizeRange(timeline.range);
    const v = normalizeRange(values.range);
    // Both columns go into one block, so they must share their first and last row: A2:A25 passes
    // with B2:B25 but not with B3:B26.
    if (t.c1 !== t.c2 || v.c1 !== v.c2 || t.r1 !== v.r1 || t.r2 !== v.r2) return void errors.refuse(valuesField, 'The timeline and values ranges must be single columns of the same size');
    // Min and max let the values stand left of the timeline: timeline B2:B25 with values A2:A25
    // gives A2:B25.
    const block: CellRange = { r1: t.r1, r2: t.r2, c1: Math.min(t.c1, v.c1), c2: Math.max(t.c1, v.c1) };
    const again = detectForecastData(wb, timeline.sheetId, block);
    if ('error' in again) return void errors.refuse(timelineField, again.error);
    // The ranges offered in the fields start at the first point and leave the heading row out, so
    // the headings already known are carried over. The assignment comes after the checks, so a
    // refusal leaves data as it was.
    data = { ...again, timelineHeader: data.timelineHeader, valuesHeader: data.valuesHeader };
    redraw();
  }

  function create(): void {
    const end = readNumber(endField);
    if (end === null) return void errors.refuse(endField, 'Enter the date the forecast ends');
    if (readNumber(startField) === null) return void errors.refuse(startField, 'Enter the date the forecast starts');
    if (confidenceBox.checked && readLevel() === null) return void errors.refuse(levelField, 'Enter a confidence interval between 0% and 100%');
    const season = readSeason();
    // Written as a negated range test so that NaN is refused as well; season < 2 || season >
    // MAX_SEASON would let it through.
    if (manualRadio.checked && !(season >= 2 && season <= MAX_SEASON)) return void errors.refuse(seasonField, 'Enter a season length from 2 to 8760');
    const made = createForecastSheet(wb, data, options(end));
    // This failure belongs to no single field, so it is shown without one, and the early return
    // keeps the dialog open with its settings.
    if ('error' in made) return void errors.refuse(null, made.error);
    modal.close();
    wb.setActiveSheet(made.sheetId);
    // Moves the grid only if activating the sheet has not already done so.
    if (grid.sheetId !== made.sheetId) grid.setSheet(made.sheetId);
    tellUser(context, 'Forecast worksheet created', { icon: 'check' });
  }

  for (const field of [endField, startField, levelField, seasonField]) field.addEventListener('input', redraw);
  // A radio button fires change only when it becomes checked, so both radios need the listener for
  // the season field to be enabled and disabled again.
  for (const control of [confidenceBox, statisticsBox, fillList, aggregateList, detectRadio, manualRadio]) control.addEventListener('change', () => {
    levelField.disabled = !confidenceBox.checked;
    seasonField.disabled = !manualRadio.checked;
    // Fills in 12 only when the field is empty, so a length typed earlier survives a switch to
    // automatic and back.
    if (manualRadio.checked && seasonField.value === '') seasonField.value = String(DEFAULT_SEASON);
    redraw();
  });
  // Waits for change instead of input, so a half-typed range is not refused at every key.
  for (const field of [timelineField, valuesField]) field.addEventListener('change', rangesChanged);

  const field = (id: string, label: string, control: HTMLElement) => buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), control);
  const check = (box: HTMLElement, label: string, ...more: HTMLElement[]) => buildElement('label.check-row', null, box, label, ...more);
  // With novalidate the browser's own limits on the season field do not block submitting, so
  // create does the checking and words the refusals.
  const form = buildElement('form.modal-body.forecast-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      event.preventDefault();
      create();
    },
  },
    buildElement('div.forecast-chart-types', null, lineButton, columnButton),
    previewBox,
    field(ids.end, 'Forecast End', endField),
    buildElement('details.forecast-more', null,
      buildElement('summary', null, 'Options'),
      buildElement('div.forecast-options', null,
        field(ids.start, 'Forecast Start', startField),
        buildElement('div.field', null, check(confidenceBox, 'Confidence Interval'), levelField),
        buildElement('fieldset.tool-fieldset', null, buildElement('legend', null, 'Seasonality'),
          check(detectRadio, 'Detect Automatically'), check(manualRadio, 'Set Manually'), seasonField),
        check(statisticsBox, 'Include forecast statistics'),
        field(ids.timeline, 'Timeline Range', timelineField),
        field(ids.values, 'Values Range', valuesField),
        field(ids.fill, 'Fill Missing Points Using', fillList),
        field(ids.aggregate, 'Aggregate Duplicates Using', aggregateList),
      ),
    ),
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Create'),
    ),
  ) as HTMLFormElement;
  // Must come after the fields, errors and previewBox it reads. It can run before modal exists
  // because it does not touch it.
  redraw();
  const modal = openModal({ title: 'Create Forecast Worksheet', content: form, wide: true, initialFocus: endField, onClose: () => grid.focus() });
  return modal;
}
