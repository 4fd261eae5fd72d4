// Files that once hung the reader, blew up its memory or were refused for the wrong reason, each opened
// in a child process with a time bound and a heap of 1 GB: a file that hangs or runs out of memory
// there fails its test. The times are printed by the files benchmark, not asserted here.
import { describe, expect, it } from 'vitest';
import { hostileFiles } from './test-support/hostile-files';
import { openInChild, type ChildOutcome } from './test-support/open-in-child';

const damaged = (name: string) => ({ outcome: 'refused' as const, code: 'damaged', message: `${name} could not be opened: the file is damaged or is not a spreadsheet` });
const gridSize = { outcome: 'refused' as const, code: 'too-large', message: 'This file is too large to open here: its sheets run past 1,048,576 rows or 16,384 columns' };
const tooManyCells = { outcome: 'refused' as const, code: 'too-large', message: 'This file is too large to open here: its repeated cells fill more of the grid than can be opened' };
const opened = (a1: unknown, truncated: unknown = null) => ({ outcome: 'opened' as const, a1, truncated });

const expected: Readonly<Record<string, Partial<ChildOutcome>>> = {
  'many parts': opened(1),
  'zip64 with 100,000 parts': opened(1),
  'zip64 of 100,000 empty parts': damaged('parts.xlsx'),
  'column range': opened(1),
  'far row height': opened(1, { rows: 1, cols: 0 }),
  'rows without reference': gridSize,
  'repeated ods cells': tooManyCells,
  'repeated empty ods cells': opened(1),
  'far sylk row': opened(null, { rows: 1, cols: 0 }),
  'sylk column widths': opened(3),
  'xml merge over the grid': opened(3),
  'xml column span': opened(3),
  'xml far row height': opened(1, { rows: 1, cols: 0 }),
  '5,000 sheets': opened(1),
  'zip entries sharing one packed part': damaged('shared.xlsx'),
  'repeated shared strings': opened('the same words in many cells'),
  'comment thread of 100,000 replies': opened(1),
  'shared long string': opened({ length: 32_767 }, { rows: 0, cols: 0, texts: 12_000 }),
  'shared rich string': opened({ length: 32_767 }, { rows: 0, cols: 0, texts: 12_000 }),
};

describe.concurrent('hostile files open or are refused within bounds', () => {
  it('covers every hostile file', () => {
    expect(Object.keys(expected).sort()).toEqual(Object.keys(hostileFiles).sort());
  });

  it.each(Object.entries(expected))('%s', { timeout: 40_000 }, async (name, outcome) => {
    expect(await openInChild(name, { timeoutMs: 30_000 })).toMatchObject(outcome);
  });
});
