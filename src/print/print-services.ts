// What printing lends the editor through its registry: the Print dialog, the host's own print menu and
// the options of that print, the page-break preview and the Page Layout header and footer editor.
// The Print dialog loads when it is first opened; the print document (what the host's print menu
// prints) starts loading when the editor installs its hook, after the grid has painted, since the
// host's menu gives no time to load anything before it prints.
import { provideEditorServices } from '../editor/contract/editor-services';
import { openViewWhenLoaded } from '../editor/contract/loaded-views';
import { loadOnFirstUse } from '../model/load-on-first-use';
import { createPageLayoutHeaderEditor } from './layout/header-editor';
import { pageBreakGeometry } from './layout/page-geometry';
import { printOptionsFor } from './options/print-options';

const printDialog = loadOnFirstUse('The Print dialog', () => import('./dialog/print-dialog'));
const printDocument = loadOnFirstUse('Printing', () => import('./document/print-document'));

provideEditorServices({
  openPrintDialog: (context) => openViewWhenLoaded(context, printDialog, ({ openPrintDialog }) => openPrintDialog(context)),
  installBeforePrintHook: (supplier) => {
    let off: (() => void) | null = null;
    let removed = false;
    printDocument().then(
      ({ installBeforePrintHook }) => {
        if (!removed) off = installBeforePrintHook(supplier);
      },
      // the host's menu then prints the page as it is, as before the editor installed its hook
      () => {},
    );
    return () => {
      removed = true;
      off?.();
    };
  },
  printOptionsFor: (sheet) => (sheet ? printOptionsFor(sheet) : {}),
  pageBreakGeometry,
  createPageLayoutHeaderEditor,
});
