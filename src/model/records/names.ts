// Defined names: the record, the name rule with its messages, and reading stored names back.

import { upperName } from '../../formula/syntax/refs';
import { isPlainObject, membersOf, own } from './record-utils';
import { cellLikeName, definedNamePattern } from './text-checks';

export interface DefinedName {
  name: string;
  /** Reference or formula text without a leading "=". */
  ref: string;
  hidden?: true;
  /** The exact stored name of the sheet of a sheet-scoped name. */
  sheet?: string;
  /** The ref is read relative to the cell that uses the name. */
  relative?: true;
  /** The note a file stored with the name; kept through edits and renames. */
  comment?: string;
}

/** What the name rule asks of the workbook. */
export interface NameScope {
  readonly names: readonly DefinedName[];
  sheetByName(name: string): { name: string } | undefined | null;
  /** Names of all tables; without it no table blocks a name. */
  tableNames?(): readonly string[];
}

export interface ValidateNameOptions {
  allowTableName?: boolean;
  /** The sheet of a sheet-scoped name. */
  sheet?: string | null;
}

/** Longest name, in code points. */
const MAX_NAME_LENGTH = 255;

/** The first rule the name breaks, as a message, or null. */
export function validateName(scope: NameScope, name: string, current: string | null = null, { allowTableName = false, sheet = null }: ValidateNameOptions = {}): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Enter a name';
  if ([...trimmed].length > MAX_NAME_LENGTH) return 'Names are at most 255 characters';
  if (cellLikeName.test(trimmed)) return 'That looks like a cell reference';
  if (!definedNamePattern.test(trimmed)) {
    return 'Names start with a letter, underscore, or backslash and then use letters, numbers, underscores, periods, backslashes, or question marks';
  }
  const upper = upperName(trimmed);
  if (upper === 'TRUE' || upper === 'FALSE') return 'That name is reserved';
  let scopeName: string | null = null;
  if (sheet !== null) {
    const found = scope.sheetByName(sheet);
    if (!found) return 'That sheet no longer exists';
    scopeName = found.name;
  }
  const currentUpper = current === null ? null : upperName(current);
  const taken = scope.names.some(
    (entry) => (entry.sheet ?? null) === scopeName && upperName(entry.name) === upper && upper !== currentUpper,
  );
  if (taken || (!allowTableName && (scope.tableNames?.() ?? []).some((table) => upperName(table) === upper))) return 'That name is already used';
  return null;
}

/**
 * The stored names that still apply, in order: a name scoped to a missing sheet, without name or ref
 * text, or refused by the name rule against the names kept before it is left out.
 */
export function loadDefinedNames(stored: unknown, sheetByName: NameScope['sheetByName']): DefinedName[] {
  const kept: DefinedName[] = [];
  const scope: NameScope = { names: kept, sheetByName };
  for (const entry of membersOf(stored)) {
    if (!isPlainObject(entry)) continue;
    const name = own(entry, 'name');
    const ref = own(entry, 'ref');
    const sheetName = own(entry, 'sheet');
    const sheet = typeof sheetName === 'string' && sheetName !== '' ? sheetByName(sheetName) : null;
    if (typeof sheetName === 'string' && sheetName !== '' && !sheet) continue;
    if (typeof name !== 'string' || name === '' || typeof ref !== 'string' || ref === '') continue;
    if (validateName(scope, name, null, { allowTableName: true, sheet: sheet ? sheet.name : null }) !== null) continue;
    const record: DefinedName = { name: name.trim(), ref };
    if (own(entry, 'hidden') === true) record.hidden = true;
    if (sheet) record.sheet = sheet.name;
    if (own(entry, 'relative') === true) record.relative = true;
    const comment = own(entry, 'comment');
    if (typeof comment === 'string' && comment !== '') record.comment = comment;
    kept.push(record);
  }
  return kept;
}

/** A copy of a name record. */
export function cloneDefinedName(entry: DefinedName): DefinedName {
  return { ...entry };
}
