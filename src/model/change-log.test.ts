/*
 * Checks how the change log is trimmed and when it can answer what changed since a version. Logs
 * are built by repeated appends with versions rising by one, so the expected lengths and oldest
 * versions follow from the trimming alone.
 */
import { describe, expect, it } from 'vitest';
import { appendChange, changesSince } from './change-log';
import type { ChangeLogEntry } from './types';

function logOf(count: number, firstVersion = 1): ChangeLogEntry[] {
  const log: ChangeLogEntry[] = [];
  for (let i = 0; i < count; i++) appendChange(log, { version: firstVersion + i, type: 'cells', sheetId: 's', box: null, formula: false });
  return log;
}

describe('change log', () => {
  it('trims to the newest 256 once it passes 512', () => {
    expect(logOf(512)).toHaveLength(512);
    // The 513th append cuts the log to versions 258 to 513. The 87 further appends up to 600 then
    // bring it to 256 + 87 = 343 entries without a second trim.
    const trimmed = logOf(513);
    expect(trimmed).toHaveLength(256);
    expect(trimmed[0].version).toBe(258);
    const log = logOf(600);
    expect(log).toHaveLength(343);
    expect(log.at(-1)?.version).toBe(600);
  });

  it('answers the entries after a version it still reaches', () => {
    const log = logOf(600);
    expect(changesSince(log, 600, 600)).toEqual([]);
    expect(changesSince(log, 600, 597)?.map((entry) => entry.version)).toEqual([598, 599, 600]);
    // From 257 the answer needs 600 - 257 = 343 entries, exactly the whole log; from 256 it would
    // need 344.
    expect(changesSince(log, 600, 257)).toHaveLength(343);
    // Older than the oldest kept entry.
    expect(changesSince(log, 600, 256)).toBeNull();
  });

  // The three fail differently: 601 gives a count of -1, NaN fails the comparison with zero, and
  // 598.5 gives 1.5, which indexes no entry.
  it.each([
    ['a version ahead', 601],
    ['not a number', Number.NaN],
    ['a fractional version', 598.5],
  ])('is null for %s', (_name, since) => {
    expect(changesSince(logOf(600), 600, since)).toBeNull();
  });

  it('is null when the version rose without an entry', () => {
    // Versions 1..3 logged, then one raise that was not logged.
    expect(changesSince(logOf(3), 4, 3)).toBeNull();
    // Two entries are wanted, and the log has them, but the earlier one is version 2 where version
    // 3 is expected, so the gap shows.
    expect(changesSince(logOf(3), 4, 2)).toBeNull();
  });

  it('hands out a new list', () => {
    const log = logOf(3);
    const since = changesSince(log, 3, 1);
    since?.pop();
    expect(log).toHaveLength(3);
  });
});
