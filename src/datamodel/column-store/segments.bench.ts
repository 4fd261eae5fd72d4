// Decoding a column of 16,777,216 identifiers (target under 0.5 s), bit-packed and run-length encoded.
import { timeOnce } from '../../../scripts/bench-kit';
import { decodeColumnSegments, encodeColumnSegments, type ColumnSegmentInfo } from './segments';

const TOTAL = 16_777_216;
const PER_SEGMENT = 1_048_576;
/**
 * Each generator stays within its layout's width above the minimum: `>>> 11` leaves 21 of 32 bits,
 * and the hybrid's largest offset is 3999, under 4096. The hybrid changes pattern every 128 rows,
 * so its constant blocks are longer than the 64 repeats a run entry needs.
 */
const layouts: [string, ColumnSegmentInfo, (i: number) => number][] = [
  ['21-bit packed', { type: 'packed', bits: 21, min: 3, records: PER_SEGMENT }, (i) => 3 + ((i * 2_654_435_761) >>> 11)],
  ['4-bit packed', { type: 'packed', bits: 4, min: 3, records: PER_SEGMENT }, (i) => 3 + (i % 16)],
  ['hybrid runs and packed', { type: 'hybrid', bits: 12, min: 3, records: PER_SEGMENT }, (i) => ((i >> 7) % 3 === 0 ? 3 + (i % 4000) : 3 + ((i >> 7) % 50))],
];
for (const [name, segment, idOf] of layouts) {
  const ids = Int32Array.from({ length: TOTAL }, (_, i) => idOf(i));
  const { bytes, segments } = encodeColumnSegments(ids, new Array<ColumnSegmentInfo>(TOTAL / PER_SEGMENT).fill(segment));
  let decoded: Int32Array | undefined;
  timeOnce(`decode 16,777,216 identifiers, ${name}`, () => {
    decoded = decodeColumnSegments(bytes, segments);
  });
  // Comparing the last identifier shows that decoding reached the end of the sixteenth segment.
  if (decoded?.[TOTAL - 1] !== ids[TOTAL - 1]) throw new Error('decoded identifiers differ');
}
