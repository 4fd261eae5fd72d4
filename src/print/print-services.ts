// What printing lends the editor through its registry: the Print dialog, the host's own print menu and
// the options of that print, the page-break preview and the Page Layout header and footer editor.
// The Print dialog loads when it is first opened; the print document (what the host's print menu
// prints) starts loading when the editor installs its hook, after the grid has painted, since the
// host's menu gives no time to load anything before it prints.
import { provideEditorServices } from '../editor/contract/editor-services';
import { tellUser } from '../editor/contract/tell-user';
import { loadOnFirstUse } from '../model/load-on-first-use';
import { createPageLayoutHeaderEditor } from './layout/header-editor';
import { pageBreakGeometry } from './layout/page-geometry';
import { printOptionsFor } from './options/print-options';

const printDialog = loadOnFirstUse('The Print dialog', () => import('./dialog/print-dialog'));
const printDocument = loadOnFirstUse('Printing', () => import('./document/print-document'));
const FAILED_TOAST = 5_000;

/** Shown while the Print dialog loads, so a second request does not open a second dialog. */
let openingDialog = false;

provideEditorServices({
  openPrintDialog: (context) => {
    if (openingDialog) return;
    openingDialog = true;
    void printDialog()
      .then(
        ({ openPrintDialog }) => void openPrintDialog(context),
        (error: unknown) => tellUser(context, (error as Error).message, { icon: 'alert', duration: FAILED_TOAST }),
      )
      .finally(() => (openingDialog = false));
  },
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
