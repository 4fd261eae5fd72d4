// An editor on a small workbook for the clipboard, paste and file command tests, with the context the
// status bar receives; `closeEditors` tears down every editor a test opened.
// The app's services and the features, wired in as the page does at start.
import '../../app/shell/features';
import { SpreadsheetDocument } from '../../app/documents/document';
import { Workbook } from '../../model/workbook';
import { provideEditorServices, type EditorServices } from '../contract/editor-services';
import { createEditorView, type EditorView } from '../view/create-editor-view';
import type { EditorViewContext } from '../view/editor-context';

const views: EditorView[] = [];
const restores: Array<() => void> = [];

export function closeEditors(): void {
  for (const view of views.splice(0)) view.destroy();
  for (const restore of restores.splice(0)) restore();
  // A toast's dismiss timer reads the document; end them now so none fires after the environment is gone.
  for (const toast of document.querySelectorAll('.toast')) (toast as HTMLElement & { _dismiss?: () => void })._dismiss?.();
  document.body.replaceChildren();
}

/** Sheet1 (id s1) holds `cells` and `sheet`'s fields; `more` sheets follow it. */
export function openEditor(cells: Record<string, unknown> = {}, sheet: Record<string, unknown> = {}, options: { more?: Record<string, unknown>[]; services?: Partial<EditorServices> } = {}) {
  let context: EditorViewContext | null = null;
  restores.push(provideEditorServices({
    ...options.services,
    createStatusBar: (ctx) => {
      context = ctx as EditorViewContext;
      return { el: document.createElement('div'), refresh: () => {}, announce: () => {}, destroy: () => {} };
    },
  }));
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells, ...sheet }, ...(options.more ?? [])] });
  const doc = new SpreadsheetDocument({ wb, name: 'Book' });
  const view = createEditorView({ doc, goHome: () => {}, openPath: () => {}, newDoc: () => {}, importFile: () => {} });
  views.push(view);
  document.body.appendChild(view.el);
  const ctx = context as unknown as EditorViewContext;
  const select = (r1: number, c1: number, r2 = r1, c2 = c1) => ctx.grid.setSelection({ range: { r1, c1, r2, c2 }, active: { r: r1, c: c1 } });
  const value = (r: number, c: number) => wb.getValue('s1', r, c);
  return { wb, ctx, view, select, value, clip: ctx.clipboard! };
}

export const toastTexts = (): (string | null)[] => [...document.querySelectorAll('.toast-message')].map((el) => el.textContent);
