// The Scenario Manager and its dialogs: add or edit a scenario, enter its values, merge the scenarios
// of another sheet, and build the summary sheet. Every change goes through the workbook model's
// scenario functions, one undo step each; nothing is written until a save passes its checks.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { parseTypedValue } from '../../formula/locale/typed-input';
import { cellAddress, type CellRange } from '../../formula/syntax/refs';
import type { ScenarioRecord, ScenarioValue } from '../../model/records/scenario-record';
import type { GridPoint } from '../../model/records/value-helpers';
import {
  currentCellValues,
  deleteScenario,
  formatScenarioCells,
  mergeScenarios,
  parseScenarioCells,
  saveScenario,
  scenarioSummarySheet,
  showScenario,
  validateScenario,
  type ScenarioEntry,
} from '../../model/scenarios/scenarios';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import { scenarioValueText, selectedCellsForScenario, todayText } from './scenario-text';
import '../../styles/data-tools.css';

/**
 * Limits what can be typed into the name field; the name itself is checked by validateScenario.
 */
const MAX_NAME = 255;
/**
 * Visible rows of the list, not a limit on the number of scenarios; longer lists scroll.
 */
const MANAGER_ROWS = 8;
const MERGE_ROWS = 6;

/**
 * select chooses by exact name and refresh rereads the model. Both fall back to the present
 * choice, then to the first scenario, when the wanted one is not there.
 */
export interface ScenarioManagerHandle extends ModalHandle {
  select(name: string): void;
  refresh(): void;
}

/** A scenario on its way to being saved: checked, but its values still to come. */
export type PendingScenario = Omit<ScenarioEntry, 'values'> & { values?: readonly ScenarioValue[] };

/**
 * Receives the name under which the scenario was saved, so that the manager can choose it in its
 * list.
 */
type Done = (name: string) => void;

/**
 * In the replacement text "$$" is a literal dollar sign and "$1" and "$2" are the groups, so row
 * 0, column 0 goes from "A1" to "$A$1".
 */
const absolute = ({ r, c }: GridPoint) => cellAddress(r, c).replace(/^([A-Z]+)(\d+)$/, '$$$1$$$2');
/**
 * A range of one cell is written as a single address; A1:B2 becomes "$A$1:$B$2".
 */
const absoluteRange = (range: CellRange) => (range.r1 === range.r2 && range.c1 === range.c2
  ? absolute({ r: range.r1, c: range.c1 })
  : `${absolute({ r: range.r1, c: range.c1 })}:${absolute({ r: range.r2, c: range.c2 })}`);

/**
 * The id must be the one set on the control, otherwise the label is not tied to it.
 */
function field(id: string, label: string, control: HTMLElement, hint?: string): HTMLElement {
  return buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), control, hint ? buildElement('p.field-hint', null, hint) : null);
}

/**
 * Takes null among the buttons, so a caller can leave one out inline, as the values dialog does
 * with Add.
 */
function actions(...buttons: (HTMLElement | null)[]): HTMLElement {
  return buildElement('div.modal-actions', null, ...buttons);
}

/**
 * The explicit type matters inside a form, where a plain button would submit it.
 */
const cancelButton = (close: () => void) => buildElement('button.btn.btn-ghost', { type: 'button', onclick: close }, 'Cancel') as HTMLButtonElement;

/**
 * Turns off the browser's own validation, so that refusals appear through the dialog's error field
 * only.
 */
function form(onSubmit: () => void, ...children: (HTMLElement | null)[]): HTMLFormElement {
  return buildElement('form.modal-body', {
    novalidate: true,
    onsubmit: (event: Event) => {
      // Comes first so that the browser does not submit the form and leave the page, even if the
      // handler below throws.
      event.preventDefault();
      onSubmit();
    },
  }, ...children) as HTMLFormElement;
}

/** Lists the active sheet's scenarios with their changing cells and comment, and runs what its buttons ask. */
export function openScenarioManager(context: EditorContext): ScenarioManagerHandle {
  const { wb, grid } = context;
  // Read once, so the list stays with the sheet that was active when the manager opened.
  const sheetId = context.sheetId();
  const listId = uniqueId('scenario-list');
  const list = buildElement('select.input.scenario-list', { id: listId, size: MANAGER_ROWS }) as HTMLSelectElement;
  const empty = buildElement('p.modal-text', null, 'No Scenarios defined. Choose Add to add scenarios.');
  const cellsText = buildElement('span');
  const commentText = buildElement('span');
  const button = (label: string, onclick: () => void, primary = false) =>
    buildElement(primary ? 'button.btn.btn-primary' : 'button.btn.btn-outline', { type: 'button', onclick }, label) as HTMLButtonElement;
  // Looks the list up in the workbook on each call instead of keeping it, so the manager sees what
  // its child dialogs have just changed.
  const scenarios = (): ScenarioRecord[] => wb.sheet(sheetId)?.scenarios?.list ?? [];
  // Option values are scenario names, so the select itself holds the choice and no separate
  // variable can drift from it. An empty list gives null.
  const chosen = (): ScenarioRecord | null => scenarios().find((scenario) => scenario.name === list.value) ?? null;

  // Rebuilds the list and settles the choice: the given name, else the one chosen before, else the
  // first. After High is deleted from Low, Hidden, High, neither of the first two is found and Low
  // is chosen.
  const refreshTo = (name: string | null): void => {
    // Must be read before the options are replaced, since that resets the select's value.
    const before = list.value;
    const all = scenarios();
    const pick = all.find((scenario) => scenario.name === name) ?? all.find((scenario) => scenario.name === before) ?? all[0] ?? null;
    list.replaceChildren(...all.map((scenario) => buildElement('option', { value: scenario.name }, scenario.name)));
    if (pick) list.value = pick.name;
    list.hidden = all.length === 0;
    empty.hidden = all.length > 0;
    // Setting the value from code fires no change event, so the details and button states are
    // brought up to date here.
    details();
  };
  // Uses buttons declared further down, so it must not run before they exist; the first call comes
  // from refreshTo near the end.
  const details = (): void => {
    const scenario = chosen();
    cellsText.textContent = scenario ? formatScenarioCells(scenario.cells) : '';
    commentText.textContent = scenario?.comment ?? '';
    deleteButton.disabled = editButton.disabled = showButton.disabled = scenario === null;
    // Summary covers the whole list, so it depends on there being scenarios at all, not on the
    // chosen one.
    summaryButton.disabled = scenarios().length === 0;
  };
  // Serves both the Show button and a double-click, which can arrive with nothing chosen. The
  // manager stays open, so scenarios can be compared one after another.
  const show = (): void => {
    const scenario = chosen();
    if (!scenario) return;
    showScenario(wb, sheetId, scenario.name);
    refreshTo(scenario.name);
  };
  const done: Done = (name) => refreshTo(name);

  const addButton = button('Add…', () => void openScenarioDialog(context, null, { onDone: done }));
  const deleteButton = button('Delete', () => {
    const scenario = chosen();
    // Refreshes only if the model reports a deletion. Null is passed because the deleted name can
    // no longer be chosen.
    if (scenario && deleteScenario(wb, sheetId, scenario.name)) refreshTo(null);
  });
  const editButton = button('Edit…', () => {
    const scenario = chosen();
    if (scenario) openScenarioDialog(context, scenario, { onDone: done });
  });
  const mergeButton = button('Merge…', () => void openMergeScenariosDialog(context, () => refreshTo(null)));
  // modal is declared below; the arrow functions delay its use until a click, when it has been
  // set. A finished summary closes the manager too, leaving the new sheet in view.
  const summaryButton = button('Summary…', () => void openScenarioSummaryDialog(context, () => modal.close()));
  const showButton = button('Show', show, true);
  list.addEventListener('change', details);
  list.addEventListener('dblclick', show);

  const content = buildElement('div.modal-body.scenario-manager',
    null,
    buildElement('div.scenario-layout', null,
      buildElement('div.field', null, buildElement('label.field-label', { for: listId }, 'Scenarios:'), list, empty),
      buildElement('div.scenario-buttons', null, addButton, deleteButton, editButton, mergeButton, summaryButton),
    ),
    buildElement('div.scenario-details', null, buildElement('span', null, 'Changing cells:'), cellsText, buildElement('span', null, 'Comment:'), commentText),
    actions(showButton, buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Close')),
  );
  // Must come after the buttons are made, because details sets their states, and before openModal,
  // because list.hidden decides where the focus starts.
  refreshTo(null);
  const modal = openModal({ title: 'Scenario Manager', content, initialFocus: list.hidden ? addButton : list, onClose: () => grid.focus() });
  // Adds the two list functions to the plain modal handle, so a caller can steer the open manager.
  return { ...modal, select: (name) => refreshTo(name), refresh: () => refreshTo(null) };
}

/** "Add Scenario" (null) or "Edit Scenario": its name, changing cells, comment and protection, then its values. */
export function openScenarioDialog(context: EditorContext, scenario: ScenarioRecord | null, { onDone }: { onDone: Done }): ModalHandle {
  const { wb } = context;
  const sheetId = context.sheetId();
  const errors = createFieldError('scenario');
  const ids = { name: uniqueId('scenario-name'), cells: uniqueId('scenario-cells'), comment: uniqueId('scenario-comment') };
  // Kept as the reference for detecting an untouched comment on OK.
  const startComment = scenario ? scenario.comment : `Created on ${todayText()}`;
  const name = buildElement('input.input', { id: ids.name, type: 'text', maxLength: MAX_NAME, value: scenario?.name ?? '', autocomplete: 'off', 'aria-describedby': errors.alert.id }) as HTMLInputElement;
  // Editing starts from the stored cells, adding from the current selection. The selection is cut
  // at 33 cells, so an oversized one still exceeds the limit and is refused on OK.
  const cells = buildElement('input.input', {
    id: ids.cells,
    type: 'text',
    autocomplete: 'off',
    spellcheck: false,
    value: formatScenarioCells(scenario ? scenario.cells : selectedCellsForScenario(context.ranges())),
  }) as HTMLInputElement;
  const comment = buildElement('textarea.input', { id: ids.comment, rows: 3, value: startComment }) as HTMLTextAreaElement;
  const locked = buildElement('input', { type: 'checkbox', checked: scenario ? scenario.locked : true });
  const hidden = buildElement('input', { type: 'checkbox', checked: scenario?.hidden === true });

  // Checks the input and hands it on to the values dialog. Nothing is written to the workbook
  // here, so cancelling the next step leaves an edited scenario as it was.
  const ok = (): void => {
    const parsed = parseScenarioCells(cells.value);
    if (!parsed) return void errors.refuse(cells, 'Enter the changing cells as cell references, such as B1:B3 or B1,B4');
    let text = comment.value;
    // Only an edit with an untouched comment gets the dated line; text the user typed is kept as
    // it is. "First" becomes "First", a line break and "Modified on …", while an empty comment
    // gets no leading blank line.
    if (scenario && text === startComment) text = `${scenario.comment}${scenario.comment !== '' ? '\n' : ''}Modified on ${todayText()}`;
    // Compares position by position, because values are matched to cells by index. A1,A2 against
    // A2,A1 is therefore a change, and the old values must not be carried over.
    const sameCells = scenario !== null && scenario.cells.length === parsed.length && scenario.cells.every((cell, i) => cell.r === parsed[i].r && cell.c === parsed[i].c);
    const pending: PendingScenario = {
      name: name.value.trim(),
      cells: parsed,
      comment: text,
      locked: locked.checked,
      hidden: hidden.checked,
      ...(sameCells ? { values: scenario.values } : {}),
    };
    // Passing the scenario's present name keeps it from clashing with itself when the name is left
    // unchanged.
    const message = validateScenario(wb, sheetId, pending, scenario?.name ?? null);
    // The wording of the message decides which field is marked: one containing "cells", such as
    // the limit of 32 cells, goes to the cells field and others go to the name. Rewording a
    // message in validateScenario can move the mark.
    if (message) return void errors.refuse(message.includes('cells') ? cells : name, message);
    // Closes first, so the values dialog takes this one's place instead of stacking on top of it.
    modal.close();
    openScenarioValuesDialog(context, pending, { replacing: scenario?.name ?? null, onDone });
  };

  const content = form(ok,
    field(ids.name, 'Scenario name:', name),
    field(ids.cells, 'Changing cells:', cells, 'Separate non-adjacent cells with commas.'),
    field(ids.comment, 'Comment:', comment),
    buildElement('fieldset.tool-fieldset', null, buildElement('legend', null, 'Protection'),
      buildElement('label.check-row', null, locked, 'Prevent changes'),
      buildElement('label.check-row', null, hidden, 'Hide')),
    errors.alert,
    actions(cancelButton(() => modal.close()), buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK')),
  );
  const modal = openModal({ title: scenario ? 'Edit Scenario' : 'Add Scenario', content, initialFocus: name });
  return modal;
}

/** What a value field holds: a constant, "" for nothing, or null for a formula (refused). */
function readValue(text: string, today: number): ScenarioValue | null {
  const trimmed = text.trim();
  // Tested on the trimmed text, so " =A1+1" is refused as well.
  if (trimmed.startsWith('=')) return null;
  const typed = parseTypedValue(trimmed, { today });
  const value = typed.v;
  if (value === undefined) return '';
  // An object here is an error value; its error text is what the scenario stores.
  if (typeof value === 'object') return value.error;
  return value;
}

/** "Scenario Values": one field per changing cell; OK (or Add, for a new scenario) saves it. */
export function openScenarioValuesDialog(context: EditorContext, pending: PendingScenario, { replacing, onDone }: { replacing: string | null; onDone: Done }): ModalHandle {
  const { wb } = context;
  const sheetId = context.sheetId();
  const errors = createFieldError('scenario-values');
  // Carried-over values are used only if there is one for each cell, since they are read by index
  // below. Otherwise the fields show the sheet's current content.
  const start = pending.values && pending.values.length === pending.cells.length ? pending.values : currentCellValues(wb, sheetId, pending.cells);
  // Keeps the order of pending.cells. save collects the values in this same order, which is what
  // pairs each value with its cell.
  const fields = pending.cells.map((cell, i) => {
    const address = absolute(cell);
    const input = buildElement('input.input', { type: 'text', value: scenarioValueText(start[i]), 'aria-label': `Value for ${address}`, autocomplete: 'off', spellcheck: false }) as HTMLInputElement;
    return { input, row: [buildElement('span', null, `${i + 1}:`), buildElement('span', null, address), input] };
  });

  // again is true for Add, which goes on to another new scenario after saving, and false for OK.
  const save = (again: boolean): void => {
    const values: ScenarioValue[] = [];
    for (const { input } of fields) {
      const value = readValue(input.value, wb._today());
      // Leaves before anything is saved, so one refused field means that none of the values are
      // stored.
      if (value === null) return void errors.refuse(input, 'Enter a value, not a formula: a scenario stores constants');
      values.push(value);
    }
    // The values just read come last and override any carried over in pending. A null replacing
    // adds a scenario; a name overwrites that one.
    const message = saveScenario(wb, sheetId, { ...pending, values }, replacing);
    // The model checks again on saving; its message concerns the whole scenario, so no single
    // field is marked.
    if (message) return void errors.refuse(null, message);
    modal.close();
    // Runs before the next dialog opens, so the manager already lists the saved scenario.
    onDone(pending.name);
    // Hands the same callback on, so each scenario in a series of Adds is reported like the first.
    if (again) openScenarioDialog(context, null, { onDone });
  };

  const content = form(() => save(false),
    buildElement('p.modal-text', null, 'Enter values for each of the changing cells.'),
    buildElement('div.scenario-values', null, ...fields.flatMap(({ row }) => row)),
    errors.alert,
    actions(
      cancelButton(() => modal.close()),
      replacing === null ? buildElement('button.btn.btn-outline', { type: 'button', onclick: () => save(true) }, 'Add') : null,
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK'),
    ),
  );
  const modal = openModal({ title: 'Scenario Values', content, initialFocus: fields[0]?.input ?? null });
  return modal;
}

/** Copies the scenarios of another sheet onto the active one. */
export function openMergeScenariosDialog(context: EditorContext, onDone: () => void): ModalHandle {
  const { wb } = context;
  const sheetId = context.sheetId();
  const errors = createFieldError('scenario-merge');
  // Leaves out the target sheet itself and chart sheets.
  const sources = wb.sheets.filter((sheet) => sheet.id !== sheetId && sheet.kind !== 'chart');
  const listId = uniqueId('merge-list');
  const list = buildElement('select.input', { id: listId, size: MERGE_ROWS, 'aria-describedby': errors.alert.id },
    ...sources.map((sheet) => buildElement('option', { value: sheet.id }, sheet.name))) as HTMLSelectElement;
  // A select showing several rows has no choice by default. Without this the count below would
  // read 0 until the user picked a sheet.
  if (sources.length > 0) list.value = sources[0].id;
  const count = buildElement('p.modal-text');
  // A sheet that has never had scenarios counts as 0, and the singular wording is used for exactly
  // 1.
  const describe = () => {
    const n = wb.sheet(list.value)?.scenarios?.list.length ?? 0;
    count.textContent = n === 1 ? 'There is 1 scenario on the source sheet.' : `There are ${n} scenarios on the source sheet.`;
  };
  list.addEventListener('change', describe);
  describe();

  const ok = (): void => {
    // Reached with an empty value when the workbook has no other suitable sheet, or when the
    // chosen sheet has since gone.
    if (!list.value || !wb.sheet(list.value)) return void errors.refuse(list, 'Choose the sheet to merge scenarios from');
    // The return value is tested as a count; at 0 the dialog stays open so that another sheet can
    // be picked.
    if (mergeScenarios(wb, sheetId, list.value) === 0) return void errors.refuse(list, 'That sheet has no scenarios');
    modal.close();
    onDone();
  };
  const content = form(ok,
    field(listId, 'Merge scenarios from sheet:', list),
    count,
    errors.alert,
    actions(cancelButton(() => modal.close()), buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK')),
  );
  const modal = openModal({ title: 'Merge Scenarios', content, initialFocus: list });
  return modal;
}

/** Builds the summary sheet over the scenarios and the chosen result cells. */
export function openScenarioSummaryDialog(context: EditorContext, onDone: () => void): ModalHandle {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const errors = createFieldError('scenario-summary');
  // Result ranges stored with the sheet's scenarios, offered again in place of the active cell.
  const remembered = wb.sheet(sheetId)?.scenarios?.results ?? [];
  const active = context.active();
  const resultsId = uniqueId('scenario-results');
  const results = buildElement('input.input', {
    id: resultsId,
    type: 'text',
    autocomplete: 'off',
    spellcheck: false,
    value: remembered.length > 0 ? remembered.map(absoluteRange).join(',') : absolute(active),
  }) as HTMLInputElement;
  const radio = (label: string, checked: boolean, disabled = false) =>
    buildElement('label.check-row', disabled ? { title: 'Not available yet' } : null, buildElement('input', { type: 'radio', name: 'scenario-report', checked, disabled }), label);

  const ok = (): void => {
    const text = results.value.trim();
    // An empty field is allowed and gives an empty list, a summary of the changing cells alone.
    // The check below catches only null, the sign of unreadable text, because an empty array is
    // truthy.
    const cells = text === '' ? [] : parseScenarioCells(text);
    if (!cells) return void errors.refuse(results, 'Enter the result cells as cell references, such as C10');
    const made = scenarioSummarySheet(wb, sheetId, cells);
    // The result carries either an error or the new sheet's id, so this test must come before
    // sheetId is used. The message belongs to no particular field.
    if ('error' in made) return void errors.refuse(null, made.error);
    modal.close();
    // Closes the manager before the sheet is switched, so no dialog is left over the summary.
    onDone();
    wb.setActiveSheet(made.sheetId);
    // The grid may already have followed the workbook to the new sheet; it is moved only if it has
    // not.
    if (grid.sheetId !== made.sheetId) grid.setSheet(made.sheetId);
    tellUser(context, 'Scenario summary created', { icon: 'check' });
  };
  const content = form(ok,
    buildElement('fieldset.tool-fieldset', null, buildElement('legend', null, 'Report type'), radio('Scenario summary', true), radio('Scenario PivotTable report', false, true)),
    field(resultsId, 'Result cells:', results),
    errors.alert,
    actions(cancelButton(() => modal.close()), buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK')),
  );
  const modal = openModal({ title: 'Scenario Summary', content, initialFocus: results });
  return modal;
}
