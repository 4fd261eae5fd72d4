// The return of the workbook's own rules through a file: on saving, every written run of rules is
// recorded with the signatures of what the file reads back as; on opening, each run of file rules
// whose signatures still match is replaced by the rules the workbook held, so that kinds the file
// cannot hold come back unchanged while rules changed elsewhere are taken from the file.

import { canonicalJson } from '../../format/canonical-json';
import { barFormulaFields, scaleFormulaFields } from '../../format/rules/conditional-format';
import { parseReferenceList, thresholdFormula } from '../../format/rules/rule-formulas';
import type { StyleColorContext } from '../../format/style/xlsx-styles';
import type { CellRange } from '../../formula/syntax/refs';
import { sha256Hex } from '../../formula/links/external-signature';
import { readConditionalFormats, type ConditionalFormatStyles, type FileRule } from './read-conditional-formats';

type Rec = Record<string, unknown>;

/** The record a sheet's metadata entry carries: which stored rules were written as which file rules. */
export interface NativeConditionalFormats {
  readonly version: 3;
  readonly entries: readonly NativeFormatEntry[];
}

export interface NativeFormatEntry {
  /** Inclusive indexes into the stored rules. */
  readonly start: number;
  readonly end: number;
  /** Signatures of the file rules they were written as, in file order. */
  readonly signatures: readonly string[];
}

/** One report of the rule writer: the first and last stored rule a written rule stands for, and its priority. */
export interface WrittenRun {
  readonly first: number;
  readonly last: number;
  readonly priority: number;
}

const SIGNATURE = /^[0-9a-f]{64}$/;
const SIGNED_VERSION = 3;
const TYPED_FIELDS: readonly string[] = [...scaleFormulaFields, ...barFormulaFields];

function own(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && Object.hasOwn(record, key) ? (record as Rec)[key] : undefined;
}

/** A rule of the first record version as it was signed: typed bar and scale thresholds as their formulas. */
function firstVersionForm(rule: Rec): Rec {
  if ((rule.type !== 'databar' && rule.type !== 'scale') || !TYPED_FIELDS.some((field) => typeof rule[`${field}Type`] === 'string')) return rule;
  const range = rule.range as CellRange;
  const refs = typeof rule.statisticsRange === 'string' ? parseReferenceList(rule.statisticsRange) : null;
  const areas = refs ?? [range];
  const out: Rec = { ...rule };
  for (const field of TYPED_FIELDS) {
    const type = rule[`${field}Type`];
    if (typeof type !== 'string') continue;
    const formula = thresholdFormula(type, rule[field], areas, (x) => String(x));
    if (formula === null) delete out[field];
    else out[field] = formula;
    delete out[`${field}Type`];
  }
  delete out.statisticsRange;
  return out;
}

/**
 * SHA-256 of a rule's canonical JSON, without its PivotTable bindings and its file priority (which
 * only orders rules), in lower-case hexadecimal.
 */
export function conditionalFormatSignature(rule: Rec, version = SIGNED_VERSION): string {
  const { pivotRuleIds: _ids, priority: _priority, ...rest } = version === 1 ? firstVersionForm(rule) : rule;
  return sha256Hex(canonicalJson(rest));
}

interface CheckedEntry {
  readonly start: number;
  readonly end: number;
  readonly signatures: readonly string[];
}

function checkedEntries(record: unknown, storedCount: number): { version: number; entries: CheckedEntry[] } | null {
  const version = own(record, 'version');
  const entries = own(record, 'entries');
  if ((version !== 1 && version !== 2 && version !== 3) || !Array.isArray(entries)) return null;
  const claimed = new Set<number>();
  const out: CheckedEntry[] = [];
  for (const entry of entries) {
    const start = own(entry, 'start');
    const end = own(entry, 'end');
    const signatures = own(entry, 'signatures');
    if (!Number.isInteger(start) || !Number.isInteger(end)) return null;
    const [first, last] = [start as number, end as number];
    if (first < 0 || first > last || last >= storedCount) return null;
    if (!Array.isArray(signatures) || signatures.length === 0 || !signatures.every((text) => typeof text === 'string' && SIGNATURE.test(text))) return null;
    for (let i = first; i <= last; i++) {
      if (claimed.has(i)) return null;
      claimed.add(i);
    }
    out.push({ start: first, end: last, signatures: signatures as string[] });
  }
  return { version, entries: out };
}

/**
 * The sheet's rules after opening: the file's rules, with every run whose signatures match a recorded
 * entry replaced by the stored rules of that entry, and stored rules that were never written put back
 * among their neighbours. A record that cannot be trusted gives the stored rules (or the file's, when
 * they carry PivotTable bindings); stored rules that are not a list give the file's.
 */
export function restoreConditionalFormats(storedRules: unknown, nativeConditionalFormats: unknown, fileRules: readonly Rec[], signatureRules: readonly Rec[] = fileRules): Rec[] {
  if (!Array.isArray(storedRules)) return [...fileRules];
  const stored = storedRules as Rec[];
  const pivotBound = fileRules.some((rule) => rule.pivot === true && Array.isArray(rule.pivotRuleIds) && rule.pivotRuleIds.length > 0);
  const fallback = pivotBound ? [...fileRules] : [...stored];
  const checked = checkedEntries(nativeConditionalFormats, stored.length);
  if (!checked) return fallback;
  const signatures = signatureRules.map((rule) => conditionalFormatSignature(rule, checked.version));

  const groups = new Map<string, { entries: CheckedEntry[]; cursor: number }>();
  for (const entry of checked.entries) {
    const key = entry.signatures[0] as string;
    const group = groups.get(key);
    if (group) group.entries.push(entry);
    else groups.set(key, { entries: [entry], cursor: 0 });
  }
  const taken = new Set<CheckedEntry>();
  const result: Rec[] = [];
  const placed = new Map<number, Rec>();
  for (let t = 0; t < fileRules.length; ) {
    const group = groups.get(signatures[t] as string);
    let match: CheckedEntry | null = null;
    if (group) {
      for (let k = group.cursor; k < group.entries.length && !match; k++) {
        const entry = group.entries[k] as CheckedEntry;
        if (!taken.has(entry) && entry.signatures.every((signature, i) => signatures[t + i] === signature)) match = entry;
      }
      if (match) taken.add(match);
      while (group.cursor < group.entries.length && taken.has(group.entries[group.cursor] as CheckedEntry)) group.cursor++;
    }
    if (!match) {
      result.push(fileRules[t] as Rec);
      t += 1;
      continue;
    }
    const replaced = fileRules.slice(t, t + match.signatures.length);
    const ids = [...new Set(replaced.flatMap((rule) => (Array.isArray(rule.pivotRuleIds) ? (rule.pivotRuleIds as unknown[]).filter((id): id is string => typeof id === 'string') : [])))];
    const pivot = replaced.some((rule) => rule.pivot === true);
    for (let i = match.start; i <= match.end; i++) {
      const copy: Rec = { ...(stored[i] as Rec) };
      delete copy.pivotRuleIds;
      delete copy.pivot;
      if (ids.length > 0) copy.pivotRuleIds = ids;
      if (pivot) copy.pivot = true;
      placed.set(i, copy);
      result.push(copy);
    }
    t += match.signatures.length;
  }

  // Stored rules no entry holds (never written) go back among their neighbours, in their order.
  const inEntries = new Set<number>();
  for (const entry of checked.entries) for (let i = entry.start; i <= entry.end; i++) inEntries.add(i);
  const restoredIndexes = [...placed.keys()].sort((a, b) => a - b);
  for (let i = 0; i < stored.length; i++) {
    if (inEntries.has(i)) continue;
    const copy: Rec = { ...(stored[i] as Rec) };
    const next = restoredIndexes.find((index) => index > i);
    if (next !== undefined) result.splice(result.indexOf(placed.get(next) as Rec), 0, copy);
    else {
      let previous = -1;
      for (const index of placed.keys()) if (index < i && index > previous) previous = index;
      if (previous >= 0) result.splice(result.indexOf(placed.get(previous) as Rec) + 1, 0, copy);
      else result.push(copy);
    }
    placed.set(i, copy);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------------
// Recording at export

export interface SignOptions {
  /** The worksheet text as the rule writer returned it. */
  readonly sheetXml: string;
  readonly runs: readonly WrittenRun[];
  /** The final styles part as the file reader reads it. */
  readonly styles: ConditionalFormatStyles;
  readonly colors: StyleColorContext | null;
  /** Upper-case names visible from the sheet. */
  readonly names: ReadonlySet<string>;
}

/** The record of a sheet's written rules: one entry per written run, runs without signatures left out. */
export function signConditionalFormats(options: SignOptions): NativeConditionalFormats {
  const folded: { start: number; end: number; priorities: number[] }[] = [];
  for (const run of options.runs) {
    const last = folded[folded.length - 1];
    if (last && last.start === run.first && last.end === run.last) last.priorities.push(run.priority);
    else folded.push({ start: run.first, end: run.last, priorities: [run.priority] });
  }
  const byPriority = new Map<number, string[]>();
  for (const rule of readConditionalFormats(options.sheetXml, options.styles, options.colors, options.names, { priorities: true }) as FileRule[]) {
    const priority = rule.priority;
    if (typeof priority !== 'number') continue;
    const list = byPriority.get(priority) ?? [];
    list.push(conditionalFormatSignature(rule, SIGNED_VERSION));
    byPriority.set(priority, list);
  }
  const entries: NativeFormatEntry[] = [];
  for (const entry of folded) {
    const signatures = entry.priorities.flatMap((priority) => byPriority.get(priority) ?? []);
    if (signatures.length > 0) entries.push({ start: entry.start, end: entry.end, signatures });
  }
  return { version: SIGNED_VERSION, entries };
}
