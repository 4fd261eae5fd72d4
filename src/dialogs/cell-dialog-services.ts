// The services of the cell dialogs that the editor reaches through its registry: the composite paste
// the paste engine hands on (loaded with the editor's paste, which awaits `loadPasteSpecial`), the Find
// and Replace bar each editor view holds, loaded when it is first opened, and Format Cells, loaded when
// it is first opened.
import { buildElement } from '../app/ui/dom';
import { provideEditorServices } from '../editor/contract/editor-services';
import { loadedPart, openViewWhenLoaded, viewModule } from '../editor/contract/loaded-views';
import { featureModule } from '../model/feature-modules';
import { loadOnFirstUse } from '../model/load-on-first-use';
import type { PasteSpecialPayload } from './paste-options/apply-paste-special';

const formatCells = viewModule('The Format Cells dialog', () => import('./format-cells/format-cells-dialog'));
const pasteSpecial = featureModule('Paste Special', () => import('./paste-options/apply-paste-special'));
const findBarModule = loadOnFirstUse('Find and Replace', () => import('./find/find-bar'));

provideEditorServices({
  applyPasteSpecial: (wb, sheetId, payload, ...placement) => pasteSpecial.need().applyPasteSpecial(wb, sheetId, payload as PasteSpecialPayload, ...placement),
  loadPasteSpecial: pasteSpecial.load,
  createFindBar: (context) => {
    // hidden as a closed bar is
    const bar = loadedPart(context, findBarModule, ({ createFindBar }) => createFindBar(context), buildElement('div.find-bar', { hidden: true }));
    return {
      get el() {
        return bar.el;
      },
      open: (options) => bar.use((loaded) => loaded.open(options)),
      close: () => bar.part?.close(),
      findNext: () => bar.use((loaded) => loaded.findNext()),
      destroy: () => bar.destroy(),
    };
  },
  openFormatCellsDialog: (context, options) => openViewWhenLoaded(context, formatCells, ({ openFormatCellsDialog }) => openFormatCellsDialog(context, options)),
});
