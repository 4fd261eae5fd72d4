// Whether a command reaches code that carries it out: its family has cases in the command runner,
// or a runner of later commands stands in place of the placeholder. Parts that can act on the
// workbook themselves do so until then.
import { commandCases } from '../commands/runner/command-cases';
import { commandFamilyOf } from '../commands/runner/command-names';
import { editorServices } from './editor-services';
import { placeholderServices } from './placeholders';

export function commandRuns(cmd: string): boolean {
  const family = commandFamilyOf(cmd);
  const cases = family === null ? undefined : commandCases[family];
  const built = cases !== undefined && (cases.covers === undefined || cases.covers.has(cmd));
  return built || editorServices.runCommand !== placeholderServices.runCommand;
}
