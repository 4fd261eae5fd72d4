// What each refusal of the workbook says: a table of texts by change type and reason, and the rule
// that picks one. Pure: the handler shows what this returns.
import { rangeToA1, type CellRange } from '../../formula/syntax/refs';

export interface RefusalMessage {
  toast: string;
  /** The announced text; null when the refusal is shown as a toast only. */
  announce: string | null;
  icon: string;
  duration: number;
  /** The protection throttle's key; null for messages that are never throttled. */
  throttleKey: string | null;
}

type Detail = Readonly<Record<string, unknown>>;
type Phrase = string | ((detail: Detail) => string);

const nameOf = (detail: Detail): string => String(detail.name ?? '');
const rangeOf = (detail: Detail): string => (isRange(detail.range) ? rangeToA1(detail.range) : '');

function isRange(value: unknown): value is CellRange {
  const range = value as CellRange | null;
  return !!range && typeof range === 'object' && [range.r1, range.c1, range.r2, range.c2].every((n) => typeof n === 'number');
}

/** The texts by reason; `*` is the text for any other reason. */
const reasonTexts: Readonly<Record<string, { icon: string; texts: Readonly<Record<string, Phrase>> }>> = {
  'merge-paste': {
    icon: 'merge',
    texts: {
      table: 'Merged cells cannot be pasted into a table’s header or data rows.',
      invalid: 'The copied merged ranges do not fit their cell data.',
      '*': 'The copied cells would cross part of a merged cell. Unmerge the destination or choose another range.',
    },
  },
  'pivot-edit': {
    icon: 'info',
    texts: {
      bounds: 'The whole pivot table must fit within the sheet limits.',
      name: (d) => `The destination sheet already has a pivot table named “${nameOf(d)}”.`,
      'table-overlap': 'A pivot table cannot overlap a table. Choose another range.',
      'copy-limit': 'The copied pivot tables exceed this spreadsheet’s storage limit.',
      'copy-layout': 'The pivot table cannot keep its layout at this destination. Choose an unmerged range or paste values only.',
      'clear-partial': (d) => `Select the entire pivot table “${nameOf(d)}” to delete it.`,
      'move-partial': (d) => `Select the entire pivot table “${nameOf(d)}” to move it.`,
      overlap: (d) => `The destination overlaps the pivot table “${nameOf(d)}”. Choose another range.`,
      '*': (d) => `This edit would split the pivot table “${nameOf(d)}”. Select all of its rows or columns to delete it.`,
    },
  },
  'array-edit': {
    icon: 'info',
    texts: {
      overlap: (d) => `The array at ${rangeOf(d)} would overlap other content. Choose an empty range.`,
      bounds: 'The whole array must fit within the sheet limits.',
      formula: 'Enter a formula starting with =. To remove the array, select its full range and clear it.',
      unreadable: 'The formula could not be read, so no array was entered. Check its parentheses, commas, and quotes.',
      '*': (d) => `Select the entire array ${rangeOf(d)} to change it. You can format individual cells.`,
    },
  },
};

const digits = new Intl.NumberFormat();

/** The message of a refused change, or null when the change is not a refusal shown this way. */
export function refusalMessage(detail: Detail, sheetName: (sheetId: string) => string | null): RefusalMessage | null {
  const type = String(detail.type);
  const family = reasonTexts[type];
  if (family) {
    const phrase = family.texts[String(detail.reason)] ?? family.texts['*']!;
    const text = typeof phrase === 'function' ? phrase(detail) : phrase;
    return { toast: text, announce: text, icon: family.icon, duration: 4_000, throttleKey: null };
  }
  if (type === 'truncated') {
    const max = typeof detail.max === 'number' ? digits.format(detail.max) : String(detail.max ?? '');
    return { toast: `Text cut to ${max} characters, the most a cell can hold`, announce: null, icon: 'info', duration: 3_500, throttleKey: null };
  }
  if (type !== 'protected') return null;
  const sheetId = String(detail.sheetId ?? '');
  if (detail.structure) {
    return {
      toast: 'The workbook’s structure is protected. Unprotect it under Review ▸ Protect Workbook to add, move, rename or delete sheets',
      announce: 'The workbook’s structure is protected',
      icon: 'lock',
      duration: 4_000,
      throttleKey: 'structure',
    };
  }
  if (isRange(detail.range)) {
    const at = rangeToA1(detail.range);
    const description = typeof detail.description === 'string' && detail.description ? ` (${detail.description})` : '';
    return {
      toast: `${at} is protected${description}. Unprotect it under Protected ranges in the cell menu`,
      announce: `${at} is protected`,
      icon: 'lock',
      duration: 3_800,
      throttleKey: `${sheetId}:${at}`,
    };
  }
  const name = (sheetId && sheetName(sheetId)) || 'This sheet';
  return { toast: `${name} is protected. Unprotect it from the sheet tab menu to make changes`, announce: `${name} is protected`, icon: 'lock', duration: 3_500, throttleKey: sheetId };
}

/** The protection throttle: one message per key within 2,500 ms; shared with the commands' guard. */
export interface ProtectionThrottle {
  key: string | null;
  at: number;
}

export const protectionQuietTime = 2_500;

/** Whether a protection message with this key may show now; when it may, the throttle records it. */
export function passProtectionThrottle(throttle: ProtectionThrottle, key: string, now: number): boolean {
  if (throttle.key === key && now - throttle.at <= protectionQuietTime) return false;
  throttle.key = key;
  throttle.at = now;
  return true;
}
