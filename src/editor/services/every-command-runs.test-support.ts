// For tests of how the chrome treats commands that run: a stand-in for every service the table of what
// runs reads, so that every command of the vocabulary and every function of the flags counts as running.
import { provideEditorServices } from '../contract/editor-services';
import { placeholderServices } from './placeholders';

/** Installs the stand-ins; returns the function that puts the placeholders back. */
export function everyCommandRuns(): () => void {
  return provideEditorServices({
    runCommand: async () => undefined,
    openFormatCellsDialog: () => {},
    openPrintDialog: () => {},
    createCommentsController: (...args) => placeholderServices.createCommentsController(...args),
    createFindBar: (...args) => placeholderServices.createFindBar(...args),
    openShortcutsDialog: () => {},
    openRegionalFormatDialog: () => {},
    openAboutDialog: () => {},
  });
}
