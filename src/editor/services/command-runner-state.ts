// Whether a command runner stands in place of the placeholder that knows only the grid's commands;
// parts that can act on the workbook themselves do so until one is installed.
import { editorServices } from './editor-services';
import { placeholderServices } from './placeholders';

export const hasCommandRunner = (): boolean => editorServices.runCommand !== placeholderServices.runCommand;
