// The Edit chart dialog: a chart's type, data, titles, legend and options in one form over a working
// copy, with a live preview, saved as one undo step. Texts from the workbook (sheet, series and colour
// names) only ever become text nodes; typed series values are read as a JSON list, never evaluated.

import { buildElement, uniqueId } from '../../../app/ui/dom';
import { iconMarkup } from '../../../app/ui/icons';
import { createFieldError, openModal, type ModalHandle } from '../../../app/ui/modal';
import type { ChartData, ChartRecord } from '../../../charts/data/chart-data-types';
import { extractChartData } from '../../../charts/data/extract-chart-data';
import { seriesColor } from '../../../charts/appearance/chart-colors';
import { loadedChartSvg } from '../../../charts/render/chart-drawing';
import { rangeToA1, type CellRange } from '../../../formula/syntax/refs';
import type { SheetObject } from '../../../model/records/services';
import type { EditorContext } from '../../contract/editor-context';
import '../../../styles/chart-dialog.css';

type Raw = Record<string, unknown>;
type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
type Kind = 'categories' | 'values' | 'sizes';

/**
 * A refusal shown in the dialog's alert. The listed fields are marked invalid and the first one
 * gets the focus after a failed save; the list is empty when the cause is not a field, as with a
 * protected sheet.
 */
export interface ChartFormProblem {
  message: string;
  fields: HTMLElement[];
}

/**
 * Each entry is the stored type, the label and the icon name. The order is that of the buttons and
 * also the path of the arrow keys.
 */
const chartTypes: readonly (readonly [string, string, string])[] = [
  ['column', 'Column', 'chartColumn'],
  ['bar', 'Bar', 'chartBar'],
  ['line', 'Line', 'chartLine'],
  ['area', 'Area', 'chartArea'],
  ['pie', 'Pie', 'chartPie'],
  ['donut', 'Donut', 'chartPie'],
  ['scatter', 'Scatter', 'chartScatter'],
  ['combo', 'Combo', 'chartCombo'],
  ['histogram', 'Histogram', 'chartHistogram'],
  ['waterfall', 'Waterfall', 'chartWaterfall'],
  ['radar', 'Radar', 'chartRadar'],
  ['bubble', 'Bubble', 'chartBubble'],
];

/**
 * Each pair names a title's text and the property that links it to a cell. Opening, reading,
 * caching and saving all walk this list, so a linked title has to be entered here to be handled.
 */
const TITLES = [
  ['title', 'titleRef'],
  ['xTitle', 'xTitleRef'],
  ['yTitle', 'yTitleRef'],
  ['y2Title', 'y2TitleRef'],
] as const;

const MAX_ROWS = 5000;
const MAX_COLS = 200;
/**
 * The limit holds for one series part, both for the cells of a reference and for the entries of a
 * typed list. The message in ONE_LINE repeats the number and has to change with it.
 */
const MAX_POINTS = 5000;
const TYPING_DELAY = 150;
const PREVIEW = { w: 440, h: 230 };
const PIE_ITEMS = 12;
/**
 * The keys are positions in the waterfall's colour list: 1 is Decrease and 2 is Total. Position 0,
 * Increase, takes the ordinary series colour.
 */
const WATERFALL_DEFAULTS: Readonly<Record<number, string>> = { 1: '#c22a2a', 2: '#918f88' };

const PROTECTED = 'This sheet is protected. Unprotect it before changing charts.';
const ONE_LINE = 'Choose one row or column with up to 5,000 cells';
const SERIES_TEXT = 'Enter a range such as Data!A1:A20 or comma-separated values';
const OTHER_SHEET = 'The chart can only show cells from this sheet';
const NO_RANGE = 'Enter a range like A1:B10, or a table name';
const TOO_LARGE = 'That range is too large to chart';
const BOUNDS = 'The axis minimum must be below the maximum';
/**
 * The same limits appear in the check in readChartForm and in the min and max of the bins input;
 * the three must agree.
 */
const BINS = 'Bins must be a whole number from 2 to 100';

/**
 * Anything that is not a string counts as empty text, so missing record properties can be compared
 * and shown without a separate check.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isPieType = (type: unknown) => type === 'pie' || type === 'donut';

/** A typed list of values: the text in square brackets as a JSON array of numbers and nulls (and texts for categories). */
function parseValueList(typed: string, texts: boolean): unknown[] | null {
  let parsed: unknown;
  try {
    // With the brackets added, '3, null, 5' becomes [3, null, 5]. Unquoted words, as in '1, x',
    // make the parser throw, which is reported as null.
    parsed = JSON.parse(`[${typed}]`);
  } catch {
    return null;
  }
  // Blank text parses to an empty array, so the lower limit is what refuses it here.
  if (!Array.isArray(parsed) || parsed.length < 1 || parsed.length > MAX_POINTS) return null;
  // The check for finite numbers matters even after JSON parsing: 1e999 is valid JSON but turns
  // into Infinity. Nested arrays, objects and booleans fail as well.
  const fits = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v)) || (texts && typeof v === 'string');
  return parsed.every(fits) ? parsed : null;
}

/**
 * One series of a chart with its own references. The record is a copy that readSeriesPart edits,
 * and shown is the trimmed text each input had at opening, against which the typed text is
 * compared.
 */
interface SeriesInputs {
  record: Raw;
  heading: HTMLElement;
  inputs: Partial<Record<Kind, { input: HTMLInputElement; shown: string }>>;
}

/**
 * Builds the controls once and afterwards only hides or shows them. Type and colours go into the
 * working copy as they are picked; the other controls are copied by readChartForm before each
 * preview and each save. The workbook itself is changed only by submitChartForm and deleteChart.
 */
export function openChartDialog(ctx: EditorContext, { chart }: { chart: SheetObject }): ModalHandle {
  const { wb } = ctx;
  // The chart's own sheet is looked up by id, with the context's sheet as fallback. References,
  // protection and saving all use this id, so they refer to the sheet that holds the chart.
  const sheetId = wb.sheets.find((sheet) => sheet.charts.some((object) => object.id === chart.id))?.id ?? ctx.sheetId();
  const original = chart as unknown as Raw;
  // The copy is shallow: arrays and objects inside it still belong to the chart's record. Code
  // that changes colours or series sources must therefore put a new array or object in place
  // instead of altering the old one.
  const work: Raw = { ...original };
  // Linked titles show the current text of their cells.
  const openedData = extractChartData(wb, sheetId, original as ChartRecord);
  for (const [key, ref] of TITLES) {
    const shown = openedData.titles?.[key];
    if (text(original[ref]) !== '' && typeof shown === 'string') work[key] = shown;
  }
  // Trimmed like the typed titles in readChartForm, since otherwise a title with outer blanks
  // would count as changed and lose its link without being touched.
  const openedTitles = Object.fromEntries(TITLES.map(([key]) => [key, text(work[key]).trim()]));
  // An empty list counts as none. The result decides for the life of the dialog whether it offers
  // inputs per series or one data range.
  const sourceList = Array.isArray(original.sourceRefs) && original.sourceRefs.length > 0 ? (original.sourceRefs as unknown[]) : null;
  // Taken from the stored type at opening, so picking another type later neither adds nor removes
  // the inputs for bubble sizes.
  const editsSizes = original.type === 'bubble';
  const error = createFieldError('chart-dialog');
  // The fields that showProblem can mark. A field named in a problem but absent from this list
  // would get the message without the invalid mark.
  const invalidable: HTMLElement[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  const labelled = (label: string, control: HTMLElement, className = 'field') => {
    // An id the control already has is kept; otherwise a new one ties the label to it.
    const id = control.id || uniqueId('chart-field');
    control.id = id;
    return buildElement(`div.${className}`, null, buildElement('label', { htmlFor: id }, label), control);
  };
  const textInput = (value: string, options: Raw = {}) => buildElement('input.input', { type: 'text', value, spellcheck: false, ...options }) as HTMLInputElement;
  const numberInput = (value: unknown, options: Raw = {}) =>
    buildElement('input.input', { type: 'number', value: typeof value === 'number' && Number.isFinite(value) ? String(value) : '', placeholder: 'Auto', ...options }) as HTMLInputElement;
  const select = (value: string, choices: readonly (readonly [string, string])[], options: Raw = {}) => {
    const list = buildElement(
      'select.input',
      options,
      choices.map(([key, label]) => buildElement('option', { value: key }, label)),
    ) as HTMLSelectElement;
    // Set after the options exist, because a select can only take a value that one of its options
    // has.
    list.value = value;
    return list;
  };
  const checkbox = (label: string, checked: boolean) => {
    const input = buildElement('input', { type: 'checkbox', checked }) as HTMLInputElement;
    const labelText = buildElement('span', null, label);
    return { input, labelText, row: buildElement('label.check-row', null, input, labelText) };
  };

  // 1. Type.
  let type = typeof work.type === 'string' ? work.type : 'column';
  const typeButtons = new Map<string, HTMLButtonElement>();
  const typeGroup = buildElement('div.chart-type-group', { role: 'radiogroup', 'aria-label': 'Chart type' });
  for (const [key, label, icon] of chartTypes) {
    const button = buildElement(
      'button.chart-type-button',
      { type: 'button', role: 'radio', title: label, onclick: () => chooseType(key, false) },
      buildElement('span.chart-type-icon', { html: iconMarkup(icon, { size: 20 }), 'aria-hidden': 'true' }),
      buildElement('span', null, label),
    ) as HTMLButtonElement;
    typeButtons.set(key, button);
    typeGroup.append(button);
  }
  // Keeps a single button of the group in the tab order, the chosen one; the others are reached
  // with the arrow keys.
  const markType = () =>
    typeButtons.forEach((button, key) => {
      button.setAttribute('aria-checked', String(key === type));
      button.tabIndex = key === type ? 0 : -1;
    });
  typeGroup.addEventListener('keydown', (event) => {
    const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const keys = chartTypes.map(([key]) => key);
    // A stored type that is not in the list gives -1, which is raised to 0 so that the arrows
    // start from the first type.
    const at = Math.max(0, keys.indexOf(type));
    // Adding the length keeps the remainder from going negative: Left from position 0 gives (0 - 1
    // + 12) % 12 = 11, the last type.
    chooseType(keys[(at + step + keys.length) % keys.length], true);
  });
  // The type is held twice: the variable drives visibility and colours, while work.type goes to
  // the data extraction, the renderer and the save. Both are set before the refresh so that they
  // cannot disagree. Focus moves only for the keyboard.
  function chooseType(key: string, focus: boolean): void {
    type = key;
    work.type = key;
    markType();
    if (focus) typeButtons.get(key)?.focus();
    updateChartFieldVisibility();
    refreshChartPreview();
  }

  // 2. Data.
  const dataBlock = buildElement('div.chart-data');
  let rangeInput: HTMLInputElement | null = null;
  const series: SeriesInputs[] = [];
  if (sourceList) {
    sourceList.forEach((entry, i) => {
      // An entry that is not an object becomes an empty record instead of being skipped, so
      // positions here stay equal to positions in the chart's list.
      const record: Raw = typeof entry === 'object' && entry !== null ? { ...(entry as Raw) } : {};
      const literal = typeof record.literal === 'object' && record.literal !== null ? (record.literal as Raw) : {};
      const n = i + 1;
      const heading = buildElement('h3.chart-series-heading', null, text(record.name) || `Series ${n}`);
      const row: SeriesInputs = { record, heading, inputs: {} };
      const kinds: readonly (readonly [Kind, string, string])[] = editsSizes
        ? [['categories', 'X values', `Categories for series ${n}`], ['values', 'Y values', `Values for series ${n}`], ['sizes', 'Bubble sizes', `Bubble sizes for series ${n}`]]
        : [['categories', 'Categories', `Categories for series ${n}`], ['values', 'Values', `Values for series ${n}`]];
      const fields = kinds.map(([kind, label, name]) => {
        const ref = text(record[kind]);
        const list = literal[kind];
        // A reference wins over a literal list. Entries are written as JSON, so a text keeps its
        // quotes and a gap reads null, and parseValueList can read the shown text back: [3, null,
        // 5] is shown as '3, null, 5'.
        const shown = ref === '' && Array.isArray(list) ? list.map((value) => JSON.stringify(value ?? null)).join(', ') : ref;
        const input = textInput(shown, { 'aria-label': name });
        input.addEventListener('input', schedulePreview);
        invalidable.push(input);
        row.inputs[kind] = { input, shown: shown.trim() };
        return labelled(label, input);
      });
      series.push(row);
      dataBlock.append(buildElement('div.chart-series', null, heading, fields));
    });
  } else {
    const range = original.range as CellRange | undefined;
    rangeInput = textInput(range ? rangeToA1(range) : '', { placeholder: 'A1:B10 or a table name' });
    // Unlike the inputs of a series, the range refreshes without the typing delay, so its message
    // follows each keystroke.
    rangeInput.addEventListener('input', () => refreshChartPreview());
    invalidable.push(rangeInput);
    dataBlock.append(labelled('Data range', rangeInput));
  }
  // The one alert of the dialog sits in the data block, but it also carries messages about bounds,
  // bins and protection.
  dataBlock.append(error.alert);

  // 3-4. Title and alternative text.
  const titleInput = textInput(text(work.title), { maxLength: 200, placeholder: 'Optional' });
  const altText = buildElement('textarea.input', { rows: 2, maxLength: 32767, placeholder: 'Describe what the chart communicates' }) as HTMLTextAreaElement;
  altText.value = text(work.description);

  // 5. Series in and labels.
  const seriesIn = select(work.seriesIn === 'cols' || work.seriesIn === 'rows' ? work.seriesIn : 'auto', [['auto', 'Detect automatically'], ['cols', 'Columns'], ['rows', 'Rows']]);
  // The property has three states, true, false and 'auto', which travel through the select as
  // strings and are turned back in readChartForm.
  const headers = select(work.headers === true ? 'true' : work.headers === false ? 'false' : 'auto', [['auto', 'Detect automatically'], ['true', 'First row is labels'], ['false', 'No labels']], { 'aria-label': 'Headers' });
  // Hidden when each series has its own references, where there is no common range to split into
  // series and labels.
  const layoutRow = buildElement('div.chart-row', { hidden: sourceList !== null }, labelled('Series in', seriesIn), buildElement('div.field', null, buildElement('label', { htmlFor: (headers.id = uniqueId('chart-field')) }, 'Labels'), headers));

  // 6. Axis titles.
  const axisInput = (key: string) => textInput(text(work[key]), { maxLength: 80, placeholder: 'Optional' });
  const xTitle = axisInput('xTitle');
  const yTitle = axisInput('yTitle');
  const y2Title = axisInput('y2Title');
  const y2Field = labelled('Secondary axis title', y2Title);
  const axisRow = buildElement('div.chart-row', null, labelled('Horizontal axis title', xTitle), labelled('Vertical axis title', yTitle), y2Field);

  // 7-8. Bounds and bins.
  const yMin = numberInput(work.yMin);
  const yMax = numberInput(work.yMax);
  const boundsRow = buildElement('div.chart-row', null, labelled('Value axis minimum', yMin), labelled('Value axis maximum', yMax));
  const bins = numberInput(work.bins, { min: 2, max: 100, step: 1, 'aria-label': 'Number of bins' });
  const binsField = labelled('Bins', bins);
  invalidable.push(yMin, yMax, bins);

  // 9. Legend and options.
  const legend = select(work.legend === false ? 'none' : ['bottom', 'top', 'right'].includes(text(work.legendPos)) ? text(work.legendPos) : 'bottom', [
    ['bottom', 'Legend below'],
    ['top', 'Legend above'],
    ['right', 'Legend on the right'],
    ['none', 'No legend'],
  ]);
  const showValues = checkbox('Show values', work.labels === true);
  // Besides the gridline label, the presence of this object decides whether the preview is drawn
  // at the chart's own size.
  const appearance = typeof work.appearance === 'object' && work.appearance !== null ? (work.appearance as Raw) : null;
  // The box controls only work.gridlines. When the appearance also turns on other gridlines, the
  // label says which ones are meant. A missing setting counts as on here, whereas the other
  // options need an explicit true.
  const gridlines = checkbox(appearance && (appearance.xGridlines === true || appearance.y2Gridlines === true) ? 'Primary value gridlines' : 'Gridlines', work.gridlines !== false);
  const smooth = checkbox('Smooth lines', work.smooth === true);
  const includeHidden = checkbox('Include hidden cells', work.includeHidden === true);
  const optionsRow = buildElement(
    'div.chart-row',
    null,
    labelled('Legend', legend),
    buildElement('fieldset.chart-options', null, buildElement('legend', null, 'Options'), showValues.row, gridlines.row, smooth.row, includeHidden.row),
  );

  // 10. Stacking and series options.
  const stacked = checkbox('Stacked', work.stacked === true);
  const stack100 = checkbox('100% stacked', work.stack100 === true);
  const trendline = checkbox('Trendline', work.trendline === true);
  const secondary = checkbox('Line on its own axis (right)', work.secondaryAxis === true);
  const boxRow = buildElement('div.chart-row.chart-checks', null, stacked.row, stack100.row, trendline.row, secondary.row);

  // 11. Colours.
  const colorInputs = buildElement('div.chart-color-list');
  // An empty list removes all picked colours at once; the refresh then fills in the defaults and
  // hides this button again.
  const resetColors = buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => ((work.colors = []), refreshChartPreview()) }, 'Reset colors') as HTMLButtonElement;
  const colorGroup = buildElement('fieldset.chart-colors', { 'aria-label': 'Series colors' }, buildElement('legend', null, 'Colors'), colorInputs, resetColors);
  // The names the colour inputs were last built for; null makes the first preview build them.
  let colorKey: string | null = null;

  // 12. Preview.
  const preview = buildElement('div.chart-preview', { 'aria-hidden': 'true' });

  const fields = buildElement(
    'div.chart-fields',
    null,
    buildElement('div.field', null, buildElement('span.field-label', null, 'Type'), typeGroup),
    dataBlock,
    labelled('Title', titleInput),
    labelled('Alternative text', altText),
    layoutRow,
    axisRow,
    boundsRow,
    binsField,
    optionsRow,
    boxRow,
    colorGroup,
  );

  // Only hides and shows: values in hidden controls stay, so switching the type back brings them
  // up again. readChartForm reads hidden controls too and decides for itself which of them count.
  function updateChartFieldVisibility(): void {
    const show = (element: HTMLElement, shown: boolean) => void (element.hidden = !shown);
    const stackable = ['column', 'bar', 'area', 'combo'].includes(type);
    show(stacked.row, stackable);
    show(stack100.row, stackable && stacked.input.checked);
    // A line or scatter chart can always have a trendline, a column chart only while unstacked.
    show(trendline.row, type === 'line' || type === 'scatter' || (type === 'column' && !stacked.input.checked));
    show(secondary.row, type === 'combo');
    // Must come after the four rows are set, since the surrounding row is shown as long as one of
    // them is visible.
    show(boxRow, [stacked, stack100, trendline, secondary].some((box) => !box.row.hidden));
    show(axisRow, !isPieType(type) && type !== 'radar');
    showSecondaryTitle();
    show(boundsRow, !isPieType(type));
    show(binsField, type === 'histogram');
    show(showValues.row, !isPieType(type));
    show(gridlines.row, !isPieType(type) && type !== 'radar');
    show(smooth.row, type === 'line' || type === 'area' || type === 'combo');
  }
  // Kept apart from the full update because readChartForm calls it too: ticking the secondary axis
  // box runs only a preview refresh, and this title has to follow the box.
  const showSecondaryTitle = () => void (y2Field.hidden = !(type === 'combo' && secondary.input.checked));

  /** One part of a series: unchanged, a reference, or a typed list of values. */
  function readSeriesPart(row: SeriesInputs, kind: Kind): ChartFormProblem | null {
    const entry = row.inputs[kind];
    // Sizes have an input only when the chart opened as a bubble chart; a missing input is not a
    // problem.
    if (!entry) return null;
    const typed = entry.input.value.trim();
    if (typed === entry.shown) return null;
    // Copied before editing, because the literal object may still be the one in the chart's own
    // record.
    const literal: Raw = typeof row.record.literal === 'object' && row.record.literal !== null ? { ...(row.record.literal as Raw) } : {};
    // Replaces or removes the list of this part and leaves the other parts alone. A literal with
    // nothing left in it is removed from the record instead of being kept as an empty object.
    const setLiteral = (list: unknown[] | null) => {
      if (list) literal[kind] = list;
      else delete literal[kind];
      if (Object.keys(literal).length > 0) row.record.literal = literal;
      else delete row.record.literal;
    };
    // Categories may be left out, so clearing them removes both reference and list. Empty values
    // or sizes go on to the message below.
    if (typed === '' && kind === 'categories') {
      row.record[kind] = '';
      setLiteral(null);
      return null;
    }
    // A reference is tried before a list, with or without a leading equals sign. The sheet is not
    // compared, so a series may read from another one.
    const place = typed === '' ? null : wb.rangeFromText(sheetId, typed.replace(/^=/, ''));
    if (place) {
      const { r1, c1, r2, c2 } = place.range;
      const rows = r2 - r1 + 1;
      const cols = c2 - c1 + 1;
      // One side must be a single row or column: A1:B2 is two by two and is refused, as is
      // B1:B6000 with its 6000 cells.
      if ((rows !== 1 && cols !== 1) || rows * cols > MAX_POINTS) return { message: ONE_LINE, fields: [entry.input] };
      row.record[kind] = typed.replace(/^=/, '');
      setLiteral(null);
      return null;
    }
    const list = typed === '' ? null : parseValueList(typed, kind === 'categories');
    if (!list) return { message: SERIES_TEXT, fields: [entry.input] };
    // The reference is emptied when a list takes over, because a reference left in place would be
    // preferred to the list when the dialog opens again.
    row.record[kind] = '';
    setLiteral(list);
    return null;
  }

  /** Copies every field into the working copy; the first problem found, or null. */
  function readChartForm(): ChartFormProblem | null {
    // A problem ends the reading at once, so fields further down are not copied in that pass. The
    // working copy is complete only after a null result, and callers draw or save it only then.
    if (sourceList) {
      for (const row of series) {
        for (const kind of ['categories', 'values', 'sizes'] as const) {
          const problem = readSeriesPart(row, kind);
          if (problem) return problem;
        }
      }
      // Fresh copies, so later edits to the row records do not reach into the list that was
      // already handed out.
      work.sourceRefs = series.map((row) => ({ ...row.record }));
    } else if (rangeInput) {
      const place = wb.rangeFromText(sheetId, rangeInput.value);
      // The sheet is checked before the size, so a large range on another sheet is reported as
      // being on the wrong sheet.
      if (place && place.sheetId !== sheetId) return { message: OTHER_SHEET, fields: [rangeInput] };
      if (!place) return { message: NO_RANGE, fields: [rangeInput] };
      const { r1, c1, r2, c2 } = place.range;
      // Both ends count, hence the + 1: A1:B5001 has 5001 rows and is refused, while 5000 rows
      // still pass.
      if (r2 - r1 + 1 > MAX_ROWS || c2 - c1 + 1 > MAX_COLS) return { message: TOO_LARGE, fields: [rangeInput] };
      work.range = place.range;
    }
    const titleFields: Record<string, HTMLInputElement> = { title: titleInput, xTitle, yTitle, y2Title };
    for (const [key, ref] of TITLES) {
      const typed = titleFields[key].value.trim();
      work[key] = typed;
      // Changed text unlinks the title, as the cell's text would otherwise stand against the typed
      // one. Typing the opening text again restores the original link in the next branch.
      if (typed !== openedTitles[key]) work[ref] = undefined;
      else if (original[ref] !== undefined) work[ref] = original[ref];
    }
    if (altText.value !== text(original.description)) work.description = altText.value;
    work.seriesIn = seriesIn.value;
    work.headers = headers.value === 'true' ? true : headers.value === 'false' ? false : 'auto';
    work.stacked = stacked.input.checked;
    // The 100% box keeps its tick while hidden, so it counts only when Stacked is on too.
    work.stack100 = stacked.input.checked && stack100.input.checked;
    work.trendline = trendline.input.checked;
    work.secondaryAxis = secondary.input.checked;
    showSecondaryTitle();
    work.legend = legend.value !== 'none';
    // With no legend the last position stays in the record instead of being replaced by 'none'.
    if (legend.value !== 'none') work.legendPos = legend.value;
    work.labels = showValues.input.checked;
    work.gridlines = gridlines.input.checked;
    work.smooth = smooth.input.checked;
    work.includeHidden = includeHidden.input.checked;
    // A blank bound is null and means automatic; it must not pass through Number, which would turn
    // it into 0.
    const bound = (input: HTMLInputElement) => (input.value.trim() === '' ? null : Number(input.value));
    const low = bound(yMin);
    const high = bound(yMax);
    // Compared only when both are given. Equal bounds are refused as well, since 10 and 10 leave
    // no span for the axis.
    if (low !== null && high !== null && low >= high) return { message: BOUNDS, fields: [yMin, yMax] };
    work.yMin = low !== null && Number.isFinite(low) ? low : null;
    work.yMax = high !== null && Number.isFinite(high) ? high : null;
    const binText = bins.value.trim();
    const binCount = binText === '' ? null : Number(binText);
    const binsValid = binCount !== null && Number.isInteger(binCount) && binCount >= 2 && binCount <= 100;
    // A bad count is an error only while a histogram is chosen. For other types the field is
    // hidden, so 1 is quietly stored as null and cannot block the save.
    if (binCount !== null && !binsValid && type === 'histogram') return { message: BINS, fields: [bins] };
    work.bins = binsValid ? binCount : null;
    return null;
  }

  // Holds the last extraction only, so that changes to titles, colours or bounds redraw the
  // preview without reading the cells again.
  let cache: { key: string; data: ChartData } | null = null;
  function chartData(): ChartData {
    const range = work.range as Raw | undefined;
    // The key lists the inputs on which the extraction is taken to depend, with the workbook
    // version standing for the cells. A setting that the extraction starts to use must be added,
    // or the preview would show old data.
    const key = JSON.stringify([
      wb.version,
      range ? [range.r1, range.c1, range.r2, range.c2] : null,
      work.seriesIn,
      work.headers,
      work.type,
      work.includeHidden,
      work.sourceRefs ?? null,
      TITLES.map(([, ref]) => work[ref] ?? null),
    ]);
    if (cache?.key !== key) cache = { key, data: extractChartData(wb, sheetId, work as ChartRecord) };
    return cache.data;
  }

  function showProblem(problem: ChartFormProblem | null): void {
    if (problem) {
      error.alert.textContent = problem.message;
      error.alert.hidden = false;
    } else error.alert.hidden = true;
    // Every listed field is visited, so marks from an earlier problem disappear when the cause has
    // moved to another field or is gone.
    for (const field of invalidable) {
      if (problem?.fields.includes(field)) {
        field.setAttribute('aria-invalid', 'true');
        field.setAttribute('aria-describedby', error.alert.id);
      } else {
        field.removeAttribute('aria-invalid');
        // Removed only when it points at this alert, which leaves any other description of the
        // field alone.
        if (field.getAttribute('aria-describedby') === error.alert.id) field.removeAttribute('aria-describedby');
      }
    }
  }

  function refreshChartPreview(): ChartFormProblem | null {
    // This refresh reads the whole form, so one still waiting would only repeat it. Text typed a
    // moment ago is included already.
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const problem = readChartForm();
    showProblem(problem);
    if (problem) {
      // An empty preview keeps an old drawing from passing for the refused input. The colour list
      // is left as it is until the form is valid again.
      preview.replaceChildren();
      return problem;
    }
    const data = chartData();
    series.forEach((row, i) => {
      // The extracted name comes first, then the one in the record, then a number, so the heading
      // is never blank.
      row.heading.textContent = data.series[i]?.name || text(row.record.name) || `Series ${i + 1}`;
    });
    // A chart with its own appearance is drawn at its stored width and height; the others use the
    // fixed preview size.
    const sized = appearance && typeof work.w === 'number' && typeof work.h === 'number';
    // The renderer escapes every text it draws, as the grid's chart boxes rely on.
    preview.innerHTML = loadedChartSvg(data, work, sized ? (work.w as number) : PREVIEW.w, sized ? (work.h as number) : PREVIEW.h);
    renderSeriesColors(data);
    return null;
  }

  function schedulePreview(): void {
    // Each keystroke restarts the wait, so a burst of typing leads to one refresh, 150 ms after
    // the last key.
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => refreshChartPreview(), TYPING_DELAY);
  }

  // Decides what a position in the colour list stands for: a category in a pie, a kind of bar in a
  // waterfall, otherwise a series. The colours are stored by position alone, so a pick at index 1
  // applies to the second item whatever the type.
  function colorItems(data: ChartData): string[] {
    if (isPieType(type)) return data.categories.slice(0, PIE_ITEMS);
    if (type === 'waterfall') return ['Increase', 'Decrease', 'Total'];
    if (type === 'histogram') return ['Count'];
    return data.series.map((one, i) => one.name || `Series ${i + 1}`);
  }

  function colorAt(i: number): string {
    const own = Array.isArray(work.colors) ? (work.colors as unknown[])[i] : undefined;
    // A colour input takes only the form # and six hex digits, so other stored values fall through
    // to the defaults.
    if (typeof own === 'string' && /^#[0-9a-f]{6}$/i.test(own)) return own;
    if (type === 'waterfall' && WATERFALL_DEFAULTS[i]) return WATERFALL_DEFAULTS[i];
    // The picked colours are emptied for this call, so the result is the default colour and not
    // the entry just passed over.
    const color = seriesColor({ ...work, colors: [] }, i);
    return /^#[0-9a-f]{6}$/i.test(color) ? color : '#000000';
  }

  function renderSeriesColors(data: ChartData): void {
    const items = colorItems(data);
    const key = JSON.stringify([isPieType(type), items]);
    // The inputs are rebuilt only when the items change. Otherwise each refresh would replace the
    // input in use and take its focus away.
    if (key !== colorKey) {
      colorKey = key;
      colorInputs.replaceChildren(
        ...items.map((item, i) => {
          const input = buildElement('input.chart-color', { type: 'color', title: `Color of ${item}`, 'aria-label': `Color of ${item}` }) as HTMLInputElement;
          input.addEventListener('change', () => {
            const colors = Array.isArray(work.colors) ? [...(work.colors as unknown[])] : [];
            // Earlier positions are filled with null: picking a colour for the second series first
            // gives [null, '#123456'], and the first keeps its default.
            while (colors.length < i) colors.push(null);
            colors[i] = input.value;
            work.colors = colors;
            refreshChartPreview();
          });
          return buildElement('label.chart-color-item', null, input, buildElement('span', null, item));
        }),
      );
    }
    // Values are set on every pass, even without a rebuild, because a reset or a new type can
    // change the colours under the same names.
    [...colorInputs.querySelectorAll<HTMLInputElement>('input')].forEach((input, i) => (input.value = colorAt(i)));
    // Padding nulls do not count as picks, so the button shows only while at least one real colour
    // is stored.
    resetColors.hidden = !(Array.isArray(work.colors) && (work.colors as unknown[]).some((entry) => typeof entry === 'string' && entry !== ''));
    colorGroup.hidden = items.length === 0;
  }

  // Both events lead to the same refresh, so a change is picked up whichever of the two the
  // control sends; the cached data keeps the second pass cheap.
  for (const control of [seriesIn, headers, legend, yMin, yMax, bins] as Field[]) {
    control.addEventListener('input', () => refreshChartPreview());
    control.addEventListener('change', () => refreshChartPreview());
  }
  for (const box of [showValues, gridlines, smooth, includeHidden, trendline, secondary, stack100]) box.input.addEventListener('change', () => refreshChartPreview());
  // Handled apart from the other boxes because it also decides whether the 100% and trendline rows
  // are visible.
  stacked.input.addEventListener('change', () => {
    updateChartFieldVisibility();
    refreshChartPreview();
  });
  for (const control of [titleInput, altText, xTitle, yTitle, y2Title]) control.addEventListener('input', schedulePreview);

  // Asked again at each save and delete, since the sheet can become protected while the dialog is
  // open. The empty field list also clears marks left by an earlier problem.
  const refuseProtected = (): boolean => {
    if (!wb.isProtected(sheetId)) return false;
    showProblem({ message: PROTECTED, fields: [] });
    error.alert.textContent = PROTECTED;
    error.alert.hidden = false;
    return true;
  };

  function submitChartForm(event: Event): void {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    if (refuseProtected()) return;
    // Read straight from the controls, so text still waiting for its typing delay is saved as
    // well.
    const problem = readChartForm();
    if (problem) {
      refreshChartPreview();
      problem.fields[0]?.focus();
      return;
    }
    const patch: Raw = {};
    // The properties this form owns. Position and size are not among them, so the patch leaves
    // them alone.
    const keys = ['type', 'range', 'title', 'description', 'seriesIn', 'headers', 'stacked', 'stack100', 'trendline', 'legend', 'legendPos', 'labels', 'gridlines', 'smooth', 'xTitle', 'yTitle', 'y2Title', 'colors', 'yMin', 'yMax', 'bins', 'secondaryAxis', 'includeHidden'];
    // A property the working copy does not have stays out of the patch instead of being written as
    // undefined.
    for (const key of keys) if (key in work) patch[key] = work[key];
    if (sourceList) patch.sourceRefs = work.sourceRefs;
    // The links are always passed on, even when undefined, because that is how an unlinked title
    // reaches the record.
    for (const [, ref] of TITLES) patch[ref] = work[ref];
    // All changes go in one call under one label, which makes them a single undo step.
    wb.updateChart(sheetId, chart.id, patch, 'Edit chart');
    // Has to be set before closing, because the close handler runs it, after the grid has taken
    // the focus.
    afterClose = () => ctx.grid.selectChart?.(chart.id);
    modal.close();
  }

  const deleteChart = () => {
    if (refuseProtected()) return;
    wb.deleteChart(sheetId, chart.id);
    modal.close();
  };

  const form = buildElement(
    'form.modal-body.chart-dialog',
    // The form checks its own fields: a hidden bins field may hold a value it simply drops.
    { onsubmit: submitChartForm, noValidate: true },
    buildElement('div.chart-dialog-columns', null, fields, buildElement('div.chart-preview-box', null, buildElement('span.field-label', null, 'Preview'), preview)),
    buildElement(
      'div.modal-actions',
      null,
      buildElement('button.btn.btn-danger', { type: 'button', onclick: deleteChart }, 'Delete chart'),
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Save'),
    ),
  );

  // Stays null for Cancel and Delete, so only a save selects the chart afterwards.
  let afterClose: (() => void) | null = null;
  markType();
  updateChartFieldVisibility();
  const modal = openModal({
    title: 'Edit chart',
    content: form,
    wide: true,
    className: 'chart-edit-dialog',
    initialFocus: typeButtons.get(type) ?? null,
    onClose: () => {
      // A refresh still waiting must not run on a form that has been closed.
      if (timer !== null) clearTimeout(timer);
      timer = null;
      ctx.grid.focus();
      afterClose?.();
    },
  });
  // The first drawing also checks the stored settings, so a chart whose range cannot be read opens
  // with its message already shown.
  refreshChartPreview();
  return modal;
}
