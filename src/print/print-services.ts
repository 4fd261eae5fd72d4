// What printing lends the editor through its registry: the Print dialog, the host's own print menu and
// the options of that print, the page-break preview and the Page Layout view with its header and footer
// editor. The Print dialog loads when it is first opened; the print document (what the host's print
// menu prints) starts loading when the editor installs its hook, after the grid has painted, since the
// host's menu gives no time to load anything before it prints. The page views load when one is first
// shown, and with a workbook read with a sheet in one.
import type { PageLayoutHeaderEditor } from '../editor/contract/service-types';
import { provideEditorServices, type EditorServices } from '../editor/contract/editor-services';
import { openViewWhenLoaded } from '../editor/contract/loaded-views';
import { featureModule } from '../model/feature-modules';
import { loadOnFirstUse } from '../model/load-on-first-use';
import type { Workbook } from '../model/workbook';

const printDialog = loadOnFirstUse('The Print dialog', () => import('./dialog/print-dialog'));
const printDocument = loadOnFirstUse('Printing', () => import('./document/print-document'));
// what the hook's supplier reads as the host's menu prints: it loads with the print document
const printOptions = featureModule('Printing', () => import('./options/print-options'));
const shownInPages = (wb: Workbook): boolean => wb.sheets.some((sheet) => sheet.viewMode === 'pageLayout' || sheet.viewMode === 'pageBreak');
const pageViews = featureModule('The page views', () => import('./layout/page-views'), { neededBy: shownInPages });

/** The header editor of one editor view, built when the grid first draws the Page Layout view, which it does once the page views have loaded. */
function headerEditor(options: Parameters<EditorServices['createPageLayoutHeaderEditor']>[0]): PageLayoutHeaderEditor {
  let editor: PageLayoutHeaderEditor | null = null;
  const loaded = (): PageLayoutHeaderEditor => (editor ??= pageViews.need().createPageLayoutHeaderEditor(options));
  return {
    metrics: (sheet) => loaded().metrics(sheet),
    get editing() {
      return editor?.editing ?? false;
    },
    render: (container, pages, renderOptions) => loaded().render(container, pages, renderOptions),
    ruler: (axis, pages, rulerOptions) => loaded().ruler(axis, pages, rulerOptions),
  };
}

provideEditorServices({
  openPrintDialog: (context) => openViewWhenLoaded(context, printDialog, ({ openPrintDialog }) => openPrintDialog(context)),
  installBeforePrintHook: (supplier) => {
    let off: (() => void) | null = null;
    let removed = false;
    Promise.all([printDocument(), printOptions.load()]).then(
      ([{ installBeforePrintHook }]) => {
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
  printOptionsFor: (sheet) => (sheet ? printOptions.need().printOptionsFor(sheet) : {}),
  pageViewsLoaded: () => pageViews.loaded !== null,
  loadPageViews: async () => void (await pageViews.load()),
  createPageLayoutHeaderEditor: headerEditor,
  pageBreakView: (wb, sheetId) => pageViews.need().pageBreakView(wb, sheetId),
  pageLayoutPageAt: (wb, sheetId, r, c) => pageViews.loaded?.pageLayoutPageAt(wb, sheetId, r, c) ?? null,
});
