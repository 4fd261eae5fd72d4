// Scenarios of a sheet as a record: named sets of values for changing cells.

import type { CellRange } from '../../formula/syntax/refs';
import { isPlainObject, membersOf, own } from './record-utils';
import type { GridPoint } from './value-helpers';

export type ScenarioValue = number | string | boolean;

export interface ScenarioRecord {
  name: string;
  cells: GridPoint[];
  /** One per cell; the empty text stands for an empty cell. */
  values: ScenarioValue[];
  comment: string;
  user: string;
  locked: boolean;
  hidden: boolean;
}

export interface ScenarioSet {
  list: ScenarioRecord[];
  /** The scenario selected in the manager. */
  current: number;
  /** The scenario last shown. */
  show: number;
  /** Result cells last used for a summary. */
  results: CellRange[];
}

/** Longest scenario name. */
export const maxScenarioNameLength = 255;

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** {r, c} of non-negative whole numbers. */
export function isCellPoint(value: unknown): value is GridPoint {
  return typeof value === 'object' && value !== null && isWhole(own(value, 'r')) && isWhole(own(value, 'c'));
}

/** Numbers, texts and booleans as they are; nothing as the empty text; anything else as its text. */
export function scenarioValue(value: unknown): ScenarioValue {
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  if (value === null || value === undefined) return '';
  return String(value);
}

function scenario(value: unknown): ScenarioRecord | null {
  if (!isPlainObject(value)) return null;
  const name = own(value, 'name');
  const cells = own(value, 'cells');
  if (typeof name !== 'string' || name.trim() === '' || !Array.isArray(cells)) return null;
  const givenValues = membersOf(own(value, 'values'));
  const kept: GridPoint[] = [];
  const values: ScenarioValue[] = [];
  (cells as unknown[]).forEach((cell, i) => {
    if (!isCellPoint(cell)) return;
    kept.push({ r: cell.r, c: cell.c });
    values.push(scenarioValue(givenValues[i]));
  });
  if (kept.length === 0) return null;
  const comment = own(value, 'comment');
  const user = own(value, 'user');
  return {
    name: name.trim().slice(0, maxScenarioNameLength),
    cells: kept,
    values,
    comment: typeof comment === 'string' ? comment : '',
    user: typeof user === 'string' ? user : '',
    locked: own(value, 'locked') !== false,
    hidden: Boolean(own(value, 'hidden')),
  };
}

function resultRange(value: unknown): CellRange | null {
  if (typeof value !== 'object' || value === null) return null;
  const r1 = own(value, 'r1');
  const c1 = own(value, 'c1');
  const r2 = own(value, 'r2');
  const c2 = own(value, 'c2');
  return isWhole(r1) && isWhole(c1) && isWhole(r2) && isWhole(c2) ? { r1, c1, r2, c2 } : null;
}

function indexIn(value: unknown, length: number): number {
  return isWhole(value) && value < length ? value : 0;
}

/** The set of a stored value, or null when it holds no scenario and no result cells. */
export function normalizeScenarios(value: unknown): ScenarioSet | null {
  if (!isPlainObject(value)) return null;
  const list = own(value, 'list');
  if (!Array.isArray(list)) return null;
  const scenarios = (list as unknown[]).map(scenario).filter((entry): entry is ScenarioRecord => entry !== null);
  const results = membersOf(own(value, 'results'))
    .map(resultRange)
    .filter((entry): entry is CellRange => entry !== null);
  if (scenarios.length === 0 && results.length === 0) return null;
  return { list: scenarios, current: indexIn(own(value, 'current'), scenarios.length), show: indexIn(own(value, 'show'), scenarios.length), results };
}

/** A deep, normalised copy; null for none. */
export function cloneScenarios(set: ScenarioSet | null | undefined): ScenarioSet | null {
  return set ? normalizeScenarios(set) : null;
}
