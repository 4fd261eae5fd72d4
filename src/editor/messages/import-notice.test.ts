/*
 * Checks the wording of the notice in two tables: first with the record of cut content alone, then
 * together with a list of other losses. A null result means there is nothing to tell.
 */
import { describe, expect, it } from 'vitest';
import { importCutNotice } from './import-notice';

describe('importCutNotice', () => {
  // Zero counts are treated like absent ones. The verb is singular for one row alone, and plural
  // as soon as rows and columns appear together.
  it.each([
    [null, null],
    [{ rows: 0, cols: 0 }, null],
    [{ rows: 1, cols: 0 }, 'Not all of this file could be kept: 1 row past the grid was left out'],
    [{ rows: 1_200, cols: 3 }, 'Not all of this file could be kept: 1,200 rows and 3 columns past the grid were left out'],
    [{ rows: 0, cols: 0, texts: 1 }, 'Not all of this file could be kept: the text of 1 cell was cut to 32,767 characters'],
    [{ rows: 0, cols: 2, texts: 12_000 }, 'Not all of this file could be kept: 2 columns past the grid were left out, and the text of 12,000 cells was cut to 32,767 characters'],
  ])('%j', (record, notice) => {
    expect(importCutNotice(record)).toBe(notice);
  });

  it.each([
    [null, [], null],
    [null, ['the macros of this file (the copy is saved without them; the original is kept)'], 'Not all of this file could be kept: the macros of this file (the copy is saved without them; the original is kept)'],
    [{ rows: 2, cols: 0 }, ['1 slicer whose part could not be read'], 'Not all of this file could be kept: 2 rows past the grid were left out, and 1 slicer whose part could not be read'],
  ])('with what was left out: %j %j', (record, leftOut, notice) => {
    // Entries of the list are used word for word and joined to the record's own parts with ", and
    // ".
    expect(importCutNotice(record, leftOut)).toBe(notice);
  });
});
