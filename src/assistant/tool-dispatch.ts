// Runs one tool call against the workbook and turns whatever happens into the text the model gets.
import type { CellRange } from '../formula/syntax/refs';
import type { AssistantHost } from '../editor/contract/service-types';
import type { Workbook } from '../model/workbook';
import { ToolArgumentError, type ToolArgs } from './tool-arguments';
import { isChangingTool } from './tool-catalogue';
import { toolTarget } from './step-descriptions';
import { cellWritingTools } from './cell-writing-tools';
import { objectTools } from './object-tools';
import { readingTools } from './reading-tools';
import { structureTools } from './structure-tools';

export { aiEditLabel } from './tool-texts';

export interface ToolResult {
  ok: boolean;
  /** The text of the tool message. */
  content: string;
  /** Whether the workbook's version moved during the call. */
  changed: boolean;
  /** The sheet and range the call points at; absent on failure. */
  target?: { sheetId: string; range: CellRange };
}

/**
 * One tool's implementation. `sheetId` is the sheet that ranges without a sheet name mean (the host's
 * at the start of the call), or null for tools that take no such default.
 */
export type ToolHandler = (workbook: Workbook, args: ToolArgs, host: AssistantHost, sheetId: string | null) => unknown;

/** The implementations by tool name. */
export const toolHandlers: Record<string, ToolHandler> = Object.assign(Object.create(null) as Record<string, ToolHandler>, readingTools, cellWritingTools, structureTools, objectTools);

/** Tools that read the sheet from the host themselves, or search every sheet by name. */
const toolsWithoutDefaultSheet: ReadonlySet<string> = new Set(['get_workbook_info', 'find']);

const nothingChangedNote = 'Note: nothing in the workbook changed. It may already have been this way, or the cells may be locked.';

function hostSheet(host: AssistantHost): string | null {
  try {
    return host.sheetId();
  } catch {
    return null;
  }
}

function activating(name: string, args: ToolArgs): boolean {
  return name === 'manage_sheet' && args.action === 'activate';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a call: the handler's result as text, the notes on an unchanged workbook and a moved view. */
export function runAssistantTool(workbook: Workbook, name: string, args: ToolArgs | null | undefined, host: AssistantHost): ToolResult {
  const handler = Object.hasOwn(toolHandlers, name) ? toolHandlers[name] : undefined;
  if (!handler) return { ok: false, content: `There is no tool called ${name}.`, changed: false };
  const input: ToolArgs = args && typeof args === 'object' ? args : {};
  const version = workbook.version;
  const sheetBefore = hostSheet(host);
  let target: ToolResult['target'];
  try {
    target = toolTarget(workbook, name, input, host) ?? undefined;
  } catch {
    target = undefined;
  }
  try {
    const result = handler(workbook, input, host, toolsWithoutDefaultSheet.has(name) ? null : sheetBefore);
    let content = typeof result === 'string' ? result : (JSON.stringify(result) ?? '');
    const changed = workbook.version !== version;
    if (isChangingTool(name) && !changed && !activating(name, input)) content += `\n${nothingChangedNote}`;
    const sheetAfter = hostSheet(host);
    const shown = sheetAfter !== null && sheetAfter !== sheetBefore ? workbook.sheet(sheetAfter) : undefined;
    if (shown) content += `\nNote: the active sheet is now "${shown.name}"; ranges without a sheet name now refer to it.`;
    return { ok: true, content, changed, ...(target ? { target } : {}) };
  } catch (error) {
    const changed = workbook.version !== version;
    if (error instanceof ToolArgumentError) return { ok: false, content: `Error: ${error.message}`, changed };
    console.error(`The assistant's tool ${name} failed`, error);
    return { ok: false, content: `Error: something went wrong (${errorMessage(error)}).`, changed };
  }
}
