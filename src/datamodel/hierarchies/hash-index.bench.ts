// Writing and reading a hierarchy hash index of 1,048,576 entries (target under 0.3 s together).
import { timeOnce } from '../../../scripts/bench-kit';
import { readHierarchyHashIndex, writeHierarchyHashIndex } from './hash-index';

/**
 * The largest entry count the index accepts; with 6 records per 64-byte bin the writer settles on
 * 262,144 bins.
 */
const COUNT = 1_048_576;
const entries = new Map<number, number>();
for (let p = 0; p < COUNT; p++) entries.set(3 + p * 7, p);
let bytes: Uint8Array = new Uint8Array(0);
let read: ReadonlyMap<number, number> = new Map();
timeOnce('hash index of 1,048,576 entries: write and read', () => {
  bytes = writeHierarchyHashIndex(entries);
  read = readHierarchyHashIndex(bytes);
});
// Runs outside the timed part and looks up the last id, 7,340,028.
if (read.size !== COUNT || read.get(3 + 7 * (COUNT - 1)) !== COUNT - 1) throw new Error('hash index read back differs');
