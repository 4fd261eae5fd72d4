// The dropdown of a cell with a list rule: the list's options in the value chooser, the current one
// marked, and Clear when the cell holds a value. Option labels reach the page only as text, and an
// option that would read as a formula or lose its text when typed is written literally.
import type { MenuHandle, MenuItem } from '../../app/ui/menu';
import { showToast } from '../../app/ui/toast';
import { parseTypedValue } from '../../formula/locale/typed-input';
import { formatCellValue } from '../../format/number/value-display';
import { checkValidation, chipColor, isReferenceSource, type ValidationRule } from '../../format/rules/validation';
import { todaySerial } from '../../formula/locale/calendars';
import type { ValidationRule as StoredRule } from '../../model/records/rule-records';
import type { ListOption } from '../../model/rules/validation-sources';
import type { EditorContext } from '../contract/editor-context';
import { rectAnchor } from '../../app/ui/rect-anchor';
import { openValueChooser } from './value-chooser';

export interface ListDropdownOption {
  value: string | number | boolean;
  label: string;
  /** "Text", "Number" or "Boolean" when another option shows the same label. */
  kind: string | null;
}

const kindOf = (value: unknown): string => (typeof value === 'number' ? 'Number' : typeof value === 'boolean' ? 'Boolean' : 'Text');

/** The options of a list as the dropdown shows them, with the value kind where labels repeat. */
export function listDropdownOptions(options: readonly ListOption[], numberLabel: (value: number) => string): ListDropdownOption[] {
  const out = options.map((option) => {
    const value = typeof option === 'object' ? option.value : option;
    const text = typeof option === 'object' ? option.text : null;
    const label = text !== null && text !== undefined ? text
      : typeof value === 'boolean' ? (value ? 'TRUE' : 'FALSE')
      : typeof value === 'number' ? numberLabel(value) || String(value)
      : String(value);
    return { value, label, kind: null as string | null };
  });
  const counts = new Map<string, number>();
  for (const one of out) counts.set(one.label, (counts.get(one.label) ?? 0) + 1);
  for (const one of out) if ((counts.get(one.label) ?? 0) > 1) one.kind = kindOf(one.value);
  return out;
}

/** Whether choosing an option writes its value as it stands rather than as typed input. */
export function writesLiterally(rule: ValidationRule, typed: boolean, label: string, today = 0): boolean {
  if (typed || label.startsWith('=') || label.startsWith("'")) return true;
  const read = parseTypedValue(label, { today, locale: 'en-US' });
  return !checkValidation(rule, read.v ?? label).ok;
}

/** Opens the dropdown of a list-validation cell under the cell. */
export function openListDropdown(ctx: EditorContext, row: number, col: number, stored: StoredRule): MenuHandle | null {
  const rule = stored as unknown as ValidationRule;
  const { wb, grid } = ctx;
  const sheetId = ctx.sheetId();
  const typed = Array.isArray(rule.source) || isReferenceSource(rule.source);
  const style = wb.styleAt(sheetId, row, col);
  const options = listDropdownOptions(wb.listOptionsFor(sheetId, stored, { r: row, c: col, typed, labels: true }), (value) => formatCellValue(value, style));
  if (options.length === 0) {
    showToast('This list has no options yet', { icon: 'info' });
    return null;
  }
  const value = wb.getValue(sheetId, row, col);
  let current = -1;
  if (typed) current = options.findIndex((one) => one.value === value);
  else {
    const text = value === null || value === undefined ? '' : String(value);
    current = options.findIndex((one) => one.label === text);
    if (current < 0 && text !== '' && typeof value !== 'object') {
      current = options.findIndex((one) => checkValidation({ ...rule, source: [one.label] } as ValidationRule, value).ok);
    }
  }
  const today = todaySerial(new Date());
  const write = (input: unknown, literal: boolean) => {
    wb.setInput(sheetId, row, col, input, literal ? { literal: true } : {});
    ctx.notify();
  };
  const cell = grid.cellRect(row, col);
  // The cell's input message stands below it: the list opens below the message, so that it never covers it.
  const message = grid.el.querySelector<HTMLElement>('.prompt-pop:not([hidden]):not(.offscreen)')?.getBoundingClientRect();
  const box = message && message.bottom > cell.bottom ? { ...cell, height: message.bottom - cell.top, bottom: message.bottom } : cell;
  const itemAt = (i: number): MenuItem => {
    const option = options[i] as ListDropdownOption;
    const chip = chipColor(rule, option.label, i);
    return {
      label: option.label,
      checked: i === current,
      ...(chip ? { swatch: chip.bg } : {}),
      ...(option.kind ? { shortcut: option.kind, ariaLabel: `${option.label} (${option.kind})` } : {}),
      onSelect: () => {
        if (writesLiterally(rule, typed, option.label, today)) write(typed ? option.value : option.label, true);
        else write(option.label, false);
        grid.focus();
      },
    };
  };
  const filled = value !== null && value !== undefined && value !== '';
  return openValueChooser({
    anchor: rectAnchor(box),
    labels: options.map((one) => one.label),
    itemAt,
    current,
    minWidth: Math.max(160, Math.round(cell.width)),
    clearItem: filled ? { label: 'Clear', icon: 'x', onSelect: () => { write('', false); grid.focus(); } } : null,
    onClose: () => grid.focus(),
  });
}
