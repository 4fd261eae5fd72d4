// Workbook-wide calculation settings as stored: the compatibility version and the watched cells.

import { isInteger, isPlainObject, membersOf, own } from './record-utils';

export interface CalculationCompatibility {
  version: number;
  warnBelowVersion?: number;
}

export interface WatchEntry {
  sheetId: string;
  r: number;
  c: number;
}

/** The compatibility version of a workbook that states none. */
export const defaultCompatibilityVersion = 2;
const MAX_COMPATIBILITY_VERSION = 4_294_967_295;
/** Most watched cells a workbook keeps. */
export const maxWatches = 500;

function isVersion(value: unknown): value is number {
  return isInteger(value) && value >= 1 && value <= MAX_COMPATIBILITY_VERSION;
}

export function normalizeCalcCompatibility(value: unknown, fallback = defaultCompatibilityVersion): CalculationCompatibility {
  const record = isPlainObject(value) ? value : {};
  const given = own(record, 'version');
  const version = isVersion(given) ? given : fallback;
  const warn = own(record, 'warnBelowVersion');
  return isVersion(warn) && warn <= version ? { version, warnBelowVersion: warn } : { version };
}

/** The first 500 entries with integer cells and a sheet id, copied. */
export function normalizeWatches(value: unknown): WatchEntry[] {
  const out: WatchEntry[] = [];
  for (const entry of membersOf(value)) {
    if (out.length >= maxWatches) break;
    if (!isPlainObject(entry)) continue;
    const sheetId = own(entry, 'sheetId');
    const r = own(entry, 'r');
    const c = own(entry, 'c');
    if (typeof sheetId === 'string' && sheetId !== '' && isInteger(r) && isInteger(c)) out.push({ sheetId, r, c });
  }
  return out;
}
