// The change log: what each recorded change touched, so that views can redraw only what changed
// since the version they last drew.

import { changeLogLength } from './records/limits';
import type { ChangeLogEntry } from './types';

/** Appends an entry; past twice the kept length only the newest `changeLogLength` entries remain. */
export function appendChange(log: ChangeLogEntry[], entry: ChangeLogEntry): void {
  log.push(entry);
  if (log.length > 2 * changeLogLength) log.splice(0, log.length - changeLogLength);
}

/**
 * The entries recorded after version `since`, oldest first: [] when nothing changed, null when the
 * log cannot tell (a version ahead or not a version, trimmed away, or raised without an entry).
 */
export function changesSince(log: readonly ChangeLogEntry[], version: number, since: number): ChangeLogEntry[] | null {
  const count = version - since;
  if (count === 0) return [];
  if (!(count > 0) || count > log.length) return null;
  if (log[log.length - count]?.version !== since + 1) return null;
  return log.slice(log.length - count);
}
