// Hands the editor the shell's dialogs it opens from its own commands: the template gallery and
// the account menu's Regional format, Keyboard shortcuts and About dialogs.

import { provideEditorServices } from '../../editor/contract/editor-services';
import { openAboutDialog, openRegionalFormatDialog, openShortcutsDialog, openTemplateGallery } from './shell-dialogs';

provideEditorServices({ openTemplateGallery, openShortcutsDialog, openRegionalFormatDialog, openAboutDialog });
