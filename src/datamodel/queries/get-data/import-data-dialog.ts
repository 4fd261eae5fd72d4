// Import Data (Load To…): whether a query's result becomes a table or only a connection, and where a
// table goes: a cell of an existing sheet or a new sheet.

import { buildElement, uniqueId } from '../../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../../app/ui/modal';
import { showToast } from '../../../app/ui/toast';
import { queryById, upsertQuery, type QueryDefinition } from '../definitions';
import { loadQueryResult, unloadQuery } from '../load';
import { evaluateQuery } from '../run';
import { fitLoadedQueryColumns, importRowsText, saveAndLoadQuery } from './get-data-dialogs';
import { parseTargetCell, targetCellText } from './get-data-text';
import { queryIoHooks, type QueryContext } from './query-io';

/**
 * `fresh` marks a query that still has to be saved to the workbook; otherwise it is looked up by
 * id. `onDone` receives the stored definition, and isn't called on Cancel or when running the
 * query of a non-fresh one yields no table.
 */
export interface ImportDataOptions {
  query: QueryDefinition;
  fresh?: boolean;
  onDone?(stored: QueryDefinition | null): void;
}

export const badTargetText = 'The reference is not valid. Enter a cell such as =$A$1 or =Sheet1!$A$1.';

function radio(name: string, label: string, { checked = false, disabled = false } = {}): { row: HTMLElement; input: HTMLInputElement } {
  const input = buildElement('input', { type: 'radio', name, checked, disabled });
  return { input, row: buildElement('label.query-radio', { className: disabled ? 'query-radio is-disabled' : 'query-radio' }, input, ' ', label) };
}

/**
 * Builds the form and returns the modal's handle; the work happens in `finish` on submit. Table
 * starts checked for a fresh or table-loaded query, Only Create Connection for one stored as a
 * connection.
 */
export function showImportDataDialog(ctx: QueryContext, { query, fresh = false, onDone }: ImportDataOptions): ModalHandle {
  const wb = ctx.wb;
  const loaded = !fresh && query.load.kind === 'table';
  // Radio buttons exclude each other by name, so each dialog takes names of its own and the two
  // questions stay independent.
  const group = uniqueId('import-view');
  const place = uniqueId('import-place');
  const table = radio(group, 'Table', { checked: fresh || loaded });
  const pivot = radio(group, 'PivotTable Report', { disabled: true });
  const chart = radio(group, 'PivotChart', { disabled: true });
  const connection = radio(group, 'Only Create Connection', { checked: !(fresh || loaded) });
  const existing = radio(place, 'Existing worksheet:');
  const newSheet = radio(place, 'New worksheet', { checked: true });
  const sheet = wb.sheet(ctx.sheetId());
  const active = ctx.active();
  // The box starts at the active cell, so row 2, column 1 of Sheet1 reads `=Sheet1!$B$3`; without
  // an active cell it points to the first cell.
  const location = buildElement('input.input.query-location', { type: 'text', 'aria-label': 'Existing worksheet location', spellcheck: false, value: targetCellText(sheet?.name ?? 'Sheet1', active?.r ?? 0, active?.c ?? 0) }) as HTMLInputElement;
  const error = createFieldError('import');
  const model = buildElement('input', { type: 'checkbox', disabled: true, checked: false });
  // The place matters only for a table, and the address box only for a table on an existing sheet,
  // so each is disabled when its answer would be ignored.
  const sync = (): void => {
    const asTable = table.input.checked;
    existing.input.disabled = !asTable;
    newSheet.input.disabled = !asTable;
    location.disabled = !(asTable && existing.input.checked);
  };
  // A radio button fires `change` only when it becomes checked, not when another one clears it, so
  // all four usable buttons need the listener. The call below sets the first state, for which no
  // event fires.
  for (const input of [table.input, connection.input, existing.input, newSheet.input]) input.addEventListener('change', sync);
  sync();

  const finish = async (): Promise<void> => {
    const asTable = table.input.checked;
    // Null stands for a new worksheet; a cell is set only when Table and Existing worksheet are
    // both chosen.
    let at: { sheetId: string; r: number; c: number } | null = null;
    if (asTable && existing.input.checked) {
      at = parseTargetCell(wb, location.value, ctx.sheetId());
      if (!at) {
        error.refuse(location, badTargetText);
        return;
      }
    }
    // The address is checked before this point, since a refusal needs the form open. Closing
    // before the first `await` also keeps the form from being submitted again while the query
    // runs.
    modal.close();
    if (fresh) {
      const stored = await saveAndLoadQuery(ctx, query, asTable ? at : 'connection');
      onDone?.(stored);
      return;
    }
    // The workbook's own copy comes first, as it may have changed since `query` was handed in; a
    // query not found there is stored now.
    const current = queryById(wb, query.id) ?? upsertQuery(wb, query) ?? query;
    if (!asTable) {
      // A loaded query has a table to take away, while one without needs only its load setting
      // written.
      const stored = current.load.kind === 'table' ? unloadQuery(wb, current) : upsertQuery(wb, { ...current, load: { kind: 'connection' } });
      ctx.onQueriesChanged?.();
      onDone?.(stored);
      return;
    }
    // The result already has a table and no cell was named, so it stays where it is and the query
    // isn't run again.
    if (at === null && current.load.kind === 'table') {
      onDone?.(current);
      return;
    }
    // Moving to a named cell starts by unloading the old table, so the load below gets a query
    // without one and places it at `at`.
    const target = current.load.kind === 'table' ? (unloadQuery(wb, current) ?? current) : current;
    const run = await evaluateQuery(wb, target, queryIoHooks(ctx));
    if (run.error || !run.table) {
      void showToast(run.error?.message ?? 'Nothing was loaded.', { icon: 'alert', duration: 5_000 });
      return;
    }
    const result = loadQueryResult(wb, target, run.table, at);
    // A refused load still goes on to the notifications below, because the unload or the upsert
    // above may already have changed the workbook.
    if ('error' in result) void showToast(result.error, { icon: 'alert', duration: 5_000 });
    else {
      fitLoadedQueryColumns(ctx, wb.queries.filter((entry) => entry.id === target.id));
      void showToast(importRowsText(result.rows, 0), { icon: 'table' });
    }
    ctx.notify();
    ctx.onQueriesChanged?.();
    // Loading records its outcome in the stored definition, so the query is read again instead of
    // passing on `target`.
    onDone?.(queryById(wb, target.id));
  };

  // Without `preventDefault` the browser would submit the form itself and leave the page.
  const form = buildElement('form.modal-body.query-import-data', { novalidate: true, onsubmit: (event: Event) => {
    event.preventDefault();
    void finish();
  } },
    buildElement('fieldset.query-group', null, buildElement('legend', null, 'Select how you want to view this data in your workbook.'), table.row, pivot.row, chart.row, connection.row),
    buildElement('fieldset.query-group', null, buildElement('legend', null, 'Where do you want to put the data?'), existing.row, buildElement('div.query-indent', null, location, error.alert), newSheet.row),
    buildElement('label.query-radio.is-disabled', null, model, ' Add this data to the Data Model'),
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK')),
  );
  // `finish` and Cancel refer to `modal` before this line, which works because they run only on a
  // later submit or click.
  const modal = openModal({ title: 'Import Data', content: form });
  return modal;
}
