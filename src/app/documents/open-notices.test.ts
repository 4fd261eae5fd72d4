/*
 * Checks how the open notice's list is completed, by building a workbook, letting
 * noteHowFileContinues change its importLeftOut in place, and comparing the whole list, so an
 * extra, missing or reordered phrase fails.
 */
import { describe, expect, it } from 'vitest';
import { macrosLeftOut } from '../../io/kept-parts/macros-left-out';
import { Workbook } from '../../model/workbook';
import { noteHowFileContinues } from './open-notices';

/**
 * The list is copied because the function under test writes into it. With keptBytes 0, keptParts
 * stays as the constructor left it, so the macro cases get no draft phrase.
 */
function opened(leftOut: string[], keptBytes = 0): Workbook {
  const wb = new Workbook();
  wb.importLeftOut = [...leftOut];
  if (keptBytes > 0) {
    const part = { path: 'xl/embeddings/oleObject1.bin', bytes: new Uint8Array(keptBytes), contentType: null, override: false, relationships: [] };
    wb.keptParts = { root: null, workbook: { links: [], elements: [], parts: [part] }, sheets: new Map() };
  }
  return wb;
}

describe('the open notice says how the file continues', () => {
  it.each([
    ['a macro-enabled file of the cloud', { name: 'Budget.xlsm', copyName: 'Budget.xlsx' }, 'its macros (changes are saved to a new file, Budget.xlsx, without them; Budget.xlsm stays as it was)'],
    ['a macro-enabled file of this device', { name: null, copyName: 'Budget.xlsx' }, 'its macros (changes are saved to a new file, Budget.xlsx, without them; the file on this device stays as it was)'],
    ['a file saved over itself', { name: 'Budget.xlsx', copyName: null }, macrosLeftOut],
  ])('%s', (_label, file, phrase) => {
    // The macro phrase sits second to show that it is replaced at its own index and the reader's
    // other phrase survives.
    const wb = opened(['2 slicers whose parts could not be read', macrosLeftOut]);
    noteHowFileContinues(wb, file);
    expect(wb.importLeftOut).toEqual(['2 slicers whose parts could not be read', phrase]);
  });

  // Only the byte count differs: 1000 bytes must fit the draft and 2,000,000 must not, so the
  // draft's limit has to stay between them.
  it('names kept parts too large for the local draft, and only those', () => {
    const small = opened([], 1000);
    noteHowFileContinues(small, { name: 'a.xlsx', copyName: null });
    expect(small.importLeftOut).toEqual([]);
    const large = opened([], 2_000_000);
    noteHowFileContinues(large, { name: 'a.xlsx', copyName: null });
    expect(large.importLeftOut).toEqual([expect.stringContaining('the parts of the file this editor does not change, in the local draft')]);
  });
});
