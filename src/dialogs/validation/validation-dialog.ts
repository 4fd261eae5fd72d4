// The "Data validation" dialog: the shown sheet's validation rules (load, delete) above a tabbed form
// that adds a rule or saves the one loaded: what cells accept, the input message and the error alert.
import { buildElement, clearChildren, focusListAction, isImeComposing, uniqueId } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { showToast } from '../../app/ui/toast';
import {
  chipColor,
  chipColors,
  describeValidation,
  validationOperators,
  validationTypes,
  type ValidationRule,
} from '../../format/rules/validation';
import { rangeToA1 } from '../../formula/syntax/refs';
import type { EditorContext } from '../../editor/contract/editor-context';
import {
  boundKindOf,
  emptyValidationForm,
  listSourceFromText,
  twoBoundOperators,
  validationFieldsFromForm,
  validationFormFromRule,
  type AlertChoice,
  type ValidationEdit,
  type ValidationField,
  type ValidationForm,
} from './validation-form';
import '../../styles/rule-dialogs.css';

const protectedMessage = 'This sheet is protected. Unprotect it before changing data validation.';
/**
 * Shown when the workbook turns down a change although the sheet is not protected.
 */
const goneMessage = 'The rule could not be changed. Its sheet or rule may no longer exist.';
const toastTime = 2_000;
/**
 * Options past this many get no color picker, but colors already set for them stay in `colors` and
 * are saved.
 */
const chipRowLimit = 40;
const titleLimit = 32;
const promptLimit = 300;

/**
 * 'none' accepts the entry without an alert. 'stop' cannot be picked by hand: it is what the field
 * displays while rejection is ticked.
 */
const alertChoices: readonly (readonly [AlertChoice, string])[] = [
  ['stop', 'Stop: correct or cancel'],
  ['none', 'Mark invalid cells only'],
  ['warning', 'Warning: accept, edit, or cancel'],
  ['information', 'Information: accept or cancel'],
];

/**
 * Types missing here get the 'number' icon when the list is drawn.
 */
const typeIcons: Readonly<Record<string, string>> = { checkbox: 'check', list: 'chevUD', date: 'calendar', text: 'text', formula: 'fx' };

type Tab = 'settings' | 'input' | 'error';

/**
 * Ties a control to its label through a fresh id. `name` sets an accessible name that takes
 * precedence over the visible label, which tells apart the two fields both labelled "Title".
 */
function labelled<E extends HTMLElement>(label: string, control: E, name?: string, hint?: string): { row: HTMLElement; control: E; label: HTMLElement } {
  const id = uniqueId('valid');
  control.id = id;
  if (name) control.setAttribute('aria-label', name);
  const text = buildElement('label.field-label', { for: id }, label);
  return { row: buildElement('div.field', null, text, control, hint ? buildElement('p.field-hint', null, hint) : null), control, label: text };
}

/**
 * The box sits inside its label, so it needs no id for clicks on the text to reach it. It starts
 * ticked unless told otherwise.
 */
function checkbox(label: string, checked = true): { row: HTMLElement; box: HTMLInputElement } {
  const box = buildElement('input', { type: 'checkbox', checked }) as HTMLInputElement;
  return { row: buildElement('label.check-row', null, box, label), box };
}

const input = (attributes: Record<string, unknown> = {}) =>
  buildElement('input.input', { type: 'text', autocomplete: 'off', spellcheck: false, ...attributes }) as HTMLInputElement;
const area = (attributes: Record<string, unknown>) => buildElement('textarea.input', { spellcheck: false, ...attributes }) as HTMLTextAreaElement;
const choices = (options: readonly (readonly [string, string])[]) =>
  buildElement('select.input', null, options.map(([value, label]) => buildElement('option', { value }, label))) as HTMLSelectElement;

/** The text a list option shows. */
function optionText(option: unknown): string {
  // An option may be a bare value or an object carrying one. True becomes 'TRUE', and null or
  // undefined becomes an empty string, which the chip rows leave out.
  const value = typeof option === 'object' && option !== null ? (option as { value: unknown }).value : option;
  return typeof value === 'boolean' ? (value ? 'TRUE' : 'FALSE') : String(value ?? '');
}

/**
 * Sets up one form that both adds and edits rules. `reset` and `load` fill it through `writeForm`,
 * `save` reads it back through `readForm`, and `drawList` rebuilds the rule list after a change.
 * The state shared between them is `edit`, `colors`, `rememberedAlert` and `tab`. Saving leaves
 * the dialog open for another rule.
 */
export function openDataValidationDialog(ctx: EditorContext, { type = null }: { type?: string | null } = {}): ModalHandle {
  const { wb } = ctx;
  const sheetId = ctx.sheetId();
  // A missing or unknown type becomes 'list'. The choice is kept for later resets too, so the form
  // returns to it after each save.
  const presetType = type && validationTypes.some((entry) => entry.value === type) ? type : 'list';
  // Null means the form adds a rule; otherwise it holds the loaded rule that `save` will update.
  let edit: ValidationEdit | null = null;
  // Keyed by option text that users type. Without a prototype, an option called "constructor"
  // cannot pick up an inherited value.
  let colors: Record<string, string> = Object.create(null);
  // The alert to bring back when rejection is unticked. It never holds 'stop', since each
  // assignment to it filters that value out.
  let rememberedAlert: AlertChoice = 'none';
  let tab: Tab = 'settings';
  const error = createFieldError('valid');

  // The rule list.
  const summary = buildElement('summary');
  const list = buildElement('div.rule-list', { role: 'list', 'aria-label': 'Validation rules' });
  const rules = buildElement('details.validation-rules', { open: true }, summary, list);

  // Settings.
  const applyTo = labelled('Apply to', input(), 'Apply to range');
  const typeSelect = labelled('Type', choices(validationTypes.map((entry) => [entry.value, entry.label] as const)));
  const options = labelled('Options', area({ rows: 2, placeholder: 'Yes, No, Maybe  or  Lists!A1:A9  or  =Options' }), 'List options',
    'Comma-separated values, a range like Lists!A1:A9 or Sales[Item], or a named range like =Options. Put double quotes around a value holding a comma or spaces at its ends, doubling any quote inside it.');
  const chips = checkbox('Show values as colored chips', false);
  const chipRows = buildElement('div.validation-chip-rows');
  const chipSection = buildElement('div.field', null, chips.row, chipRows);
  const comparison = labelled('Comparison', choices(validationOperators.map((entry) => [entry.value, entry.label] as const)));
  // Pairs hold the lower bound first and the upper second. With a one-value comparison the first
  // input serves alone and the second is hidden.
  const numberInputs = [input({ type: 'number', step: 'any' }), input({ type: 'number', step: 'any' })];
  const dateInputs = [input({ type: 'date' }), input({ type: 'date' })];
  // Plain text inputs, because a numeric day fraction is accepted besides a clock time.
  const timeInputs = [input({ placeholder: '09:00' }), input({ placeholder: '17:00' })];
  // The label points at the first input of the pair and starts empty; `showFields` writes its text
  // to suit the type and comparison.
  const boundRow = (inputs: HTMLInputElement[], hint?: string) => {
    const id = uniqueId('valid');
    inputs[0].id = id;
    const label = buildElement('label.field-label', { for: id });
    return { row: buildElement('div.field', null, label, buildElement('div.rule-values', null, inputs), hint ? buildElement('p.field-hint', null, hint) : null), label };
  };
  const numberBounds = boundRow(numberInputs);
  const dateBounds = boundRow(dateInputs);
  const timeBounds = boundRow(timeInputs, 'Enter a clock time such as 09:00, or a numeric day fraction.');
  const formula = labelled('Formula', input({ placeholder: '=COUNTIF($A$1:$A$100,A1)=1' }), undefined,
    'Written for the top-left cell of the range and must come out TRUE; relative references move with each cell.');
  const allowBlank = checkbox('Allow empty cells');
  const settings = buildElement('div.validation-panel', { role: 'tabpanel' },
    applyTo.row, typeSelect.row, options.row, chipSection, comparison.row, numberBounds.row, dateBounds.row, timeBounds.row, formula.row, allowBlank.row);

  // Input message.
  const showInput = checkbox('Show a message when the cell is selected');
  const promptTitle = labelled('Title', input({ maxLength: titleLimit }), 'Input message title');
  const prompt = labelled('Input message', area({ rows: 3, maxLength: promptLimit, placeholder: 'Shown beside the cell while it is selected (optional)' }));
  const inputPanel = buildElement('div.validation-panel', { role: 'tabpanel' }, showInput.row, promptTitle.row, prompt.row);

  // Error alert.
  const reject = checkbox('Reject values that are not allowed');
  const alert = labelled('Invalid entry alert', choices(alertChoices));
  const stopOption = alert.control.querySelector<HTMLOptionElement>('option[value="stop"]')!;
  // A disabled option cannot be chosen by the user but can still be set from code, which is how
  // `showAlert` displays it.
  stopOption.disabled = true;
  const errorTitle = labelled('Title', input({ maxLength: titleLimit }), 'Error alert title');
  const message = labelled('Error message', area({ rows: 3, placeholder: 'Shown when the value is not allowed (optional)' }), 'Help message');
  const errorPanel = buildElement('div.validation-panel', { role: 'tabpanel' }, reject.row, alert.row, errorTitle.row, message.row);

  // Tabs.
  const panels: Record<Tab, HTMLElement> = { settings, input: inputPanel, error: errorPanel };
  const tabButtons: Record<Tab, HTMLButtonElement> = {
    settings: buildElement('button.validation-tab', { type: 'button', role: 'tab' }, 'Settings') as HTMLButtonElement,
    input: buildElement('button.validation-tab', { type: 'button', role: 'tab' }, 'Input Message') as HTMLButtonElement,
    error: buildElement('button.validation-tab', { type: 'button', role: 'tab' }, 'Error Alert') as HTMLButtonElement,
  };
  const tabOrder: Tab[] = ['settings', 'input', 'error'];
  // Links each tab and its panel in both directions by id, so assistive technology can announce
  // which panel a tab controls.
  for (const key of tabOrder) {
    const panelId = uniqueId('valid-panel');
    const tabId = uniqueId('valid-tab');
    panels[key].id = panelId;
    tabButtons[key].id = tabId;
    tabButtons[key].setAttribute('aria-controls', panelId);
    panels[key].setAttribute('aria-labelledby', tabId);
    tabButtons[key].addEventListener('click', () => showTab(key));
  }
  const tabStrip = buildElement('div.validation-tabs', { role: 'tablist', 'aria-label': 'Validation settings' }, tabOrder.map((key) => tabButtons[key]));
  tabStrip.addEventListener('keydown', (event) => {
    // Combinations with a modifier stay with the browser, and keys used while composing text are
    // left to the input method.
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || isImeComposing(event)) return;
    // Disabled tabs are skipped. For a checkbox rule just Settings remains, and (0 + 1) % 1 = 0
    // keeps the arrows on it.
    const enabled = tabOrder.filter((key) => !tabButtons[key].disabled);
    const at = enabled.indexOf(tab);
    let next: Tab | null = null;
    if (event.key === 'ArrowRight') next = enabled[(at + 1) % enabled.length];
    else if (event.key === 'ArrowLeft') next = enabled[(at - 1 + enabled.length) % enabled.length];
    else if (event.key === 'Home') next = enabled[0];
    else if (event.key === 'End') next = enabled[enabled.length - 1];
    else if (event.key === 'ArrowDown') {
      event.preventDefault();
      // Moves from the strip into the open panel. Rows for other types are hidden but still in the
      // page, so the first control that is both enabled and visible is chosen.
      const target = [...panels[tab].querySelectorAll<HTMLElement>('input, select, textarea')].find(
        (control) => !(control as HTMLInputElement).disabled && control.closest('[hidden]') === null,
      );
      target?.focus();
      return;
    }
    if (!next) return;
    event.preventDefault();
    showTab(next);
    // Focus follows the selected tab, as the previous one has just left the tab order.
    tabButtons[next].focus();
  });

  // Shows one panel, hides the others and leaves just its tab reachable by Tab. It does not move
  // focus; callers do that where it is wanted.
  function showTab(next: Tab): void {
    tab = next;
    for (const key of tabOrder) {
      const on = key === next;
      tabButtons[key].setAttribute('aria-selected', String(on));
      tabButtons[key].tabIndex = on ? 0 : -1;
      panels[key].hidden = !on;
    }
  }

  // Buttons.
  const cancelEdit = buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => { reset(); applyTo.control.focus(); } }, 'Cancel edit') as HTMLButtonElement;
  const submit = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Add rule') as HTMLButtonElement;
  const form = buildElement('form.modal-body', { novalidate: true, onsubmit: (event: Event) => { event.preventDefault(); save(); } },
    tabStrip, settings, inputPanel, errorPanel, error.alert,
    buildElement('div.modal-actions', null, cancelEdit, buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Done'), submit),
  );

  /** The list rule the chip rows are drawn from: the options as they would be stored. */
  const chipRule = (): ValidationRule => ({
    id: '', type: 'list', range: ctx.range(), source: listSourceFromText(options.control.value, edit?.list ?? null), chips: true, colors,
  });

  // Rebuilds the rows from the current options. Unticking the box removes the rows but keeps
  // `colors`, so ticking it again brings the choices back.
  function drawChips(): void {
    clearChildren(chipRows);
    if (!chips.box.checked) return;
    // The rule holds the same `colors` object that the pickers change, so `paint` sees a new
    // choice without building the rule again.
    const rule = chipRule();
    // Blank options are dropped before the cut, so they do not use up any of the 40 rows.
    const items = wb.listOptionsFor(sheetId, rule as unknown as Parameters<typeof wb.listOptionsFor>[1]).map(optionText).filter((text) => text !== '').slice(0, chipRowLimit);
    if (items.length === 0) {
      chipRows.append(buildElement('p.field-hint', null, 'Type the options above to color them.'));
      return;
    }
    items.forEach((item, index) => {
      const chip = buildElement('span.validation-chip', null, item);
      const paint = () => {
        const colour = chipColor(rule, item, index);
        // An empty string removes the inline style, which clears the previous color when none
        // applies.
        chip.style.background = colour?.bg ?? '';
        chip.style.color = colour?.color ?? '';
      };
      const own = Object.hasOwn(colors, item) ? colors[item] : '';
      // A stored color outside the palette gets an extra option of its own; without it the select
      // would have nothing to show. Case is ignored, so '#FDE3E0' counts as the palette's
      // '#fde3e0'.
      const known = own === '' || chipColors.some((entry) => entry.bg === own.toLowerCase());
      const picker = buildElement('select.input', { 'aria-label': `Color for ${item}` },
        buildElement('option', { value: '' }, 'Automatic'),
        chipColors.map((entry) => buildElement('option', { value: entry.bg }, entry.name)),
        known ? null : buildElement('option', { value: own }, own),
      ) as HTMLSelectElement;
      // A select matches option values exactly, so a palette color is lowered to the palette's
      // spelling while an added one keeps its own.
      picker.value = known ? own.toLowerCase() : own;
      picker.addEventListener('change', () => {
        // "Automatic" removes the entry instead of storing an empty color.
        if (picker.value === '') delete colors[item];
        else colors[item] = picker.value;
        paint();
      });
      paint();
      chipRows.append(buildElement('div.validation-chip-row', null, chip, picker));
    });
  }

  /** Shows what the type and comparison take (and clears the error). */
  function showFields(): void {
    // Runs on each change of type or comparison and whenever the form is filled. Values in hidden
    // inputs are kept, so a bound survives a switch of comparison.
    const kind = typeSelect.control.value;
    const bounds = boundKindOf(kind);
    const operator = comparison.control.value;
    const two = twoBoundOperators.has(operator);
    const between = operator === 'between';
    options.row.hidden = kind !== 'list';
    chipSection.hidden = kind !== 'list';
    comparison.row.hidden = bounds === null;
    numberBounds.row.hidden = bounds !== 'number';
    dateBounds.row.hidden = bounds !== 'date';
    timeBounds.row.hidden = bounds !== 'time';
    // The second input is hidden in the three groups alike, whichever one is showing.
    for (const group of [numberInputs, dateInputs, timeInputs]) group[1].hidden = !two;
    // Just Between can leave a bound open, and not for whole numbers. A number rule shows "Minimum
    // (optional)", a text rule "Shortest (optional)", a whole-number rule plain "Minimum".
    const optional = between && kind !== 'whole' ? ' (optional)' : '';
    const text = kind === 'text';
    numberBounds.label.textContent = two ? (text ? 'Length' : 'Allowed range') : 'Value';
    numberInputs[0].placeholder = two ? `${text ? 'Shortest' : 'Minimum'}${optional}` : 'Comparison value';
    numberInputs[1].placeholder = `${text ? 'Longest' : 'Maximum'}${optional}`;
    numberInputs[0].setAttribute('aria-label', two ? 'Minimum' : 'Comparison value');
    numberInputs[1].setAttribute('aria-label', 'Maximum');
    dateBounds.label.textContent = two ? `Allowed dates${between ? ' (optional)' : ''}` : 'Comparison date';
    dateInputs[0].setAttribute('aria-label', two ? 'Earliest date' : 'Comparison date');
    dateInputs[1].setAttribute('aria-label', 'Latest date');
    timeBounds.label.textContent = two ? 'Allowed times' : 'Comparison time';
    timeInputs[0].setAttribute('aria-label', two ? 'Earliest time' : 'Comparison time');
    timeInputs[1].setAttribute('aria-label', 'Latest time');
    formula.row.hidden = kind !== 'formula';
    // With 'any' the box is ticked and locked. It stays ticked when another type is chosen
    // afterwards, but can then be changed.
    if (kind === 'any') allowBlank.box.checked = true;
    allowBlank.box.disabled = kind === 'any';
    const checkboxType = kind === 'checkbox';
    reject.row.hidden = checkboxType;
    alert.row.hidden = checkboxType;
    tabButtons.input.disabled = checkboxType;
    tabButtons.error.disabled = checkboxType;
    // The open tab may be one that has just been disabled, so the view returns to Settings.
    if (checkboxType && tab !== 'settings') showTab('settings');
    showAlert();
    showInputFields();
    // An earlier message may concern a field that is now hidden.
    error.clear();
  }

  // While rejection is ticked the alert is locked on 'stop'. Otherwise the remembered choice
  // replaces a leftover 'stop', and any other value is left as it is.
  function showAlert(): void {
    alert.control.disabled = reject.box.checked;
    if (reject.box.checked) alert.control.value = 'stop';
    else if (alert.control.value === 'stop') alert.control.value = rememberedAlert;
  }

  // Disabling keeps the typed text, and `readForm` still reads it, so turning the message off does
  // not erase it.
  function showInputFields(): void {
    promptTitle.control.disabled = !showInput.box.checked;
    prompt.control.disabled = !showInput.box.checked;
  }

  // Types without bounds, where the kind is null, fall through to the number pair, so callers get
  // two inputs whatever the type.
  const boundInputs = (kind: string | null): HTMLInputElement[] => (kind === 'date' ? dateInputs : kind === 'time' ? timeInputs : numberInputs);

  // Overwrites the whole form. Values set from code fire no events, so it has to call `showFields`
  // and `drawChips` itself at the end. `edit` must be set beforehand, because the chip rows read
  // its list while being drawn.
  function writeForm(next: ValidationForm): void {
    applyTo.control.value = next.applyTo;
    typeSelect.control.value = next.type;
    options.control.value = next.options;
    chips.box.checked = next.chips;
    // Copied, so picking colors does not alter the object passed in, and the copy again has no
    // prototype.
    colors = Object.assign(Object.create(null) as Record<string, string>, next.colors);
    comparison.control.value = next.operator;
    // Clears the six inputs first, so bounds of the previous rule do not turn up when the type is
    // changed later.
    for (const group of [numberInputs, dateInputs, timeInputs]) for (const each of group) each.value = '';
    const inputs = boundInputs(boundKindOf(next.type));
    inputs[0].value = next.min;
    inputs[1].value = next.max;
    formula.control.value = next.formula;
    allowBlank.box.checked = next.allowBlank;
    showInput.box.checked = next.showInputMessage;
    promptTitle.control.value = next.promptTitle;
    prompt.control.value = next.prompt;
    reject.box.checked = next.reject;
    // 'stop' belongs to the reject box, so 'none' is remembered in its place.
    rememberedAlert = next.alert === 'stop' ? 'none' : next.alert;
    alert.control.value = next.reject ? 'stop' : rememberedAlert;
    errorTitle.control.value = next.errorTitle;
    message.control.value = next.message;
    showTab('settings');
    showFields();
    drawChips();
  }

  function readForm(): ValidationForm {
    const kind = boundKindOf(typeSelect.control.value);
    const inputs = boundInputs(kind);
    // A number or date input holding unreadable text reports an empty value; `badInput` tells that
    // apart from a field left blank. Time inputs are plain text and are exempt.
    const bad = (each: HTMLInputElement) => kind !== 'time' && each.validity?.badInput === true;
    return {
      applyTo: applyTo.control.value,
      type: typeSelect.control.value,
      options: options.control.value,
      chips: chips.box.checked,
      colors: { ...colors },
      operator: comparison.control.value,
      min: inputs[0].value,
      max: inputs[1].value,
      badMin: bad(inputs[0]),
      badMax: bad(inputs[1]),
      formula: formula.control.value,
      allowBlank: allowBlank.box.checked,
      showInputMessage: showInput.box.checked,
      promptTitle: promptTitle.control.value,
      prompt: prompt.control.value,
      reject: reject.box.checked,
      alert: reject.box.checked ? rememberedAlert : (alert.control.value as AlertChoice),
      errorTitle: errorTitle.control.value,
      message: message.control.value,
    };
  }

  // Returns to adding a rule. The selection is read afresh, so the range shown is the one selected
  // now and not the one from when the dialog opened.
  function reset(): void {
    edit = null;
    writeForm(emptyValidationForm(rangeToA1(ctx.range()), presetType));
    submit.textContent = 'Add rule';
    cancelEdit.hidden = true;
  }

  function load(rule: ValidationRule): void {
    const loaded = validationFormFromRule(rule, rangeToA1(rule.range));
    // Set ahead of `writeForm`, whose chip rows depend on it.
    edit = loaded.edit;
    writeForm(loaded.form);
    submit.textContent = 'Save rule';
    cancelEdit.hidden = false;
    applyTo.control.focus();
  }

  // Bounds resolve to the pair that the current type uses, so focus lands on a visible input. The
  // default case is the upper bound.
  const fieldControl = (field: ValidationField): HTMLElement => {
    const inputs = boundInputs(boundKindOf(typeSelect.control.value));
    switch (field) {
      case 'applyTo': return applyTo.control;
      case 'options': return options.control;
      case 'formula': return formula.control;
      case 'min': return inputs[0];
      default: return inputs[1];
    }
  };

  // Asks about protection at the moment of failure, since it may have changed while the dialog was
  // open.
  const refusal = () => (wb.isProtected(sheetId) ? protectedMessage : goneMessage);

  function save(): void {
    // Form problems are caught here first, before the workbook is touched, and name the field at
    // fault. A refusal by the workbook comes second and belongs to no field. Either way the form
    // keeps its contents.
    const result = validationFieldsFromForm(wb, sheetId, readForm(), edit);
    if (!result.ok) {
      // Every field a save refuses at lies on the Settings panel.
      showTab('settings');
      // The tab is switched first because a control in a hidden panel cannot take focus.
      error.refuse(fieldControl(result.field), result.message);
      return;
    }
    const editing = edit !== null;
    // The two calls report differently: an update gives a truth value, while adding gives null
    // when refused.
    const done = edit ? wb.updateValidation(sheetId, edit.rule.id, result.fields) : wb.addValidation(sheetId, result.fields) !== null;
    if (!done) {
      error.refuse(null, refusal());
      return;
    }
    showToast(editing ? 'Rule updated' : 'Rule added', { icon: 'check', duration: toastTime });
    reset();
    drawList();
  }

  // Rebuilds the list from the stored rules. The buttons hold the rule and index from this
  // drawing, so it has to run again after each change.
  function drawList(): void {
    // The model's records and the rule shape the format helpers read are the same stored entries.
    const stored = (wb.sheet(sheetId)?.validations ?? []) as unknown as ValidationRule[];
    summary.textContent = `Rules on this sheet (${stored.length})`;
    clearChildren(list);
    if (stored.length === 0) {
      list.append(buildElement('p.rule-list-empty', null, 'No validation rules on this sheet yet.'));
      return;
    }
    stored.forEach((rule, index) => {
      const where = rangeToA1(rule.range);
      list.append(buildElement('div.rule-row', { role: 'listitem' },
        buildElement('button.rule-main', { type: 'button', dataset: { action: 'load' }, onclick: () => load(rule) },
          buildElement('span.rule-chip', { 'aria-hidden': 'true', html: iconMarkup(typeIcons[rule.type] ?? 'number', { size: 16 }) }),
          buildElement('span.rule-areas', null, where),
          buildElement('span.rule-description', null, describeValidation(rule)),
        ),
        buildElement('button.icon-btn.rule-action', {
          type: 'button', dataset: { action: 'delete' }, 'aria-label': `Delete rule for ${where}`, title: `Delete rule for ${where}`, html: iconMarkup('trash', { size: 16 }),
          onclick: () => remove(rule, index),
        }),
      ));
    });
  }

  function remove(rule: ValidationRule, index: number): void {
    if (!wb.deleteValidation(sheetId, rule.id)) {
      error.refuse(null, refusal());
      return;
    }
    // Without this the form would stay in edit mode for a rule that is gone, and its next save
    // would fail.
    if (edit?.rule.id === rule.id) reset();
    drawList();
    // Redrawing has removed the button that was clicked, so focus must be placed again, using the
    // old position in the list.
    focusListAction(list, index, 'delete', applyTo.control);
  }

  typeSelect.control.addEventListener('change', () => {
    showFields();
    drawChips();
  });
  comparison.control.addEventListener('change', showFields);
  chips.box.addEventListener('change', drawChips);
  // Typing redraws the rows while chips are shown, so new options get a picker at once.
  options.control.addEventListener('input', () => {
    if (chips.box.checked) drawChips();
  });
  showInput.box.addEventListener('change', showInputFields);
  reject.box.addEventListener('change', () => {
    // Has to happen before `showAlert` overwrites the field. Choosing Warning, ticking the box
    // (which shows 'stop') and unticking it again brings Warning back.
    if (reject.box.checked) rememberedAlert = alert.control.value === 'stop' ? rememberedAlert : (alert.control.value as AlertChoice);
    showAlert();
  });
  alert.control.addEventListener('change', () => {
    if (alert.control.value !== 'stop') rememberedAlert = alert.control.value as AlertChoice;
  });

  const content = buildElement('div.validation-manager', null, rules, form);
  // The form and the list are filled before the dialog opens, so it appears complete.
  reset();
  drawList();
  // Follows the type the caller asked for, not the preset: 'list' goes to Options, another type to
  // the range, and no type passes null.
  const initialFocus = type === 'list' ? options.control : type ? applyTo.control : null;
  const modal = openModal({ title: 'Data validation', content, wide: true, initialFocus, onClose: () => ctx.grid.focus() });
  return modal;
}
