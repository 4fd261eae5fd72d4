// Hands the editor the shell's dialogs it opens from its own commands: the template gallery and
// the account menu's Regional format, Keyboard shortcuts and About dialogs.

import { provideEditorServices } from '../../editor/contract/editor-services';
import { openTemplateGallery } from '../templates/gallery';
import { openAboutDialog } from './about-dialog';
import { openRegionalFormatDialog } from './regional-format-dialog';
import { openShortcutsDialog } from './shortcuts-dialog';

provideEditorServices({
  openTemplateGallery: (options) => void openTemplateGallery(options),
  openShortcutsDialog: () => void openShortcutsDialog(),
  openRegionalFormatDialog: () => void openRegionalFormatDialog(),
  openAboutDialog: () => void openAboutDialog(),
});
