// The packed form of a draft's workbook: whole-row and whole-column style maps, which repeat one style
// over thousands of indices, stored as one [style, indices] pair per distinct style.

type PlainRecord = Record<string, unknown>;

const maxColumnIndex = 16_383;
const maxRowIndex = 1_048_575;

export const draftEncoding = 'line-dictionaries-v1';

function isPlainObject(value: unknown): value is PlainRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Cell records read back with v and f defaulting to null, so the stored text leaves them out. */
export function dropNullCellMembers(text: string): string {
  return text.replace(/"v":null,/g, '').replace(/,"f":null/g, '');
}

/** The [style, indices] pairs of a map, or null when the map does not qualify or would not shrink. */
function packMap(map: unknown): unknown[] | null {
  if (!isPlainObject(map)) return null;
  const keys = Object.keys(map);
  if (!keys.length) return null;
  const groups = new Map<string, { style: unknown; indices: number[] }>();
  for (const key of keys) {
    const style = map[key];
    if (!/^\d+$/.test(key) || !isPlainObject(style)) return null;
    const text = JSON.stringify(style);
    let group = groups.get(text);
    if (!group) groups.set(text, (group = { style, indices: [] }));
    group.indices.push(Number(key));
  }
  const packed = [...groups.values()].map((group) => [group.style, group.indices.sort((a, b) => a - b)]);
  return JSON.stringify(packed).length < JSON.stringify(map).length ? packed : null;
}

/** The workbook with its line maps packed, or null when no map got shorter. */
export function packDraftWorkbook(workbook: PlainRecord): PlainRecord | null {
  const sheets = Array.isArray(workbook.sheets) ? workbook.sheets : [];
  let packedAny = false;
  const packedSheets = sheets.map((sheet: unknown) => {
    if (!isPlainObject(sheet)) return sheet;
    const out: PlainRecord = { ...sheet };
    for (const member of ['colStyles', 'rowStyles'] as const) {
      const packed = packMap(sheet[member]);
      if (packed) {
        out[member] = packed;
        packedAny = true;
      }
    }
    const widths = sheet.nativeWidths;
    if (isPlainObject(widths)) {
      const packed = packMap(widths.cols);
      if (packed) {
        out.nativeWidths = { ...widths, cols: packed };
        packedAny = true;
      }
    }
    return out;
  });
  return packedAny ? { ...workbook, sheets: packedSheets } : null;
}

function unpackMap(value: unknown, max: number): unknown {
  if (!Array.isArray(value)) return value;
  const out: PlainRecord = {};
  const seen = new Set<number>();
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length !== 2 || !isPlainObject(pair[0]) || !Array.isArray(pair[1])) throw new Error('Invalid draft dictionary');
    const styleText = JSON.stringify(pair[0]);
    for (const index of pair[1] as unknown[]) {
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > max || seen.has(index)) throw new Error('Invalid draft index');
      seen.add(index);
      out[String(index)] = JSON.parse(styleText) as unknown;
    }
  }
  return out;
}

/** The plain workbook of a packed one; throws "Invalid draft ..." on a malformed record. */
export function unpackDraftWorkbook(packed: unknown): PlainRecord {
  if (!isPlainObject(packed) || !Array.isArray(packed.sheets)) throw new Error('Invalid draft workbook');
  const sheets = packed.sheets.map((sheet: unknown) => {
    if (!isPlainObject(sheet)) throw new Error('Invalid draft sheet');
    const out: PlainRecord = { ...sheet, colStyles: unpackMap(sheet.colStyles, maxColumnIndex), rowStyles: unpackMap(sheet.rowStyles, maxRowIndex) };
    if (sheet.colStyles === undefined) delete out.colStyles;
    if (sheet.rowStyles === undefined) delete out.rowStyles;
    const widths = sheet.nativeWidths;
    if (isPlainObject(widths) && widths.cols !== undefined) out.nativeWidths = { ...widths, cols: unpackMap(widths.cols, maxColumnIndex) };
    return out;
  });
  return { ...packed, sheets };
}
