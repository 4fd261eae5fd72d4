// The text box dialog: inserts a floating text box at the active cell or edits one, with its text, size,
// style, colours, theme effect and alignment. Text reaches the page and the workbook as text only.
import { buildElement, isImeComposing, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import type { EditorContext } from '../../editor/contract/editor-context';
import { themeEffectLevels } from '../../format/style/theme-data';
import { linkedObjectText } from '../../formula/rules/drawing-rules';
import { objectTextLimit } from '../../model/objects/object-gate';
import type { SheetObject } from '../../model/records/services';
import {
  colorChoicesWith, fillColorChoices, fontSizesWith, normalizeTextBoxText, textBoxInsertSize, textColorChoices, type ColorChoice,
} from './text-box-layout';
import '../../styles/equations.css';

/**
 * Shows one form for both new and existing text boxes and writes to the workbook only when it is
 * saved. Checkboxes and alignment groups change a private `style` copy at once, while the text,
 * size, colours and effect are read from their controls in `save`. `save` checks protection, then
 * the text, then either updates the given box or adds one at the active cell. Deleting goes
 * through `ctx.run` instead. A refusal shows a message and leaves the dialog open with its
 * contents.
 */
const PROTECTED = 'This sheet is protected. Unprotect it before changing text boxes.';
const limitText = objectTextLimit.toLocaleString('en-US');

/**
 * The optional fields are `unknown`, so the dialog tests the type of each style value or link
 * before relying on it.
 */
type TextBoxRecord = SheetObject & { id: string; style?: Record<string, unknown>; text?: unknown; textRef?: unknown };

/**
 * A box's own style is laid over these values. A null colour stands for "Automatic" and a null
 * `bg` for "None" in the lists.
 */
const DEFAULT_STYLE = { size: 13, bold: false, italic: false, color: null, bg: null, align: 'left', valign: 'top', border: true };

/** A segmented radio group: the chosen segment alone is in the tab order, arrows move the choice round. */
function segmented(label: string, options: readonly [string, string][], value: string, onChange: (value: string) => void): { element: HTMLElement; value(): string } {
  // A value that is not among the options falls back to the first one, so `options` must not be
  // empty.
  let current = options.some(([key]) => key === value) ? value : options[0]![0];
  const buttons = options.map(([key, text]) => buildElement('button.segment', { type: 'button', role: 'radio', 'data-value': key }, text) as HTMLButtonElement);
  const sync = (): void => {
    for (const button of buttons) {
      const on = button.dataset.value === current;
      button.setAttribute('aria-checked', String(on));
      button.classList.toggle('active', on);
      button.tabIndex = on ? 0 : -1;
    }
  };
  // `onChange` runs for each choice but not for the initial `sync`. Focus moves only on arrow
  // keys, where the button that had it has just left the tab order.
  const choose = (key: string, focus = false): void => {
    current = key;
    sync();
    onChange(key);
    if (focus) buttons.find((button) => button.dataset.value === key)?.focus();
  };
  buttons.forEach((button) => button.addEventListener('click', () => choose(button.dataset.value!)));
  const element = buildElement('div.segmented', { role: 'radiogroup', 'aria-label': label }, ...buttons);
  element.addEventListener('keydown', (event) => {
    // While an input method is composing, the arrow keys belong to it.
    if (isImeComposing(event)) return;
    const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (!step) return;
    event.preventDefault();
    const index = options.findIndex(([key]) => key === current);
    // Adding the length keeps the index from going negative, as `%` keeps the sign in JavaScript.
    // With three options, left from the first gives (0 - 1 + 3) % 3 = 2, the last.
    choose(options[(index + step + options.length) % options.length]![0], true);
  });
  sync();
  return { element, value: () => current };
}

function colorSelect(label: string, choices: readonly ColorChoice[], current: string | null): HTMLSelectElement {
  // A colour outside the list gets its own entry here, so opening and saving a box does not lose
  // it.
  const list = colorChoicesWith(choices, current);
  const select = buildElement('select.input', { 'aria-label': label }, ...list.map((choice) => buildElement('option', { value: choice.value ?? '' }, choice.label))) as HTMLSelectElement;
  // An option is selected only by its exact value, so the match ignores case but the listed
  // spelling is assigned: "#C22A2A" selects "#c22a2a". Null is represented by the empty string,
  // which `save` turns back into null.
  select.value = list.find((choice) => (choice.value ?? '').toLowerCase() === (current ?? '').toLowerCase())?.value ?? '';
  return select;
}

/**
 * The label needs an id to point at, so a control without one is given a unique id.
 */
const field = (label: string, control: HTMLElement): HTMLElement => {
  const id = control.id || uniqueId('tb');
  control.id = id;
  return buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), control);
};

/** Opens the text box dialog for a new box, or for the given one to edit; null when a cell edit cannot be committed. */
export function openTextBoxDialog(ctx: EditorContext, { textbox = null }: { textbox?: TextBoxRecord | null } = {}): ModalHandle | null {
  const { wb, grid } = ctx;
  // Runs before anything is read from the sheet, so the dialog works with the committed cell. Only
  // an explicit false stops it.
  if (grid.editing && grid.commitEdit() === false) return null;
  const sheetId = ctx.sheetId();
  const editing = textbox !== null;
  const own = (textbox?.style ?? {}) as Record<string, unknown>;
  // A fresh object, so cancelling leaves the box's style alone. Keys the dialog has no control
  // for, such as `font`, are carried through to the saved style.
  const style: Record<string, unknown> = { ...DEFAULT_STYLE, ...own };
  // For a linked box this is the text it displays: a box linked to A1 shows "Total" when that cell
  // holds it.
  const shown = editing ? linkedObjectText(wb, sheetId, textbox) : '';
  const linked = editing && typeof textbox.textRef === 'string' && textbox.textRef !== '';
  const error = createFieldError('tb');

  const area = buildElement('textarea.input.text-box-input', { rows: 4, placeholder: 'Type the text…', 'aria-label': 'Text' }) as HTMLTextAreaElement;
  area.value = shown;
  // A size that is not a number becomes 13. An unlisted size such as 15 is added by
  // `fontSizesWith`, so the assignment below finds an option.
  const currentSize = typeof style.size === 'number' ? style.size : 13;
  const sizeSelect = buildElement('select.input', { 'aria-label': 'Font size' },
    ...fontSizesWith(currentSize).map((px) => buildElement('option', { value: String(px) }, String(px)))) as HTMLSelectElement;
  sizeSelect.value = String(currentSize);
  const check = (label: string, key: 'bold' | 'italic' | 'border'): HTMLElement => {
    const input = buildElement('input', { type: 'checkbox', checked: style[key] === true, id: uniqueId('tb') }) as HTMLInputElement;
    input.addEventListener('change', () => void (style[key] = input.checked));
    return buildElement('span.check-row', null, input, buildElement('label', { for: input.id }, label));
  };
  const textColor = colorSelect('Text color', textColorChoices, typeof style.color === 'string' ? style.color : null);
  const fill = colorSelect('Fill color', fillColorChoices, typeof style.bg === 'string' ? style.bg : null);
  const effect = buildElement('select.input', { 'aria-label': 'Theme effect' },
    buildElement('option', { value: '0' }, 'None'),
    ...themeEffectLevels.map((label, i) => buildElement('option', { value: String(i + 1) }, label))) as HTMLSelectElement;
  // Only 1, 2 and 3 count as effects and match the option values made from `i + 1`; anything else
  // shows as "None".
  effect.value = String(style.effectRef === 1 || style.effectRef === 2 || style.effectRef === 3 ? style.effectRef : 0);
  const align = segmented('Horizontal alignment', [['left', 'Left'], ['center', 'Center'], ['right', 'Right']], String(style.align), (value) => void (style.align = value));
  const valign = segmented('Vertical alignment', [['top', 'Top'], ['middle', 'Middle'], ['bottom', 'Bottom']], String(style.valign), (value) => void (style.valign = value));

  // Checked when saving or deleting, not when opening, so the state at that moment decides. True
  // means the action was refused and the caller must stop.
  const refuseProtected = (): boolean => {
    if (!wb.isProtected(sheetId)) return false;
    error.refuse(null, PROTECTED);
    return true;
  };

  const save = (): void => {
    if (refuseProtected()) return;
    // Normalized first, so the length limit and the link comparison both work on the text as it
    // will be stored.
    const text = normalizeTextBoxText(area.value);
    if (!text.trim()) return void error.refuse(area, 'Type some text');
    if (text.length > objectTextLimit) return void error.refuse(area, `Use ${limitText} characters or fewer. Your text is still here to edit.`);
    const size = Number(sizeSelect.value) || 13;
    // Copies `style` again and adds the values of the selects, which do not write to it
    // themselves.
    const next: Record<string, unknown> = { ...style, size, color: textColor.value || null, bg: fill.value || null };
    const level = Number(effect.value);
    // "None" removes the key instead of storing 0, so an effect the box had before does not stay
    // behind.
    if (level >= 1 && level <= 3) next.effectRef = level;
    else delete next.effectRef;
    if (editing) {
      const changes: Record<string, unknown> = { text, style: next };
      // Only changed text breaks the link; a change of style alone keeps it. Both sides are
      // normalized, so a difference in line breaks does not count as an edit.
      if (text !== normalizeTextBoxText(shown)) Object.assign(changes, { textRef: null, textPrefix: '', textSuffix: '' });
      wb.updateChart(sheetId, textbox.id, changes, 'Edit text box');
    } else {
      const { r, c } = ctx.active();
      // Only a new box is measured from its text. An edit passes no `w` or `h`, so it does not set
      // a new size.
      const { w, h } = textBoxInsertSize(text, size);
      const id = wb.addChart(sheetId, { type: 'text', text, anchor: { r, c }, dx: 4, dy: 4, w, h, style: next });
      if (id) grid.selectChart(id);
    }
    ctx.notify();
    modal.close();
  };

  const actions = buildElement('div.modal-actions', null,
    editing && buildElement('button.btn.btn-ghost.btn-danger', {
      type: 'button',
      onclick: () => {
        // The protection check comes before closing, because its message is shown inside this
        // dialog.
        if (refuseProtected()) return;
        modal.close();
        void ctx.run('deleteChart', textbox.id);
      },
    }, 'Delete'),
    buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
    buildElement('button.btn.btn-primary', { type: 'submit' }, editing ? 'Save' : 'Insert'),
  );

  const form = buildElement('form.modal-body.text-box-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      event.preventDefault();
      save();
    },
  },
    field('Text', area),
    error.alert,
    linked && buildElement('p.field-hint', null, `Linked to ${String(textbox.textRef)}. Replacing the text removes the link.`),
    buildElement('p.field-hint', null, `Up to ${limitText} characters`),
    buildElement('div.field-row', null, field('Size', sizeSelect), buildElement('div.field', null, buildElement('span.field-label', null, 'Style'), check('Bold', 'bold'), check('Italic', 'italic'), check('Border', 'border'))),
    buildElement('div.field-row', null, field('Text color', textColor), field('Fill', fill)),
    field('Theme effect', effect),
    buildElement('div.field-row', null,
      buildElement('div.field', null, buildElement('span.field-label', null, 'Align'), align.element),
      buildElement('div.field', null, buildElement('span.field-label', null, 'Vertical'), valign.element)),
    buildElement('p.field-hint', null, 'The box floats over the cells: drag it to move, drag its corner to resize. It prints where it sits and is saved with the file.'),
    actions,
  ) as HTMLFormElement;

  // Declared after the handlers that use it, which run only on user events once the dialog is
  // open. Closing returns the focus to the grid.
  const modal = openModal({ title: editing ? 'Edit text box' : 'Insert text box', content: form, initialFocus: area, onClose: () => grid.focus() });
  return modal;
}
