// Running a whole query: its source, the queries its merge steps join, then its steps in order, with
// the first failure reported against the step that caused it. Runs never throw for problems of the
// query itself, and every run reads its sources afresh.

import type { Workbook } from '../../model/workbook';
import type { QueryDefinition, QueryStep } from './definitions';
import { loadQuerySource, resolveQueryReference, type QueryIo } from './sources';
import { applyQueryStep } from './steps';
import type { QueryTable } from './values';

export const cyclicReferenceText = 'Expression.Error: A cyclic reference was encountered during evaluation.';

export interface QueryRunError {
  /** -1 for the source or a cycle, else the failing step's position. */
  step: number;
  message: string;
}

export interface QueryRunResult {
  table: QueryTable | null;
  error: QueryRunError | null;
}

export interface QueryRunOptions {
  /** How many steps to apply, from the first; all by default, none at 0 or less. */
  upTo?: number;
  /** Ids of the queries whose runs are in progress above this one. */
  stack?: readonly string[];
  /** A table to start from instead of the source's. */
  base?: QueryTable;
  /** How many of the first steps `base` already has applied (none unless told; at most `upTo`). */
  baseSteps?: number;
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message || String(failure);
  return String(failure);
}

/** The distinct lower-cased query names the merge steps join, in order of first use. */
export function mergeDependencies(steps: readonly QueryStep[]): string[] {
  const names: string[] = [];
  for (const step of steps) {
    if (step.type !== 'merge' || typeof step.query !== 'string') continue;
    const name = step.query.toLowerCase();
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

export async function evaluateQuery(workbook: Workbook, query: QueryDefinition, io: QueryIo = {}, options: QueryRunOptions = {}): Promise<QueryRunResult> {
  const stack = options.stack ?? [];
  if (stack.includes(query.id)) return { table: null, error: { step: -1, message: cyclicReferenceText } };
  let table: QueryTable;
  if (options.base) table = options.base;
  else {
    try {
      table = await loadQuerySource(workbook, query, io, stack, async (wb, other, otherIo, otherStack) => {
        const run = await evaluateQuery(wb, other, otherIo, { stack: otherStack });
        return run.error || !run.table ? { error: run.error?.message ?? cyclicReferenceText } : { table: run.table };
      });
    } catch (failure) {
      return { table: null, error: { step: -1, message: messageOf(failure) } };
    }
  }
  const upTo = options.upTo ?? query.steps.length;
  const steps = upTo <= 0 ? [] : query.steps.slice(0, upTo);
  const first = options.base ? Math.max(0, Math.min(options.baseSteps ?? 0, steps.length)) : 0;
  const others = new Map<string, QueryTable>();
  const inner = [...stack, query.id];
  for (const name of mergeDependencies(steps.slice(first))) {
    const other = resolveQueryReference(workbook, io, name);
    if (!other) continue;
    const run = await evaluateQuery(workbook, other, io, { stack: inner });
    if (run.table && !run.error) others.set(name, run.table);
  }
  const today = workbook._today();
  for (let k = first; k < steps.length; k++) {
    try {
      table = applyQueryStep(table, steps[k]!, others, today);
    } catch (failure) {
      return { table, error: { step: k, message: messageOf(failure) } };
    }
  }
  return { table, error: null };
}
