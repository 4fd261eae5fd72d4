/*
 * Builds tiny metafiles record by record and checks the SVG text made from them, or the null that
 * marks a refusal. The helpers fill in sizes and counts, so a test states only its records and can
 * falsify one header field at a time. Records take effect in sequence: objects are created in a
 * slot, selected, and then used by the drawing that follows, so their order in each list matters.
 * Anything the converter cannot draw faithfully is expected to refuse the whole file.
 */
import { describe, expect, it } from 'vitest';
import { emfSvg } from './emf-svg';

/** A record: type and 32-bit fields after the size; `extra` bytes appended (16-bit points). */
function record(type: number, fields: number[] = [], extra: number[] = []): Uint8Array {
  // The appended 16-bit values are padded to a multiple of 4 bytes: three values take 6 bytes and
  // occupy 8.
  const body = new DataView(new ArrayBuffer(8 + fields.length * 4 + Math.ceil((extra.length * 2) / 4) * 4));
  body.setUint32(0, type, true);
  body.setUint32(4, body.byteLength, true);
  // A value above the signed range, such as 0x80000005, wraps to the same 32 bits, so handles can
  // be passed as written.
  fields.forEach((value, i) => body.setInt32(8 + i * 4, value, true));
  extra.forEach((value, i) => body.setInt16(8 + fields.length * 4 + i * 2, value, true));
  return new Uint8Array(body.buffer);
}

/**
 * Three fields after the type and size make 20 bytes, which the last field repeats.
 */
const EOF = () => record(14, [0, 16, 20]);

/** A whole file: a header of 88 bytes, the records and an end-of-file record, with sizes and counts filled in. */
function emf(records: Uint8Array[], { sizeDelta = 0, countDelta = 0, handles = 8, bounds = [0, 0, 99, 49] } = {}): Uint8Array {
  // The header starts as zeros and is filled in once the total length is known.
  const all = [new Uint8Array(88), ...records, EOF()];
  const length = all.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of all) {
    bytes.set(part, at);
    at += part.length;
  }
  const header = new DataView(bytes.buffer);
  header.setUint32(0, 1, true);
  header.setUint32(4, 88, true);
  bounds.forEach((value, i) => header.setInt32(8 + i * 4, value, true));
  header.setUint32(40, 0x464d4520, true);
  // The deltas are zero by default; a test sets one to announce a wrong size or count.
  header.setUint32(48, length + sizeDelta, true);
  header.setUint32(52, all.length + countDelta, true);
  header.setUint16(56, handles, true);
  return bytes;
}

/**
 * The fields are four zero bounds, one polygon, 4 points in total and 4 in that polygon, followed
 * by the corners of a 10 by 10 square.
 */
const square = () => record(91, [0, 0, 0, 0, 1, 4, 4], [0, 0, 10, 0, 10, 10, 0, 10]);

describe('emfSvg', () => {
  // Bounds include their last pixel, so 0 to 99 and 0 to 49 give a picture of 100 by 50.
  it('draws a polygon filled and outlined with the default brush and pen', () => {
    const svg = emfSvg(emf([square()]));
    expect(svg).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="50" viewBox="0 0 100 50">' +
        '<path d="M 0 0 L 10 0 L 10 10 L 0 10 Z" fill="#ffffff" fill-rule="evenodd" stroke="#000000" stroke-width="1" stroke-linecap="round" stroke-linejoin="round"/></svg>',
    );
  });

  // Refusal is total: an unsupported record after a good square still gives null, and so does a
  // file that draws nothing. Bounds from 10 to 8 give a width of 8 - 10 + 1 = -1, which counts as
  // empty.
  it.each([
    ['87 bytes', () => new Uint8Array(87)],
    ['a size one byte off', () => emf([square()], { sizeDelta: 1 })],
    ['11 records announced as 10', () => emf([square()], { countDelta: -1 })],
    ['a text record', () => emf([square(), record(84, [0, 0, 0, 0, 0, 0, 0, 0, 0])])],
    ['a path bracket left open', () => emf([record(59), square()])],
    ['state records only', () => emf([record(17, [8]), record(9, [10, 10])])],
    ['no handles', () => emf([square()], { handles: 0 })],
    ['empty bounds', () => emf([square()], { bounds: [10, 0, 8, 10] })],
    ['stroke and fill path', () => emf([record(59), square(), record(60), record(63, [0, 0, 0, 0])])],
    ['a polygon of one point', () => emf([record(91, [0, 0, 0, 0, 1, 1, 1], [0, 0])])],
    ['a hatched brush', () => emf([record(39, [1, 2, 0, 0])])],
    ['a brush in slot 0', () => emf([record(39, [0, 0, 0xff, 0])])],
    ['not bytes', () => 'EMF' as unknown as Uint8Array],
  ])('gives null for %s', (_, file) => {
    expect(emfSvg(file())).toBeNull();
  });

  it('fills a path with the null stock brush selected before FILLPATH', () => {
    // The brush is selected after the path is ended and before it is filled, so the fill must use
    // the brush current at that moment. The path is still written, without a fill.
    const svg = emfSvg(emf([record(59), square(), record(60), record(37, [0x80000005]), record(62, [0, 0, 0, 0])]));
    expect(svg).toContain('fill="none" fill-rule="evenodd" stroke="none"');
  });

  it('ignores a window extent in text mode and scales after switching to anisotropic mode', () => {
    const ignored = emfSvg(emf([record(9, [2, 2]), record(11, [4, 4]), square()]));
    expect(ignored).toContain('L 10 10');
    // Window extents of 2 and 2 against viewport extents of 4 and 8 scale x by 2 and y by 4, so
    // the corner (10, 10) lands on (20, 40).
    const scaled = emfSvg(emf([record(17, [8]), record(9, [2, 2]), record(11, [4, 8]), square()]));
    expect(scaled).toContain('M 0 0 L 20 0 L 20 40 L 0 40 Z');
  });

  it('refuses a geometric pen under unequal scales when it outlines, but not a null one', () => {
    // Scales of 2 and 3 leave no single width for a pen whose thickness scales with the drawing,
    // and an SVG stroke has just one. The null pen draws no outline, so the conflict does not
    // arise.
    const unequal = [record(17, [8]), record(9, [1, 1]), record(11, [2, 3])];
    const geometric = record(95, [1, 0, 0, 0, 0, 0x10000, 3, 0, 0xff0000, 0, 0]);
    expect(emfSvg(emf([...unequal, geometric, record(37, [1]), square()]))).toBeNull();
    const nullGeometric = record(95, [1, 0, 0, 0, 0, 0x10005, 3, 0, 0, 0, 0]);
    expect(emfSvg(emf([...unequal, nullGeometric, record(37, [1]), square()]))).toContain('stroke="none"');
    const equal = [record(17, [8]), record(9, [1, 1]), record(11, [2, 2])];
    // Equal scales of 2 turn the width of 3 into 6. Colours keep red in the lowest byte, so
    // 0xff0000 is blue.
    expect(emfSvg(emf([...equal, geometric, record(37, [1]), square()]))).toContain('stroke="#0000ff" stroke-width="6"');
  });

  it('draws Béziers in a bracket from the current position with pens of their caps and joins', () => {
    const pen = record(38, [2, 0x2200, 3, 0, 0x0000ff]);
    // The curve starts at (5, 5), set before the bracket opens. Of its four points the first three
    // form one segment, and the fourth, lacking two partners, is dropped. Closing the figure adds
    // the Z.
    const svg = emfSvg(emf([pen, record(37, [2]), record(27, [5, 5]), record(59), record(88, [0, 0, 0, 0, 4], [1, 1, 2, 2, 3, 3, 9, 9]), record(61), record(60), record(64, [0, 0, 0, 0])]));
    expect(svg).toContain('d="M 5 5 C 1 1 2 2 3 3 Z" fill="none" fill-rule="evenodd" stroke="#ff0000" stroke-width="3" stroke-linecap="butt" stroke-linejoin="miter"');
  });

  it('refuses to reuse a slot until the object is deleted', () => {
    const brush = record(39, [1, 0, 0x00ff00, 0]);
    // Creating a second brush in occupied slot 1 refuses the file even though the square could be
    // drawn. After the delete record the same slot is accepted again.
    expect(emfSvg(emf([brush, brush, square()]))).toBeNull();
    expect(emfSvg(emf([brush, record(40, [1]), brush, record(37, [1]), square()]))).toContain('fill="#00ff00"');
  });
});
