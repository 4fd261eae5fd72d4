// The services of the cell dialogs that the editor reaches through its registry: the composite paste
// the paste engine hands on, and the Find and Replace bar each editor view builds.
import { provideEditorServices } from '../editor/services/editor-services';
import { createFindBar } from './find/find-bar';
import { applyPasteSpecial } from './paste-options/apply-paste-special';

provideEditorServices({ applyPasteSpecial, createFindBar });
