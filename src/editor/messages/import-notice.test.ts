import { describe, expect, it } from 'vitest';
import { importCutNotice } from './import-notice';

describe('importCutNotice', () => {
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
});
