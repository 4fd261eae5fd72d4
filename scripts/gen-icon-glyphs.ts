// Writes src/app/ui/icons/glyph-outlines.ts: the outlines of the few characters that the own icons
// draw as text, taken from the open DejaVu fonts of the system, in units of 1/1,000 em with the
// baseline at 0 and y growing downwards. Run: npx tsx scripts/gen-icon-glyphs.ts
import { readFileSync, writeFileSync } from 'node:fs';

const fontDir = process.env.FONT_DIR ?? '/usr/share/fonts/truetype/dejavu';

/** Each table: the font file and exactly the characters the icons draw with it. */
const tables = {
  sans: { file: 'DejaVuSans.ttf', characters: '$%.012ASUZabcΩπ' },
  sansBold: { file: 'DejaVuSans-Bold.ttf', characters: '$0123?ABDFPZ' },
  serif: { file: 'DejaVuSerif.ttf', characters: 'Aa' },
  serifItalic: { file: 'DejaVuSerif-Italic.ttf', characters: 'AIfx' },
} as const;

interface Font {
  unitsPerEm: number;
  glyphIndex(codePoint: number): number;
  advance(glyph: number): number;
  contours(glyph: number): Array<Array<{ x: number; y: number; on: boolean }>>;
}

function readFont(path: string): Font {
  const data = readFileSync(path);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const tableCount = view.getUint16(4);
  const offsets = new Map<string, number>();
  for (let i = 0; i < tableCount; i++) {
    const record = 12 + i * 16;
    offsets.set(data.toString('latin1', record, record + 4), view.getUint32(record + 8));
  }
  const table = (tag: string): number => {
    const offset = offsets.get(tag);
    if (offset === undefined) throw new Error(`${path} has no ${tag} table`);
    return offset;
  };
  const head = table('head');
  const unitsPerEm = view.getUint16(head + 18);
  const longLoca = view.getInt16(head + 50) === 1;
  const metricCount = view.getUint16(table('hhea') + 34);
  const hmtx = table('hmtx');
  const loca = table('loca');
  const glyf = table('glyf');

  // cmap: the Unicode subtable of format 4 (the characters needed are all in the basic plane).
  const cmap = table('cmap');
  let format4 = -1;
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const offset = cmap + view.getUint32(record + 4);
    if ((platform === 3 && encoding === 1) || platform === 0) {
      if (view.getUint16(offset) === 4) format4 = offset;
    }
  }
  if (format4 < 0) throw new Error(`${path} has no Unicode character map of format 4`);
  const segments = view.getUint16(format4 + 6) / 2;
  const ends = format4 + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  function glyphIndex(codePoint: number): number {
    for (let s = 0; s < segments; s++) {
      if (codePoint > view.getUint16(ends + s * 2)) continue;
      const start = view.getUint16(starts + s * 2);
      if (codePoint < start) return 0;
      const delta = view.getInt16(deltas + s * 2);
      const rangeOffset = view.getUint16(rangeOffsets + s * 2);
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      const glyph = view.getUint16(rangeOffsets + s * 2 + rangeOffset + (codePoint - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  }
  const advance = (glyph: number): number => view.getUint16(hmtx + Math.min(glyph, metricCount - 1) * 4);
  const glyphOffset = (glyph: number): [number, number] =>
    longLoca ? [view.getUint32(loca + glyph * 4), view.getUint32(loca + glyph * 4 + 4)] : [view.getUint16(loca + glyph * 2) * 2, view.getUint16(loca + glyph * 2 + 2) * 2];

  function contours(glyph: number): Array<Array<{ x: number; y: number; on: boolean }>> {
    const [from, to] = glyphOffset(glyph);
    if (from === to) return [];
    const at = glyf + from;
    const contourCount = view.getInt16(at);
    if (contourCount < 0) {
      // A composite: its parts moved by their offsets (the fonts used need no scaling).
      const result: Array<Array<{ x: number; y: number; on: boolean }>> = [];
      let p = at + 10;
      for (;;) {
        const flags = view.getUint16(p);
        const part = view.getUint16(p + 2);
        p += 4;
        const words = (flags & 1) !== 0;
        const dx = words ? view.getInt16(p) : view.getInt8(p);
        const dy = words ? view.getInt16(p + 2) : view.getInt8(p + 1);
        p += words ? 4 : 2;
        if (flags & 8) p += 2;
        else if (flags & 0x40) p += 4;
        else if (flags & 0x80) p += 8;
        for (const contour of contours(part)) result.push(contour.map((point) => ({ ...point, x: point.x + dx, y: point.y + dy })));
        if (!(flags & 0x20)) break;
      }
      return result;
    }
    const endPoints: number[] = [];
    for (let i = 0; i < contourCount; i++) endPoints.push(view.getUint16(at + 10 + i * 2));
    const pointCount = endPoints.length ? endPoints[endPoints.length - 1]! + 1 : 0;
    let p = at + 10 + contourCount * 2;
    p += 2 + view.getUint16(p);
    const flags: number[] = [];
    while (flags.length < pointCount) {
      const flag = view.getUint8(p++);
      flags.push(flag);
      if (flag & 8) {
        const repeat = view.getUint8(p++);
        for (let r = 0; r < repeat; r++) flags.push(flag);
      }
    }
    const coordinates = (shortBit: number, sameBit: number): number[] => {
      const values: number[] = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & shortBit) {
          const delta = view.getUint8(p++);
          value += flag & sameBit ? delta : -delta;
        } else if (!(flag & sameBit)) {
          value += view.getInt16(p);
          p += 2;
        }
        values.push(value);
      }
      return values;
    };
    const xs = coordinates(2, 16);
    const ys = coordinates(4, 32);
    const result: Array<Array<{ x: number; y: number; on: boolean }>> = [];
    let first = 0;
    for (const last of endPoints) {
      const contour = [];
      for (let i = first; i <= last; i++) contour.push({ x: xs[i]!, y: ys[i]!, on: (flags[i]! & 1) !== 0 });
      result.push(contour);
      first = last + 1;
    }
    return result;
  }
  return { unitsPerEm, glyphIndex, advance, contours };
}

const number = (value: number): string => String(Math.round(value * 10) / 10);

/** SVG path data of quadratic contours, scaled to 1/1,000 em and flipped so that y grows downwards. */
function pathData(contours: Array<Array<{ x: number; y: number; on: boolean }>>, scale: number): string {
  const parts: string[] = [];
  const point = (p: { x: number; y: number }): string => `${number(p.x * scale)} ${number(-p.y * scale)}`;
  for (const contour of contours) {
    if (!contour.length) continue;
    // Start at an on-curve point (or the midpoint of two off-curve ones).
    let start = contour.findIndex((p) => p.on);
    const points = [...contour];
    if (start < 0) {
      const a = points[0]!;
      const b = points[1] ?? a;
      points.unshift({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
      start = 0;
    }
    const ordered = [...points.slice(start), ...points.slice(0, start)];
    parts.push(`M${point(ordered[0]!)}`);
    for (let i = 1; i <= ordered.length; i++) {
      const current = ordered[i % ordered.length]!;
      if (current.on) {
        parts.push(`L${point(current)}`);
        continue;
      }
      const next = ordered[(i + 1) % ordered.length]!;
      const end = next.on ? next : { x: (current.x + next.x) / 2, y: (current.y + next.y) / 2, on: true };
      parts.push(`Q${point(current)} ${point(end)}`);
      if (next.on) i += 1;
    }
    parts.push('Z');
  }
  return parts.join('').replace(/ -/g, '-');
}

const lines: string[] = [
  '// Generated by scripts/gen-icon-glyphs.ts from the DejaVu fonts; do not edit by hand.',
  '// Units of 1/1,000 em, baseline at 0, y growing downwards.',
  '',
  'export interface GlyphOutline {',
  '  advance: number;',
  '  path: string;',
  '}',
  '',
  'export type GlyphTable = Readonly<Record<string, GlyphOutline>>;',
  '',
  'export const iconGlyphOutlines: Readonly<Record<\'sans\' | \'sansBold\' | \'serif\' | \'serifItalic\', GlyphTable>> = {',
];
for (const [name, { file, characters }] of Object.entries(tables)) {
  const font = readFont(`${fontDir}/${file}`);
  const scale = 1000 / font.unitsPerEm;
  lines.push(`  ${name}: {`);
  for (const character of characters) {
    const glyph = font.glyphIndex(character.codePointAt(0)!);
    if (!glyph) throw new Error(`${file} has no glyph for ${character}`);
    lines.push(`    ${JSON.stringify(character)}: { advance: ${Math.round(font.advance(glyph) * scale)}, path: ${JSON.stringify(pathData(font.contours(glyph), scale))} },`);
  }
  lines.push('  },');
}
lines.push('};', '');
writeFileSync(new URL('../src/app/ui/icons/glyph-outlines.ts', import.meta.url), lines.join('\n'));
