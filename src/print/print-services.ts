// What printing lends the editor through its registry: the Print dialog, the host's own print menu and
// the options of that print, the page-break preview and the Page Layout header and footer editor.
import { provideEditorServices } from '../editor/contract/editor-services';
import { installBeforePrintHook } from './document/print-document';
import { openPrintDialog } from './dialog/print-dialog';
import { createPageLayoutHeaderEditor } from './layout/header-editor';
import { pageBreakGeometry } from './layout/page-geometry';
import { printOptionsFor } from './options/print-options';

provideEditorServices({
  openPrintDialog: (context) => void openPrintDialog(context),
  installBeforePrintHook: (supplier) => installBeforePrintHook(supplier),
  printOptionsFor: (sheet) => (sheet ? printOptionsFor(sheet) : {}),
  pageBreakGeometry,
  createPageLayoutHeaderEditor,
});
