// The services of the cell dialogs that the editor reaches through its registry: the composite paste
// the paste engine hands on, the Find and Replace bar each editor view builds, and Format Cells, loaded
// when it is first opened.
import { provideEditorServices } from '../editor/contract/editor-services';
import { openViewWhenLoaded, viewModule } from '../editor/contract/loaded-views';
import { createFindBar } from './find/find-bar';
import { applyPasteSpecial } from './paste-options/apply-paste-special';

const formatCells = viewModule(() => import('./format-cells/format-cells-dialog'));

provideEditorServices({
  applyPasteSpecial,
  createFindBar,
  openFormatCellsDialog: (context, options) => openViewWhenLoaded(context, formatCells, ({ openFormatCellsDialog }) => openFormatCellsDialog(context, options)),
});
