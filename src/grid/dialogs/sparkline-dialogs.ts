// The Create sparklines and Sparkline settings dialogs. They collect and check input; the workbook
// creates and changes the sparkline groups and gives the refusals they show.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type FieldError, type ModalHandle } from '../../app/ui/modal';
import { cellAddress, normalizeRange, parseCellAddress, rangeToA1 } from '../../formula/syntax/refs';
import { lineLength, sparklineAtCell, sparklineColors, sparklineSourceRange, type SparklineColors } from '../../format/sparklines/sparkline-render';
import type { Sparkline, SparklineGroup } from '../../format/sparklines/sparklines';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import type { Workbook } from '../../model/workbook';
import { sparklineWorkbook } from '../model/grid-workbook';
import '../../styles/format-dialogs.css';
import '../../styles/grid-dialogs.css';

/**
 * The value is what the workbook stores and the label is what the user reads; they can differ, as
 * "stacked" is shown as Win/loss.
 */
type Option = readonly [value: string, label: string];
const typeOptions: readonly Option[] = [['line', 'Line'], ['column', 'Column'], ['stacked', 'Win/loss']];
const orientationOptions: readonly Option[] = [['auto', 'Automatic'], ['rows', 'Data row'], ['columns', 'Data column']];
const emptyOptions: readonly Option[] = [['gap', 'Gaps'], ['zero', 'Zero'], ['span', 'Connect data points']];
const scaleOptions: readonly Option[] = [['individual', 'Each sparkline'], ['group', 'Same for group'], ['custom', 'Custom']];
/**
 * The upper limit of the line weight in points, used for the input's max attribute and again when
 * saving.
 */
const MAX_LINE_WEIGHT = 1584;

/**
 * Builds a select whose first option doubles as the default. A value not in the list, such as a
 * type of "area", falls back to it, since assigning an unknown value would leave the select with
 * nothing chosen.
 */
function selectOf(options: readonly Option[], value: string): HTMLSelectElement {
  const select = buildElement('select.input') as HTMLSelectElement;
  for (const [key, label] of options) select.append(buildElement('option', { value: key }, label));
  select.value = options.some(([key]) => key === value) ? value : options[0]![0];
  return select;
}

/** A labelled field: the control gets an id that its label points to. */
function field(label: string, control: HTMLElement, prefix: string): HTMLElement {
  const id = uniqueId(prefix);
  control.id = id;
  return buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), control);
}

/**
 * The label wraps its checkbox, so clicking the text toggles it without an id to link them.
 */
function checkRow(label: string, checked: boolean): { input: HTMLInputElement; row: HTMLElement } {
  const input = buildElement('input', { type: 'checkbox', checked }) as HTMLInputElement;
  return { input, row: buildElement('label.check-row', null, input, label) };
}

const textInput = (value: string) => buildElement('input.input', { type: 'text', value, spellcheck: false, autocomplete: 'off' }) as HTMLInputElement;

/**
 * The type comes from a command argument and may be anything. What is not text becomes "line", and
 * text that is no known type ends up there too through selectOf.
 */
export function openCreateSparklines(context: EditorContext, { type }: { type?: unknown } = {}): ModalHandle {
  const { wb, grid } = context;
  const errors = createFieldError('sparkline-create');
  const source = textInput('');
  // Starts from the selection at opening, with its corners put in order. The user can retype it.
  const location = textInput(rangeToA1(normalizeRange(context.range())));
  const chartType = selectOf(typeOptions, typeof type === 'string' ? type : 'line');
  const orientation = selectOf(orientationOptions, 'auto');
  // The keys match the field names the workbook uses in a refusal, so the message can be placed at
  // the right control.
  const inputs = { source, location, type: chartType, orientation } as const;
  const form = buildElement('form.modal-body.sparkline-dialog', {
    novalidate: true,
    autocomplete: 'off',
    onsubmit: (event: Event) => {
      event.preventDefault();
      // The texts go to the workbook as typed, with no checks here. A result means refusal and
      // keeps the dialog open; none means the sparklines were created.
      const refusal = wb.createNativeSparklines(context.sheetId(), { source: source.value, location: location.value, type: chartType.value, orientation: orientation.value });
      // A refusal that names no control of this form is shown for the form as a whole.
      if (refusal) return void errors.refuse(inputs[refusal.field] ?? null, refusal.message);
      modal.close();
    },
  },
    field('Data range', source, 'sparkline-source'),
    field('Destination range', location, 'sparkline-location'),
    field('Chart type', chartType, 'sparkline-type'),
    field('One sparkline per', orientation, 'sparkline-orientation'),
    buildElement('p.field-hint', null, 'Choose one destination cell for each data row or column. Cell values stay in place. You can change colors and axes in Format → Sparkline settings.'),
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Create')),
  ) as HTMLFormElement;
  const modal = openModal({ title: 'Create sparklines', content: form, initialFocus: source, onClose: () => grid.focus() });
  return modal;
}

/** Whether a formula, seen from the cell, reads one row or column of one existing sheet. */
function readsOneLine(wb: Workbook, sheetId: string, formula: string, cell: { r: number; c: number }): boolean {
  // The sparkline code resolves ranges and sheet names through this view of the workbook, not
  // through the workbook itself.
  const view = sparklineWorkbook(wb);
  const ref = sparklineSourceRange(view, sheetId, formula, cell);
  // A reference spanning several sheets has a sheetEnd and fails, as does one to a sheet that does
  // not exist. A block such as A1:B2 has no line length and fails the last test.
  return ref !== null && ref.sheetEnd == null && ref.sheet != null && view.sheetByName(ref.sheet) != null && lineLength(ref) !== null;
}

/** Whether some sparkline's data and the date range, both seen from its cell and both one line, differ in length. */
export function dateRangeLengthMismatch(wb: Workbook, sheetId: string, dateText: string, sparklines: readonly Sparkline[]): boolean {
  const view = sparklineWorkbook(wb);
  // One mismatch is enough. Both texts are resolved anew for each sparkline, because what a
  // relative reference or name points to can depend on the cell it is read from.
  return sparklines.some((spark) => {
    const cell = parseCellAddress(spark.ref);
    // A sparkline without data has no length to compare and so cannot cause a mismatch.
    if (!cell || spark.formula == null || spark.formula === '') return false;
    const data = sparklineSourceRange(view, sheetId, spark.formula, cell);
    const dates = sparklineSourceRange(view, sheetId, dateText, cell);
    const dataLength = data && lineLength(data);
    const dateLength = dates && lineLength(dates);
    // A range that cannot be read or is not one line gives null and counts as no mismatch here;
    // readsOneLine is the check that reports it. A1:D1 with A6:C6 compares 4 to 3 and returns
    // true.
    return dataLength != null && dateLength != null && dataLength !== dateLength;
  });
}

/**
 * Each row ties the group's stored colour to its label and to the name under which sparklineColors
 * returns the colour actually drawn.
 */
const colorFields: readonly (readonly [key: keyof SparklineGroup, name: string, resolved: keyof SparklineColors])[] = [
  ['colorSeries', 'Series', 'series'], ['colorAxis', 'Axis', 'axis'], ['colorMarkers', 'Markers', 'markers'], ['colorHigh', 'Highest points', 'high'],
  ['colorLow', 'Lowest points', 'low'], ['colorNegative', 'Negative points', 'negative'], ['colorFirst', 'First points', 'first'], ['colorLast', 'Last points', 'last'],
];
/**
 * These keys are on/off settings of the group. The colours of the same points are separate
 * settings, listed above.
 */
const markerFields: readonly (readonly [key: keyof SparklineGroup, label: string])[] = [
  ['markers', 'All markers (line)'], ['high', 'Highest points'], ['low', 'Lowest points'], ['negative', 'Negative points'], ['first', 'First points'], ['last', 'Last points'],
];

/**
 * A colour input accepts only six-digit hex, so any other notation falls back to black. Lower case
 * keeps the later comparison with the picker's value from seeing a change that is only in case.
 */
const hexOf = (css: string) => (/^#[0-9a-f]{6}$/i.test(css) ? css.toLowerCase() : '#000000');

/** One field the settings dialog saves when its value differs from the one it started with. */
interface SettingField {
  /**
   * The name of the setting in the changes sent to the workbook.
   */
  key: string;
  control: HTMLInputElement | HTMLSelectElement;
  kind: 'number' | 'text' | 'check';
  /**
   * Must have the type that saving compares with: a boolean for a check, text for a select or text
   * box, a number or null for a number.
   */
  start: unknown;
  bounds?: readonly [number, number];
}

/**
 * Opens on the group at the active cell. Appearance and axis settings go to the whole group, while
 * the data range belongs to the one sparkline found, so the two are tracked and saved separately.
 */
export function openSparklineSettings(context: EditorContext): ModalHandle | null {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const active = context.active();
  const found = sparklineAtCell(sparklineWorkbook(wb), sheetId, active.r, active.c);
  // Returning null lets the caller know that no dialog was opened.
  if (!found) {
    tellUser(context, 'Select a cell containing a sparkline', { icon: 'info' });
    return null;
  }
  const { group, spark } = found;
  const cell = cellAddress(active.r, active.c);
  const errors: FieldError = createFieldError('sparkline');
  const fields: SettingField[] = [];
  // Registers a control for saving and hands it back, so that it can be created and placed in the
  // form in one expression. A control never added here has to be saved by code of its own.
  const add = <T extends HTMLInputElement | HTMLSelectElement>(key: string, control: T, kind: SettingField['kind'], start: unknown, bounds?: readonly [number, number]): T => {
    fields.push({ key, control, kind, start, bounds });
    return control;
  };
  // A missing value shows as blank, not 0. Bounds also make the input required, whereas the axis
  // values get their required state from their scale.
  const numberInput = (value: number | undefined, bounds?: readonly [number, number]) => buildElement('input.input', {
    type: 'number', step: 'any', value: value === undefined ? '' : String(value), ...(bounds ? { min: String(bounds[0]), max: String(bounds[1]), required: true } : {}),
  }) as HTMLInputElement;

  // Kept out of the fields list because it changes one sparkline's formula, not a setting of the
  // group.
  const dataRange = textInput(spark.formula ?? '');
  const chartType = add('type', selectOf(typeOptions, group.type), 'text', group.type);
  const lineWeight = add('lineWeight', numberInput(group.lineWeight, [0, MAX_LINE_WEIGHT]), 'number', group.lineWeight, [0, MAX_LINE_WEIGHT]);
  const empty = add('displayEmptyCellsAs', selectOf(emptyOptions, group.displayEmptyCellsAs), 'text', group.displayEmptyCellsAs);
  const hidden = checkRow('Include hidden rows and columns', group.displayHidden);
  add('displayHidden', hidden.input, 'check', group.displayHidden);

  const axisRows: HTMLElement[] = [];
  // Builds the scale and value pair for one end of the axis and adds both rows to the Axes
  // section. The value counts only while the scale is custom.
  const bound = (name: 'Minimum' | 'Maximum', typeKey: 'minAxisType' | 'maxAxisType', valueKey: 'manualMin' | 'manualMax') => {
    const scale = add(typeKey, selectOf(scaleOptions, group[typeKey]), 'text', group[typeKey]);
    // With no stored value the start is null, so whatever number is entered, 0 included, counts as
    // a change.
    const value = add(valueKey, numberInput(group[valueKey]), 'number', group[valueKey] ?? null);
    // Disabling does more than grey the field out: save skips disabled controls, so a leftover or
    // blank value is neither checked nor written.
    const sync = () => {
      value.disabled = scale.value !== 'custom';
      value.required = !value.disabled;
    };
    scale.addEventListener('change', sync);
    // No change event fires at opening, so the first state has to be set by hand.
    sync();
    axisRows.push(field(`${name} scale`, scale, 'sparkline-scale'), field(`${name} value`, value, 'sparkline-bound'));
    return { scale, value };
  };
  const min = bound('Minimum', 'minAxisType', 'manualMin');
  const max = bound('Maximum', 'maxAxisType', 'manualMax');
  const axisBox = checkRow('Show horizontal axis', group.displayXAxis);
  add('displayXAxis', axisBox.input, 'check', group.displayXAxis);
  const rtl = checkRow('Plot right to left', group.rightToLeft);
  add('rightToLeft', rtl.input, 'check', group.rightToLeft);
  const dateAxis = checkRow('Use a date axis', group.dateAxis);
  add('dateAxis', dateAxis.input, 'check', group.dateAxis);
  const dateText = add('dateFormula', textInput(group.dateFormula ?? ''), 'text', group.dateFormula ?? '');
  // The date text follows the same rule as the axis values: while the box is clear it is disabled
  // and stays out of the save.
  const syncDate = () => void (dateText.disabled = !dateAxis.input.checked);
  dateAxis.input.addEventListener('change', syncDate);
  syncDate();

  const markerRows = markerFields.map(([key, label]) => {
    // Comparing with true turns a missing setting into false, so the tick and its start value are
    // both booleans and an untouched box is no change.
    const box = checkRow(label, group[key] === true);
    add(key, box.input, 'check', group[key] === true);
    return box.row;
  });
  // The pickers start from the colours as drawn, after defaults and the workbook's palette are
  // applied, since the group may hold no plain hex value for them.
  const resolved = sparklineColors(group, wb.colorPalette);
  const pickers = colorFields.map(([key, name, from]) => {
    // The shown hex is kept as the starting point. A picker left alone then writes nothing, and
    // the group keeps its colour in whatever form it was stored.
    const start = hexOf(resolved[from]);
    const input = buildElement('input.sparkline-color', { type: 'color', value: start }) as HTMLInputElement;
    return { key, input, start, row: field(`${name} color`, input, 'sparkline-color') };
  });

  // A details element starts closed, so the controls inside are hidden until the user or a refusal
  // opens it.
  const section = (title: string, ...content: HTMLElement[]) => buildElement('details.sparkline-section', null, buildElement('summary', null, title), ...content) as HTMLDetailsElement;
  const axes = section('Axes', ...axisRows, axisBox.row, rtl.row, dateAxis.row, field('Date range for the group', dateText, 'sparkline-dates'));
  const looks = section('Markers and colors', ...markerRows, ...pickers.map((picker) => picker.row));
  const refuse = (control: HTMLElement | null, message: string) => {
    // Opens each section around the control, from the inside out, before the error is reported,
    // because a field in a closed section can neither be seen nor take focus. A null control has
    // no section and skips the loop.
    for (let details = control?.closest('details') ?? null; details; details = details.parentElement?.closest('details') ?? null) details.open = true;
    return errors.refuse(control, message);
  };

  // Works in stages: number fields are checked, changes are gathered, then ranges and axis limits
  // are checked, and a single workbook call applies the lot. An early return at any stage leaves
  // the workbook untouched.
  function save(): void {
    const changes: Record<string, unknown> = {};
    for (const one of fields) {
      if (one.control.disabled || one.kind !== 'number') continue;
      const text = one.control.value.trim();
      // Number('') is 0, so blank text is turned into NaN first and refused instead of being saved
      // as zero.
      const number = text === '' ? Number.NaN : Number(text);
      if (!Number.isFinite(number)) return void refuse(one.control, 'Enter a finite number.');
      if (one.bounds && (number < one.bounds[0] || number > one.bounds[1])) return void refuse(one.control, `Enter a number from ${one.bounds[0]} to ${one.bounds[1]}.`);
    }
    // The leading FF is full opacity in ARGB order: #12abef is stored as FF12ABEF.
    for (const picker of pickers) if (picker.input.value.toLowerCase() !== picker.start) changes[picker.key] = { rgb: `FF${picker.input.value.slice(1).toUpperCase()}` };
    // This second pass runs only once every enabled number is known to be finite and in range, so
    // the conversions below need no checks of their own.
    for (const one of fields) {
      if (one.control.disabled) continue;
      if (one.kind === 'check') {
        const on = (one.control as HTMLInputElement).checked;
        // A cleared box sends null, not false, to take the setting away.
        if (on !== one.start) changes[one.key] = on ? true : null;
      } else if (one.kind === 'number') {
        const value = Number(one.control.value);
        // Numbers are compared by value, so retyping 0.75 as 0.750 is no change.
        if (value !== one.start) changes[one.key] = value;
      } else if (one.control.value !== one.start) {
        // Blank text also becomes null. For selects this does not arise, as every option has a
        // value.
        changes[one.key] = one.control.value === '' ? null : one.control.value;
      }
    }
    const rangeText = dataRange.value.trim();
    // The untrimmed text is compared, so added spaces alone count as a change, but they are
    // trimmed before the range is checked or saved.
    const rangeChanged = dataRange.value !== (spark.formula ?? '');
    // Blank text skips the check because clearing the field is how the user removes this
    // sparkline's data.
    if (rangeChanged && rangeText !== '' && !readsOneLine(wb, sheetId, rangeText, active)) {
      return void refuse(dataRange, 'Choose a single row or column of data, or a name that refers to one.');
    }
    const dated = dateAxis.input.checked;
    // Switching the date axis on counts as a change even when the date text is the same, so an old
    // date range is checked before it comes into use.
    const dateChanged = dated !== group.dateAxis || dateText.value !== (group.dateFormula ?? '');
    const dates = dateText.value.trim();
    // With the date axis on and unchanged, the stored dates are not checked again, so they cannot
    // block an edit to something else such as a colour.
    if (dated && dateChanged && !readsOneLine(wb, sheetId, dates, active)) return void refuse(dateText, 'Choose a single row or column of dates.');
    if (dated && (rangeChanged || dateChanged)) {
      // The lengths are compared as they would be after saving: the edited sparkline is replaced
      // by a copy with the new text, and the others keep their formulas.
      const sparklines = group.sparklines.map((each) => (each === spark ? { ref: each.ref, formula: rangeText } : each));
      if (dateRangeLengthMismatch(wb, sheetId, dates, sparklines)) return void refuse(dateText, 'The date range must have the same number of cells as each sparkline’s data.');
    }
    // The two limits can be compared only when both are custom. Equal values pass; 5 with 1 is
    // refused at the maximum.
    if (min.scale.value === 'custom' && max.scale.value === 'custom' && Number(min.value.value) > Number(max.value.value)) {
      return void refuse(max.value, 'Maximum must be at least the minimum.');
    }
    // The formula key is sent only if the range changed, with null meaning removal. The group's
    // uid, where it has one, goes along so that the workbook can refuse when another group now
    // occupies the cell.
    const message = wb.updateNativeSparkline(sheetId, cell, {
      settings: changes,
      ...(rangeChanged ? { formula: rangeText === '' ? null : rangeText } : {}),
      ...(group.uid !== undefined ? { expectedGroupUid: group.uid } : {}),
    });
    // The workbook's refusal is not tied to a field, so it is shown for the whole form and the
    // dialog stays open.
    if (message) return void refuse(null, message);
    modal.close();
  }

  // The number decides the hint below, which tells the user whether the changes reach other cells
  // as well.
  const count = group.sparklines.length;
  const form = buildElement('form.modal-body.sparkline-dialog', {
    name: 'sparkline-settings',
    novalidate: true,
    autocomplete: 'off',
    onsubmit: (event: Event) => {
      event.preventDefault();
      save();
    },
  },
    field(`Data range for ${cell}`, dataRange, 'sparkline-data'),
    buildElement('p.field-hint', null, count === 1 ? `These settings apply only to ${cell}.` : `Appearance and axes apply to all ${count} sparklines in this group. The data range above applies only to ${cell}.`),
    buildElement('div.sparkline-two', null, field('Chart type', chartType, 'sparkline-type'), field('Line weight (pt)', lineWeight, 'sparkline-weight')),
    field('Empty cells', empty, 'sparkline-empty'),
    hidden.row,
    axes,
    looks,
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Save')),
  ) as HTMLFormElement;
  // Created last because it needs the finished form. The submit and cancel handlers above refer to
  // it, but they can run only after this line.
  const modal = openModal({ title: 'Sparkline settings', content: form, initialFocus: dataRange, onClose: () => grid.focus() });
  return modal;
}
