// The services of the cell dialogs that the editor reaches through its registry: the composite paste
// the paste engine hands on (loaded with the editor's paste, which awaits `loadPasteSpecial`), the Find
// and Replace bar each editor view builds, and Format Cells, loaded when it is first opened.
import { provideEditorServices } from '../editor/contract/editor-services';
import { openViewWhenLoaded, viewModule } from '../editor/contract/loaded-views';
import { featureModule } from '../model/feature-modules';
import { createFindBar } from './find/find-bar';
import type { PasteSpecialPayload } from './paste-options/apply-paste-special';

const formatCells = viewModule(() => import('./format-cells/format-cells-dialog'));
const pasteSpecial = featureModule('Paste Special', () => import('./paste-options/apply-paste-special'));

provideEditorServices({
  applyPasteSpecial: (wb, sheetId, payload, ...placement) => pasteSpecial.need().applyPasteSpecial(wb, sheetId, payload as PasteSpecialPayload, ...placement),
  loadPasteSpecial: pasteSpecial.load,
  createFindBar,
  openFormatCellsDialog: (context, options) => openViewWhenLoaded(context, formatCells, ({ openFormatCellsDialog }) => openFormatCellsDialog(context, options)),
});
