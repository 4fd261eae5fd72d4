// The least Create Table dialog the Get Data flows need: it names the range, and OK turns it into a
// table and hands the new table record on. The full table dialog replaces it when it arrives.

import { buildElement } from '../../../app/ui/dom';
import { openModal } from '../../../app/ui/modal';
import { showToast } from '../../../app/ui/toast';
import { columnLetters, type CellRange } from '../../../formula/syntax/refs';
import type { TableRecord } from '../../../model/records/table-record';
import type { EditorContext } from '../../../editor/view/editor-context';

const rangeText = (range: CellRange): string => `=$${columnLetters(range.c1)}$${range.r1 + 1}:$${columnLetters(range.c2)}$${range.r2 + 1}`;

export function openTableDialog(ctx: EditorContext, { range, onCreated }: { range: CellRange; onCreated?(table: TableRecord): void }): void {
  const sheetId = ctx.sheetId();
  const ok = buildElement('button.btn.btn-primary', { type: 'button' }, 'OK');
  const content = buildElement('div.modal-body', null,
    buildElement('p.modal-text', null, 'Where is the data for your table?'),
    buildElement('p.create-table-range', null, rangeText(range)),
    buildElement('div.modal-actions', null, buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'), ok),
  );
  const modal = openModal({ title: 'Create Table', content, initialFocus: ok });
  ok.addEventListener('click', () => {
    modal.close();
    const id = ctx.wb.addTable(sheetId, range);
    const table = id === null ? undefined : ctx.wb.sheet(sheetId)?.tables.find((entry) => entry.id === id);
    if (!table) {
      void showToast('Could not create a table there', { icon: 'alert' });
      return;
    }
    ctx.notify();
    onCreated?.(table);
  });
}
