// The services of the cell dialogs that the editor reaches through its registry: the composite paste
// the paste engine hands on, the Find and Replace bar each editor view builds, and Format Cells.
import { provideEditorServices } from '../editor/contract/editor-services';
import { createFindBar } from './find/find-bar';
import { openFormatCellsDialog } from './format-cells/format-cells-dialog';
import { applyPasteSpecial } from './paste-options/apply-paste-special';

provideEditorServices({ applyPasteSpecial, createFindBar, openFormatCellsDialog });
