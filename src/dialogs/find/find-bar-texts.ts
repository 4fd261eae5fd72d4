// The texts the Find and Replace bar shows: the status line, the wording of skipped replacements,
// the summary of Replace all and the cut of long result texts. Pure.
import type { SkipReason } from './find-matching';

export const findResultsPageSize = 100;
const CUT_AT = 200;

/** A text cut to 200 characters: 199 and an ellipsis when longer. */
export function cutFindText(text: string): string {
  return text.length > CUT_AT ? `${text.slice(0, CUT_AT - 1)}…` : text;
}

export const skipWording: Readonly<Record<SkipReason, { one: string; count: [string, string]; every: string; icon: string }>> = {
  protected: { one: 'is protected', count: ['protected cell', 'protected cells'], every: 'protected', icon: 'lock' },
  formula: { one: 'is a formula result', count: ['formula result', 'formula results'], every: 'formula results', icon: 'info' },
  spill: { one: 'is a value spilled by an array formula', count: ['spilled value', 'spilled values'], every: 'values spilled by array formulas', icon: 'info' },
  display: { one: 'matches only in its number format', count: ['number-format match', 'number-format matches'], every: 'in how the numbers are formatted, not in their values', icon: 'info' },
};

const grouped = (n: number): string => n.toLocaleString('en-US');

/** " (…)" after the status: a search stopped by its budget, and the cells a limited pattern skips. */
export function statusSuffix({ stoppedEarly, regex, inputLimit }: { stoppedEarly: boolean; regex: boolean; inputLimit: number }): string {
  const parts: string[] = [];
  if (stoppedEarly) parts.push(regex ? 'search stopped: the pattern is slow' : 'search stopped: too much to search');
  if (regex && Number.isFinite(inputLimit)) parts.push(`cells over ${grouped(inputLimit)} characters skipped`);
  return parts.length > 0 ? ` (${parts.join('; ')})` : '';
}

export interface StatusState {
  query: string;
  error: string | null;
  pending: boolean;
  count: number;
  current: number;
  /** Sheets the matches lie on, counted only with "All sheets". */
  sheets: number;
  allSheets: boolean;
  suffix: string;
}

/** The status line, or "" while the query is empty; `none` marks an error or no match. */
export function findStatusText(state: StatusState): { text: string; none: boolean } {
  if (state.query === '') return { text: '', none: false };
  if (state.error) return { text: state.error, none: true };
  if (state.pending) return { text: 'Searching…', none: false };
  if (state.count === 0) return { text: `No matches${state.suffix}`, none: true };
  const across = state.allSheets && state.sheets > 1 ? ` on ${state.sheets} sheets` : '';
  return { text: `${state.current + 1} of ${state.count}${across}${state.suffix}`, none: false };
}

/** The toast after Replace all: what was written, what was left alone and why. */
export function replaceAllMessage(written: number, reasons: readonly SkipReason[], stoppedEarly: boolean): { text: string; icon: string } {
  const order: SkipReason[] = [];
  const counts = new Map<SkipReason, number>();
  for (const reason of reasons) {
    if (!counts.has(reason)) order.push(reason);
    counts.set(reason, (counts.get(reason) ?? 0) + 1);
  }
  const summary = order.map((reason) => {
    const n = counts.get(reason)!;
    return `${n} ${skipWording[reason].count[n === 1 ? 0 : 1]}`;
  }).join(', ');
  let text: string;
  let icon = 'info';
  if (written > 0) {
    text = `Replaced ${written} ${written === 1 ? 'cell' : 'cells'}${summary ? `; ${summary} left alone` : ''}`;
    icon = 'check';
  } else if (order.length === 1) {
    text = `Nothing replaced: the matches are ${skipWording[order[0]!].every}`;
    icon = skipWording[order[0]!].icon;
  } else if (order.length > 1) {
    text = `Nothing to replace; ${summary} left alone`;
  } else {
    text = 'Nothing to replace';
  }
  if (stoppedEarly) text += '; the search stopped early, so more may remain';
  return { text, icon };
}
