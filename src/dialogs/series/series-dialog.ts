// The Fill series dialog: direction, type, date unit, trend, step and stop over the selection, filled
// line by line as one undo step.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { parseTypedValue } from '../../formula/locale/typed-input';
import { styleDateKind } from '../../format/number/value-display';
import { cellAddress } from '../../formula/syntax/refs';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import type { ChangeDetail } from '../../model/types';
import { fillSeriesRange, type FillSeriesOptions } from './fill-series';
import '../../styles/data-tools.css';

const FILLED_TOAST = 1_600;
const NOTHING_TOAST = 3_200;
const PROTECTED = 'This sheet is protected. Unprotect it to fill a series';

/**
 * The keys are the values `fillSeriesRange` takes; `fill` casts the list's value straight back to
 * the option type, so the two must stay the same.
 */
const types: readonly (readonly [FillSeriesOptions['type'], string])[] = [
  ['linear', 'Linear (add the step)'],
  ['growth', 'Growth (multiply by the step)'],
  ['date', 'Date'],
  ['autofill', 'AutoFill (as the fill handle)'],
];
const units: readonly (readonly [FillSeriesOptions['unit'], string])[] = [['day', 'Days'], ['weekday', 'Weekdays'], ['month', 'Months'], ['year', 'Years']];

const filledText = (n: number) => `Filled ${n} ${n === 1 ? 'cell' : 'cells'}`;

/**
 * Builds the form from the selection as it is at opening, then hands back the modal. `refresh`
 * keeps the controls in step with the type and Trend, `fill` validates and writes on submit, and
 * `finish` reports the result. A refused input leaves the dialog open so it can be corrected.
 */
export function openFillSeriesDialog(context: EditorContext): ModalHandle {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  // A copy, so the fill works on the cells the dialog was opened for; the sheet id is fixed at the
  // same moment.
  const range = { ...context.range() };
  const single = range.r1 === range.r2 && range.c1 === range.c2;
  const first = cellAddress(range.r1, range.c1);
  const firstValue = wb.getValue(sheetId, range.r1, range.c1);
  const firstCell = wb.getCell(sheetId, range.r1, range.c1);
  // Only a number can be a date here. A date or datetime format preselects the Date type; anything
  // else starts as Linear.
  const kind = typeof firstValue === 'number' ? styleDateKind(firstCell?.s, firstValue) : null;
  const isDate = kind === 'date' || kind === 'datetime';
  const errors = createFieldError('fill-series');
  const ids = { direction: uniqueId('series-direction'), type: uniqueId('series-type'), unit: uniqueId('series-unit'), step: uniqueId('series-step'), stop: uniqueId('series-stop') };
  const select = (id: string, options: readonly (readonly [string, string])[], value: string) => {
    const list = buildElement('select.input', { id }, ...options.map(([key, label]) => buildElement('option', { value: key }, label))) as HTMLSelectElement;
    list.value = value;
    return list;
  };
  // Only a single row wider than one cell starts as Rows: A1:C1 does, while A1, A1:A5 and A1:C5
  // start as Columns.
  const down = range.r2 > range.r1 || range.c1 === range.c2;
  const directionList = select(ids.direction, [['down', 'Columns'], ['right', 'Rows']], down ? 'down' : 'right');
  const typeList = select(ids.type, types, isDate ? 'date' : 'linear');
  const unitList = select(ids.unit, units, 'day');
  const trendBox = buildElement('input', { type: 'checkbox' }) as HTMLInputElement;
  const stepField = buildElement('input.input', { id: ids.step, type: 'number', step: 'any', value: '1', autocomplete: 'off', 'aria-describedby': errors.alert.id }) as HTMLInputElement;
  const stopField = buildElement('input.input', { id: ids.stop, type: 'number', step: 'any', autocomplete: 'off' }) as HTMLInputElement;
  directionList.setAttribute('aria-label', 'Direction');
  unitList.setAttribute('aria-label', 'Date unit');
  const field = (id: string, label: string, control: HTMLElement) => buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), control);
  const unitRow = field(ids.unit, 'Unit', unitList);
  const firstText = typeof firstValue === 'number' ? ` (${wb.getDisplay(sheetId, range.r1, range.c1)})` : '';

  const refresh = (): void => {
    const type = typeList.value;
    const date = type === 'date';
    unitRow.hidden = !date;
    const trendable = type === 'linear' || type === 'growth';
    // Trend must be cleared before `fixed` is worked out; otherwise going from a linear trend to
    // Date would leave step and stop disabled.
    if (!trendable) trendBox.checked = false;
    trendBox.disabled = !trendable;
    const fixed = type === 'autofill' || trendBox.checked;
    stepField.disabled = fixed;
    stopField.disabled = fixed;
    // A number input would reject a typed date, so Date uses a text field. Switching to text keeps
    // what was typed; switching back clears it, since a date text is no valid number.
    if (date && stopField.type !== 'text') {
      stopField.type = 'text';
      stopField.removeAttribute('step');
    } else if (!date && stopField.type !== 'number') {
      stopField.value = '';
      stopField.type = 'number';
      stopField.step = 'any';
    }
    stopField.placeholder = date ? `${single ? 'Required' : 'Optional'}: a date like 2024-12-31` : single ? 'Required for a single cell' : 'Optional';
  };
  typeList.addEventListener('change', refresh);
  trendBox.addEventListener('change', refresh);
  // The first run is needed because a date start opens with Date chosen, which shows the unit row
  // and changes the stop field.
  refresh();

  const finish = (count: number, nothing: string, nothingDuration?: number): void => {
    if (count === 0) {
      tellUser(context, nothing, { icon: 'info', ...(nothingDuration ? { duration: nothingDuration } : {}) });
      return;
    }
    // The count leaves out the start cell, so it is also the distance to the last one: A1 with 4
    // filled cells selects A1:A5. A larger selection stays as it was.
    if (single) {
      const lastR = directionList.value === 'down' ? range.r1 + count : range.r1;
      const lastC = directionList.value === 'right' ? range.c1 + count : range.c1;
      grid.setSelection({ range: { r1: range.r1, c1: range.c1, r2: lastR, c2: lastC }, active: { r: range.r1, c: range.c1 } }, { scroll: false });
    }
    tellUser(context, filledText(count), { icon: 'check', duration: FILLED_TOAST });
    grid.focus();
  };

  // Input is checked first, then protection, and only then are cells written. The two branches
  // differ in what they need: AutoFill and trends need a range of cells, a stepped series needs a
  // number in the first cell and a valid step.
  const fill = (): void => {
    const type = typeList.value as FillSeriesOptions['type'];
    const direction = directionList.value as FillSeriesOptions['direction'];
    if (type === 'autofill' || trendBox.checked) {
      if (single) return void errors.refuse(null, 'Select the cells to fill, starting with the values to continue');
      if (wb.isProtected(sheetId)) return void tellUser(context, PROTECTED, { icon: 'lock' });
      if (wb.lockedIn(sheetId, range)) return void modal.close();
      // Step, stop and unit are left at their defaults, which these two modes don't use.
      const count = fillSeriesRange(wb, sheetId, range, { type, trend: trendBox.checked, direction });
      modal.close();
      finish(count, 'Nothing to fill: start each row or column with values to continue, followed by empty cells', NOTHING_TOAST);
      return;
    }
    if (typeof firstValue !== 'number') return void errors.refuse(null, `${first} must hold a number or date to start from`);
    // `Number('')` is 0, so a blank field is turned into NaN by hand to be refused as missing.
    const step = stepField.value.trim() === '' ? Number.NaN : Number(stepField.value);
    // Multiplying by 0 is refused for growth; for linear and date a step of 0 passes when more
    // than one cell is selected.
    if (!Number.isFinite(step) || (step === 0 && type === 'growth')) return void errors.refuse(stepField, 'Enter a step');
    if (single && step === 0) return void errors.refuse(stepField, 'With one cell selected, enter a step other than 0 so the series can reach the stop value');
    const stopText = stopField.value.trim();
    // One selected cell sets no end for the run, so the stop value has to. Over a larger range it
    // may stay blank and is passed as null.
    if (single && stopText === '') return void errors.refuse(stopField, 'With one cell selected, enter a stop value');
    let stop: number | null = null;
    if (stopText !== '') {
      // A date text goes through the same parser as typed cell input. Text that isn't recognised
      // as a number or date fails the type check below.
      const read = type === 'date' ? parseTypedValue(stopText, { today: wb._today() }).v : Number(stopText);
      if (typeof read !== 'number' || !Number.isFinite(read)) {
        return void errors.refuse(stopField, type === 'date' ? 'Enter the stop value as a date, like 2024-12-31' : 'Enter a stop value');
      }
      stop = read;
    }
    if (wb.isProtected(sheetId)) return void tellUser(context, PROTECTED, { icon: 'lock' });
    // With one cell selected the run lands outside the range, so checking the range says nothing
    // about the cells to be written; the listener below covers that case.
    if (!single && wb.lockedIn(sheetId, range)) return void modal.close();
    // The fill returns only a count, so a refusal for protection would look like an empty series.
    // Listening for the 'protected' change during the call tells them apart; an event without a
    // sheet id counts as well.
    let refused = false;
    const listen = (event: Event): void => {
      const detail = (event as CustomEvent<ChangeDetail>).detail;
      if (detail?.type === 'protected' && (detail.sheetId === sheetId || detail.sheetId == null)) refused = true;
    };
    wb.addEventListener('change', listen);
    let count: number;
    // The listener is removed even if the fill throws, so it can't outlive this one call.
    try {
      count = fillSeriesRange(wb, sheetId, range, { type, step, stop, unit: unitList.value as FillSeriesOptions['unit'], direction });
    } finally {
      wb.removeEventListener('change', listen);
    }
    modal.close();
    // After a refusal nothing more is said here, as "the series ends before the next cell" would
    // give the wrong reason.
    if (refused) return;
    finish(count, 'Nothing to fill: the series ends before the next cell');
  };

  const form = buildElement('form.modal-body.fill-series-dialog', {
    novalidate: true,
    // Pressing Enter in a field and clicking Fill both arrive here; without `preventDefault` the
    // browser would submit the form and load a page.
    onsubmit: (event: Event) => {
      event.preventDefault();
      fill();
    },
  },
    buildElement('p.modal-text', null, `Starts from ${first}${firstText}.`),
    field(ids.direction, 'Series in', directionList),
    field(ids.type, 'Type', typeList),
    unitRow,
    buildElement('label.checkbox-row', null, trendBox, ' Trend'),
    field(ids.step, 'Step value', stepField),
    field(ids.stop, 'Stop value', stopField),
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Fill'),
    ),
  ) as HTMLFormElement;
  // The handlers above use `modal` before this line in the text, which works because they run only
  // on later user events.
  const modal = openModal({ title: 'Fill series', content: form, initialFocus: stepField, onClose: () => grid.focus() });
  // With the default 1 selected, typing replaces it.
  stepField.select();
  return modal;
}
