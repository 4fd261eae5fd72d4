// The editor of one document. The command chrome arrives later; the grid view of the active sheet fills `gridHost`.
// The frame already keeps the contract the shell relies on (flush before leaving, destroy, the page title).

import { parseRangeText } from '../../formula/syntax/refs';
import { createGridView } from '../../grid/view/create-grid-view';
import type { SpreadsheetDocument } from '../documents/document';
import { buildElement } from '../ui/dom';
import { showToast } from '../ui/toast';

export type LeaveAnswer = 'stay' | 'leave' | 'sign-in';

export interface EditorViewOptions {
  doc: SpreadsheetDocument;
  goHome(): void;
  openPath(path: string, options?: { reload?: boolean }): void;
  newDoc(): void;
  templateDoc(id: string): void;
  importFile(file: File): void;
  initialRange?: string | null;
  leaveDialog?: () => Promise<LeaveAnswer>;
}

export interface EditorView {
  el: HTMLElement;
  /** The element the grid view fills: the rest of the editor below its top bar. */
  gridHost: HTMLElement;
  doc: SpreadsheetDocument;
  flush(options?: { leaving?: boolean }): Promise<boolean>;
  acceptDrop(file: File, options: { files: File[]; x: number; y: number }): void;
  dragOver(x: number | null, y?: number): boolean;
  goTo(reference: string): void;
  destroy(): void;
}

export function createEditorView(options: EditorViewOptions): EditorView {
  const { doc } = options;
  document.title = doc.name;
  const gridHost = buildElement('div.editor-grid');
  const live = buildElement('div.grid-live', { role: 'status', 'aria-live': 'polite' });
  const { wb } = doc;
  const grid = createGridView({
    wb,
    sheetId: wb.activeSheetId,
    announce: (text) => {
      live.textContent = text;
    },
    onInvalid: (result) => void showToast(result.message),
    onCommand: (name, arg) => runCommand(name, arg),
  });
  gridHost.appendChild(grid.el);

  // Until the editor's command table arrives, the grid's own commands that need no chrome.
  const runCommand = (name: string, arg?: unknown) => {
    if (name === 'undo') wb.undo();
    else if (name === 'redo') wb.redo();
    else if (name === 'showFormulas') grid.setShowFormulas(!grid.showFormulas);
    else if (name === 'save') void doc.save();
    else if (name === 'sheet') {
      const shown = wb.sheets.filter((s) => !s.hidden && !s.veryHidden);
      const at = shown.findIndex((s) => s.id === grid.sheetId);
      const next = shown[(at + (arg === 'prev' ? shown.length - 1 : 1)) % shown.length];
      if (next) {
        wb.setActiveSheet(next.id);
        grid.setSheet(next.id);
      }
    }
  };

  const el = buildElement('section.editor', { 'aria-label': 'Spreadsheet editor' },
    buildElement('header.editor-top', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => options.goHome() }, 'Home'),
      buildElement('h1.editor-name', null, doc.name),
    ),
    gridHost,
    live,
  );
  return {
    el,
    gridHost,
    doc,
    flush: async () => true,
    acceptDrop: () => {},
    dragOver: () => false,
    goTo(reference) {
      const range = parseRangeText(reference.trim());
      if (range) grid.setSelection({ range, active: { r: range.r1, c: range.c1 } });
    },
    destroy() {
      grid.destroy();
      el.remove();
      doc.destroy();
      document.title = 'Spreadsheet';
    },
  };
}
