// The editor of one document. The command chrome arrives later; the grid view mounts into `gridHost`.
// The frame already keeps the contract the shell relies on (flush before leaving, destroy, the page title).

import type { SpreadsheetDocument } from '../documents/document';
import { buildElement } from '../ui/dom';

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
  const el = buildElement('section.editor', { 'aria-label': 'Spreadsheet editor' },
    buildElement('header.editor-top', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => options.goHome() }, 'Home'),
      buildElement('h1.editor-name', null, doc.name),
    ),
    gridHost,
  );
  return {
    el,
    gridHost,
    doc,
    flush: async () => true,
    acceptDrop: () => {},
    dragOver: () => false,
    goTo: () => {},
    destroy() {
      el.remove();
      doc.destroy();
      document.title = 'Spreadsheet';
    },
  };
}
