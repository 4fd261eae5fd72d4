// What the assistant panel decides without a page: the wording of failed replies, the starter
// suggestions, the cell references of a reply and whether a reply's changes can still be undone as
// one. Its stored settings and width limit are in `assistant-settings.ts`.
import type { UndoEntry } from '../../model/types';
import type { Workbook } from '../../model/workbook';
import type { ReplyReference } from './reply-markdown';

function errorParts(error: unknown): { message: string; code: string } {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : null;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : typeof record?.message === 'string' ? record.message : '';
  const code = record && (typeof record.code === 'string' || typeof record.code === 'number') ? String(record.code) : '';
  return { message: message.trim(), code };
}

const contextLengthPatterns = [/context[\s\S]{0,24}?(?:length|window|limit|size)/i, /(?<!took )too long/i, /too many tokens/i, /maximum[\s\S]*tokens/i, /token limit/i];
const busyPatterns = [/rate.?limit/i, /too many requests/i, /\b429\b/, /overloaded/i, /try again later/i];
const allowancePatterns = [/insufficient.?(?:funds|credit|balance)/i, /out of credit/i, /quota/i, /usage.?limit/i, /allowance/i, /billing/i, /payment required/i, /\b402\b/];
const signInPatterns = [/sign.?in/i, /not signed/i, /unauthori[sz]ed/i, /\b401\b/, /auth(?:entication)? (?:required|failed)/i];
const networkPatterns = [/network/i, /failed to fetch/i, /offline/i, /timed? ?out/i, /took too long/i, /deadline exceeded/i, /context canceled/i, /ECONN/i, /connection/i];

const matchesAny = (patterns: readonly RegExp[], ...texts: string[]): boolean => patterns.some((pattern) => texts.some((text) => pattern.test(text)));

export function isContextLengthError(error: unknown): boolean {
  const { message, code } = errorParts(error);
  return matchesAny(contextLengthPatterns, message, code);
}

/** One sentence for the user about a failed reply. */
export function describeAiError(error: unknown, { firstMessage = false }: { firstMessage?: boolean } = {}): string {
  const { message, code } = errorParts(error);
  if (matchesAny(contextLengthPatterns, message, code)) {
    return firstMessage ? 'This message is too long for the AI. Shorten it, or ask about a smaller range.' : 'This chat has grown too long for the AI. Start a new chat to carry on.';
  }
  if (matchesAny(busyPatterns, message, code)) return 'The AI service is busy. Wait a moment, then try again.';
  if (matchesAny(allowancePatterns, message, code)) return 'Your Vemra AI allowance has run out for now.';
  if (matchesAny(signInPatterns, message, code)) return 'Sign in to Vemra to use the assistant.';
  if (matchesAny(networkPatterns, message)) return 'The AI service could not be reached. Check your connection.';
  return message ? `The AI service said: ${message.slice(0, 300)}` : 'The AI service did not answer.';
}

/** The empty state's suggestions for the viewed sheet. */
export function starterSuggestions(wb: Workbook, sheetId: string): string[] {
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheet.kind === 'chart' || wb.usedRange(sheetId) === null) {
    return ['Build a monthly budget with income, expenses and totals', 'Make a project tracker with owners, due dates and status', 'Create a loan calculator with a payment schedule'];
  }
  let formulas = false;
  for (const cell of sheet.cells.values()) {
    if (cell.f) {
      formulas = true;
      break;
    }
  }
  return ['Summarize this data', 'What trends or outliers stand out?', formulas ? 'Explain how the formulas on this sheet work' : 'Add a totals row with formulas', 'Suggest a chart for this data'];
}

const cell = String.raw`\$?[A-Z]{1,3}\$?[1-9]\d{0,6}`;
const column = String.raw`\$?[A-Z]{1,3}`;
/** A cell, a range of cells or of whole columns, with an optional sheet prefix, standing alone in text. */
export const cellReferencePattern = new RegExp(
  String.raw`(?<![\p{L}\p{N}_$.!'])(?:(?<sheet>'(?:[^']|'')+'|[\p{L}_][\p{L}\p{N}_.]*)!)?(?<ref>${cell}(?::${cell})?|${column}:${column})(?![\p{L}\p{N}_(])`,
  'gu',
);

const referenceHint = /[A-Z]\$?[1-9:]/;

/** The references of a reply's text that name cells of the workbook near the assistant's sheet's data. */
export function findReplyReferences(wb: Workbook, sheetId: string, text: string): ReplyReference[] {
  const found: ReplyReference[] = [];
  // Every reference holds a column letter before a row number or a colon: most texts hold none.
  if (!referenceHint.test(text)) return found;
  const used = wb.usedRange(sheetId);
  for (const match of text.matchAll(new RegExp(cellReferencePattern.source, cellReferencePattern.flags))) {
    const ref = match.groups?.ref ?? '';
    let place;
    try {
      place = wb.rangeFromText(sheetId, match[0].replace(/\$/g, ''));
    } catch {
      continue;
    }
    if (!place) continue;
    const sheet = wb.sheet(place.sheetId);
    if (!sheet || sheet.kind === 'chart') continue;
    if (match.groups?.sheet === undefined) {
      const single = !ref.includes(':');
      const columns = !single && !/\d/.test(ref);
      if (single && (!used || place.range.r1 > used.r2 + 2 || place.range.c1 > used.c2 + 2)) continue;
      if (columns && (!used || Math.max(place.range.c1, place.range.c2) > used.c2 + 2)) continue;
    }
    found.push({ start: match.index, end: match.index + match[0].length, target: { sheetId: place.sheetId, range: place.range } });
  }
  return found;
}

/** Fragments remembered per workbook version and sheet before the memory starts afresh. */
const rememberedFragments = 20_000;

/**
 * `findReplyReferences` for the reply view, which renders a streamed reply in whole again and again:
 * the answer for a text is remembered while the workbook's version and the sheet stay the same (every
 * recorded change of the workbook raises its version).
 */
export function replyReferenceFinder(wb: Workbook, sheetId: () => string): (text: string) => readonly ReplyReference[] {
  let version = -1;
  let sheet = '';
  let known = new Map<string, ReplyReference[]>();
  return (text) => {
    const id = sheetId();
    if (wb.version !== version || id !== sheet || known.size >= rememberedFragments) {
      version = wb.version;
      sheet = id;
      known = new Map();
    }
    let found = known.get(text);
    if (!found) {
      found = findReplyReferences(wb, id, text);
      known.set(text, found);
    }
    return found;
  };
}

export interface ReplyUndoMarks {
  /** The newest undo entry before the reply. */
  mark: UndoEntry | null;
  /** The newest undo entry when the reply ended. */
  end: UndoEntry | null;
  /** The undo entries the reply's own steps recorded. */
  own: ReadonlySet<UndoEntry>;
}

/** How many entries one Undo of the reply takes back, or 0 when the sheet has changed since. */
export function replyUndoSteps(wb: Workbook, { mark, end, own }: ReplyUndoMarks): number {
  if (wb.historyTop !== end) return 0;
  const since = wb.historySince(mark);
  if (!since || since.length === 0 || !since.every((entry) => own.has(entry))) return 0;
  return since.length;
}

/** The state the reply's Undo shows: `undone` once its changes are taken back and a redo waits. */
export function replyUndoState(wb: Workbook, marks: ReplyUndoMarks, wasUndone: boolean): 'made' | 'disabled' | 'undone' {
  if (replyUndoSteps(wb, marks) > 0) return 'made';
  if (wasUndone || (wb.historyTop === marks.mark && wb.canRedo())) return 'undone';
  return 'disabled';
}
