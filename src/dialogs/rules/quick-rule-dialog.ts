// The small dialog of a highlight preset: the value or values (with defaults from the range's
// numbers), a period or value kind where the preset takes one, and the format; OK adds the rule.
import { buildElement } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { datePeriods } from '../../format/rules/conditional-format';
import { rangeToA1, type CellRange } from '../../formula/syntax/refs';
import type { EditorContext } from '../../editor/contract/editor-context';
import { highlightRuleFromPreset, highlightRulePreset, numbersInRange, quickRuleFormats, roundToHundredths } from './quick-rules';
import { plainDecimalText, plainNumber } from './rule-checks';
import '../../styles/rule-dialogs.css';

/**
 * The refusal text in onSubmit spells this limit out as 1000, so the two have to change together.
 */
const countMaximum = 1_000;

/** The defaults the dialog proposes: the minimum, maximum and mean of the range's numbers (0 without numbers). */
function rangeFigures(ctx: EditorContext, range: CellRange): { min: number; max: number; mean: number } {
  // numbersInRange stops at 5,000 numbers, so for a larger range the figures describe the first
  // 5,000 in row-major order.
  const numbers = numbersInRange(ctx.wb, ctx.sheetId(), range);
  // Without this return an empty list would give Infinity, -Infinity and 0 / 0, which is NaN, as
  // proposed values.
  if (numbers.length === 0) return { min: 0, max: 0, mean: 0 };
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  for (const n of numbers) {
    min = Math.min(min, n);
    max = Math.max(max, n);
    sum += n;
  }
  return { min, max, mean: sum / numbers.length };
}

/**
 * A mean of 2.718 is proposed as 2.72, written without an exponent whatever its size.
 */
const shown = (n: number): string => plainDecimalText(roundToHundredths(n));

/**
 * Builds the form for one preset and opens it, throwing a RangeError for an unknown key before
 * anything is on screen. The sheet is fixed at this moment, so OK adds the rule there even if
 * another sheet has become active since.
 */
export function openQuickRuleDialog(ctx: EditorContext, key: string, range: CellRange): ModalHandle {
  const preset = highlightRulePreset(key);
  if (!preset) throw new RangeError(`No highlight preset "${key}"`);
  const sheetId = ctx.sheetId();
  // The cells are read only when a default depends on them; a preset that takes a count starts at
  // 10 whatever the range holds.
  const figures = preset.numeric && !preset.count ? rangeFigures(ctx, range) : { min: 0, max: 0, mean: 0 };
  const takesValue = preset.args >= 1;
  // The box is built even for a preset that doesn't show it, because onSubmit reads its value in
  // every case. For numbers 3 and 6 it starts at 3 for 'between' and at 4.5 for another numeric
  // preset that takes no count.
  const first = buildElement('input.input.quick-rule-value', {
    type: 'text',
    'aria-label': preset.title,
    autocomplete: 'off',
    spellcheck: false,
    value: preset.count ? '10' : preset.key === 'between' ? shown(figures.min) : preset.numeric ? shown(figures.mean) : '',
  }) as HTMLInputElement;
  const second = buildElement('input.input.quick-rule-value', { type: 'text', 'aria-label': 'and', autocomplete: 'off', spellcheck: false, value: shown(figures.max) }) as HTMLInputElement;
  const period = buildElement('select.input', { 'aria-label': preset.title }, datePeriods.map((entry) => buildElement('option', { value: entry.key }, entry.label))) as HTMLSelectElement;
  const kinds = buildElement('select.input', { 'aria-label': 'Values' }, (preset.choice ?? []).map((entry) => buildElement('option', { value: entry.value }, entry.label))) as HTMLSelectElement;
  const format = buildElement('select.input', { 'aria-label': 'with' }, quickRuleFormats.map((entry) => buildElement('option', { value: entry.key }, entry.label))) as HTMLSelectElement;
  const error = createFieldError('quick-rule');

  // A period comes before a choice, and a choice before typed values; a preset with none of them
  // shows the format alone. firstControl below repeats this order, so that the focus lands on a
  // control that is in the form.
  const valueControls: HTMLElement[] = preset.date
    ? [period]
    : preset.choice
      ? [kinds]
      : preset.args === 2
        ? [first, buildElement('span.quick-rule-word', null, 'and'), second]
        : takesValue
          ? [first]
          : [];
  const firstControl: HTMLElement = preset.date ? period : preset.choice ? kinds : takesValue ? first : format;

  const onSubmit = (event: Event): void => {
    event.preventDefault();
    const value = first.value.trim();
    // Emptiness is tested before the number, so a blank box asks for a value instead of
    // complaining about its kind.
    if (takesValue && value === '') return void error.refuse(first, 'Enter a value');
    const number = plainNumber(value);
    if (preset.numeric && number === null) return void error.refuse(first, 'Enter a number');
    // For example 0, 2.5 and 1001 are refused, while 1 and 1000 pass.
    if (preset.count && !(number !== null && Number.isInteger(number) && number >= 1 && number <= countMaximum)) {
      return void error.refuse(first, 'Enter a whole number from 1 to 1000');
    }
    if (preset.args === 2 && plainNumber(second.value) === null) return void error.refuse(second, 'Enter a number');
    const chosen = quickRuleFormats.find((entry) => entry.key === format.value) ?? quickRuleFormats[0];
    // The value goes over as text because the preset decides its type: "5" becomes the number 5
    // for 'gt' but stays text for 'eq'.
    const rule = highlightRuleFromPreset(range, preset.key, {
      value: preset.date ? period.value : value,
      value2: second.value.trim(),
      choice: preset.choice ? kinds.value : null,
      style: chosen.style(),
    });
    // null means that the rule was not added. The dialog then stays open with the reason at a
    // control that is showing, so the entries are not lost.
    if (ctx.wb.addRule(sheetId, rule) === null) {
      const message = ctx.wb.isProtected(sheetId) ? 'This sheet is protected' : 'The rule could not be added';
      return void error.refuse(takesValue ? first : format, message);
    }
    // modal is declared further down; that works because this handler runs only on a submit, after
    // openModal has returned.
    modal.close();
  };

  const form = buildElement('form.modal-body.quick-rule', { onsubmit: onSubmit, novalidate: true },
    buildElement('p.quick-rule-prompt', null, preset.prompt),
    buildElement('div.quick-rule-row', null,
      valueControls,
      buildElement('span.quick-rule-word', null, preset.choice ? 'values with' : 'with'),
      format,
    ),
    buildElement('p.field-hint', null, `Applies to ${rangeToA1(range)}.`),
    error.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK'),
    ),
  );
  // The grid gets the focus back however the dialog closes, by OK or by Cancel.
  const modal = openModal({ title: preset.title, content: form, initialFocus: firstControl, onClose: () => ctx.grid.focus() });
  // The proposed value is selected so that typing replaces it. This has to follow openModal, which
  // puts the box in the page and focuses it.
  if (firstControl === first && document.activeElement === first) first.select();
  return modal;
}
