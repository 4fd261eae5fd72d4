// A 16 MiB metafile at the converter's limits: 48,000 large state records and 1,000 polygons of 99
// points each, converted once.
import { timeOnce } from '../../../scripts/bench-kit';
import { emfSvg } from './emf-svg';

const SIZE = 16 * 1024 * 1024;
const polygons = 1000;
const points = 99;
/**
 * 32 bytes of fixed fields, 4 for the single polygon's point count, and two 16-bit coordinates per
 * point: 432 bytes.
 */
const polygonSize = 32 + 4 + points * 4;
const stateRecords = 48_000;
const eofSize = 20;
/**
 * Shares the remaining space among the state records, rounded down to a multiple of 4. That gives
 * 340 bytes each and a file of 16,752,108 bytes, just under the 16 MiB limit.
 */
const stateSize = Math.floor((SIZE - 88 - polygons * polygonSize - eofSize) / stateRecords / 4) * 4;
const length = 88 + stateRecords * stateSize + polygons * polygonSize + eofSize;
const bytes = new Uint8Array(length);
const view = new DataView(bytes.buffer);
view.setUint32(0, 1, true);
view.setUint32(4, 88, true);
view.setInt32(16, 9999, true);
view.setInt32(20, 9999, true);
view.setUint32(40, 0x464d4520, true);
view.setUint32(48, length, true);
// The header and the end record count too, which makes 49,002.
view.setUint32(52, 1 + stateRecords + polygons + 1, true);
view.setUint16(56, 8, true);
let at = 88;
// Only the first field after the size is set; the rest stays zero and merely adds bulk.
for (let i = 0; i < stateRecords; i++) {
  view.setUint32(at, 18, true);
  view.setUint32(at + 4, stateSize, true);
  view.setUint32(at + 8, 1, true);
  at += stateSize;
}
for (let i = 0; i < polygons; i++) {
  view.setUint32(at, 91, true);
  view.setUint32(at + 4, polygonSize, true);
  view.setUint32(at + 24, 1, true);
  view.setUint32(at + 28, points, true);
  view.setUint32(at + 32, points, true);
  for (let p = 0; p < points; p++) {
    // The remainder keeps coordinates between 0 and 9999, inside the header's bounds and the
    // signed 16-bit range.
    view.setInt16(at + 36 + p * 4, (i * 7 + p * 13) % 10000, true);
    view.setInt16(at + 38 + p * 4, (i * 11 + p * 3) % 10000, true);
  }
  at += polygonSize;
}
view.setUint32(at, 14, true);
view.setUint32(at + 4, eofSize, true);

let svg: string | null = null;
timeOnce(`emfSvg of a ${(length / 1024 / 1024).toFixed(0)} MiB file`, () => {
  svg = emfSvg(bytes);
});
// A refused file returns early, so its time would say nothing about a conversion.
if (svg === null) throw new Error('the benchmark file was refused');
