// The one table of what runs in this session, which every surface asks before it offers a command (menu
// bar, ribbon, toolbar, palette, keys): a command runs when its family has a case that carries it out
// and the service that case hands it to has arrived, or when a runner of later commands stands in place
// of the placeholder. Until then a menu entry stands disabled and says why, and a key says so in a toast.
import { builtCommandFamilies, commandFamilyOf, commentCommands, type CommandFamily } from '../commands/runner/command-names';
import type { CommandFlags } from '../contract/command-flags';
import { serviceProvided, type EditorServices } from '../contract/editor-services';
import { placeholderCommandNames } from './grid-command-names';

/** A built family's case as this table reads it: the names it carries out, all when it has no list. */
interface BuiltCase {
  covers?: ReadonlySet<string>;
}

const builtFamilies: ReadonlySet<CommandFamily> = new Set(builtCommandFamilies);
const wholeFamily: BuiltCase = {};
let builtCases: Partial<Record<CommandFamily, BuiltCase>> | null = null;

/** Hands over the runner's table of cases once it has loaded; this table imports none of them. */
export function noteBuiltCommandCases(cases: Partial<Record<CommandFamily, BuiltCase>>): void {
  builtCases = cases;
}

/** The case of a family from the runner's table; before the table has loaded, a family it builds counts as carried out whole. */
function builtCase(family: CommandFamily): BuiltCase | undefined {
  if (builtCases !== null) return builtCases[family];
  return builtFamilies.has(family) ? wholeFamily : undefined;
}

/** Whether a family has its cases built. */
export const commandFamilyBuilt = (family: CommandFamily): boolean => builtCase(family) !== undefined;

/** The runner's own cases: `repeat`, and `zoomFit` on chart sheets (the only sheets that offer it). */
const runnerCases: ReadonlySet<string> = new Set(['repeat', 'zoomFit']);

/** Commands whose case only hands them to a service: they run once a module provides it. */
const serviceOfCommand: ReadonlyMap<string, keyof EditorServices> = new Map([
  ['formatCells', 'openFormatCellsDialog'],
  ['print', 'openPrintDialog'],
  ['exportPdf', 'openPrintDialog'],
  ...['find', 'replace', 'findNext'].map((cmd) => [cmd, 'createFindBar'] as const),
  ...[...commentCommands].map((cmd) => [cmd, 'createCommentsController'] as const),
  ...['watchWindow', 'addWatch'].map((cmd) => [cmd, 'createWatchWindow'] as const),
  ['accessibility', 'createAccessibilityPane'],
  // From Table/Range and Blank Query end in the query editor.
  ...['getDataTable', 'blankQuery', 'queryEditor'].map((cmd) => [cmd, 'launchQueryEditor'] as const),
]);

/** The functions of the flags' `fns` record and the services that carry them out. */
const serviceOfFunction: Readonly<Record<keyof CommandFlags['fns'], keyof EditorServices>> = {
  shortcuts: 'openShortcutsDialog',
  locale: 'openRegionalFormatDialog',
  about: 'openAboutDialog',
};

export function commandRuns(cmd: string): boolean {
  const service = serviceOfCommand.get(cmd);
  if (service !== undefined) return serviceProvided(service);
  if (runnerCases.has(cmd)) return true;
  const family = commandFamilyOf(cmd);
  if (family === null || family === 'runner') return false;
  const cases = builtCase(family);
  if (cases !== undefined && (cases.covers === undefined || cases.covers.has(cmd))) return true;
  return serviceProvided('runCommand') || placeholderCommandNames.has(cmd);
}

/** Whether a function of the flags' `fns` record does anything yet. */
export function editorFunctionRuns(name: keyof CommandFlags['fns']): boolean {
  return serviceProvided(serviceOfFunction[name]);
}
