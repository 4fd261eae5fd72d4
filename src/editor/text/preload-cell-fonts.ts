// Asks the page's font set for the faces and characters the shown sheet uses, in small time slices,
// so that cells paint in their own fonts. It never repaints: when fonts finish loading the page says so
// and the grid drops its text measures and repaints.
import { cellKey, parseCellKey, type CellRange } from '../../formula/syntax/refs';
import type { CellStyle } from '../../format/style/cell-style';
import { fontCssStack } from '../../format/style/fonts';
import { fontShorthand } from '../../format/style/normal-font';
import { tableRegions } from '../../format/style/table-styles';
import type { SheetRecord } from '../../model/records/sheet-record';
import { customTableStyleAt } from '../../model/tables/table-look';
import type { Workbook } from '../../model/workbook';

/** What the loader uses of the page's font set. */
export interface FontSet {
  /**
   * A true answer means the text needs no load in this font, and the request ends there.
   */
  check(font: string, text?: string): boolean;
  load(font: string, text?: string): Promise<unknown>;
}

/**
 * A slice ends at whichever limit comes first, the step count or the milliseconds.
 */
const STEPS_PER_SLICE = 256;
const SLICE_MS = 4;
/**
 * With this many jobs waiting, a further change replaces them all with one scan of the whole
 * sheet.
 */
const MAX_JOBS = 8;
const CELL_BOLD = 600;
const OBJECT_BOLD = 700;

/**
 * Each yield is a point where a slice may stop; the generator keeps its place until the next
 * slice.
 */
type Job = Generator<void, void, void>;

/**
 * Gives null outside a browser and on pages whose font set lacks either function, which turns the
 * preload into a no-op.
 */
function pageFontSet(): FontSet | null {
  const fonts = typeof document === 'undefined' ? undefined : (document as Document & { fonts?: Partial<FontSet> }).fonts;
  return fonts && typeof fonts.check === 'function' && typeof fonts.load === 'function' ? (fonts as FontSet) : null;
}

/**
 * Arrays pass as well, and the walk through chart objects relies on that.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** "<style> <weight> 1em <family list>" of a style's face, or null when its font gives no family list. */
export function fontRequestText(style: object | null | undefined, boldWeight = CELL_BOLD): string | null {
  const face = (style ?? {}) as { font?: unknown; italic?: unknown; bold?: unknown };
  const stack = fontCssStack(face.font);
  if (!stack) return null;
  // Only an exact true counts as italic or bold. For example { font: 'cambria', bold: true } gives
  // "normal 600 1em Cambria, …".
  return `${face.italic === true ? 'italic' : 'normal'} ${face.bold === true ? boldWeight : 400} 1em ${stack}`;
}

/** True when a table of the sheet shows the cell in bold. */
export function isBoldTableCell(sheet: SheetRecord, row: number, column: number, style: CellStyle | undefined): boolean {
  const table = sheet.tables.find(({ range }) => row >= range.r1 && row <= range.r2 && column >= range.c1 && column <= range.c2);
  if (!table || table.style === 'none') return false;
  const custom = table.customStyle as { firstRowStripe?: { stripeSize?: unknown } } | null | undefined;
  if (custom) {
    // With a custom style the cell's own bold setting decides first, whether true or false, even
    // in a header row.
    if (style?.bold !== undefined) return style.bold === true;
    const size = custom.firstRowStripe?.stripeSize;
    // A stripe size that is missing, fractional or below 1 counts as 1. The style is then looked
    // up at 0 and at that size, and bold in either is enough.
    const stripe = typeof size === 'number' && Number.isInteger(size) && size >= 1 ? size : 1;
    return customTableStyleAt(table, row, column, 0)?.bold === true || customTableStyleAt(table, row, column, stripe)?.bold === true;
  }
  const regions = tableRegions(table);
  // Header and totals rows come before the cell's own setting, so a cell set to regular there
  // still counts as bold. In the first and last columns that setting wins.
  if (row === regions.header || row === regions.totals) return true;
  if (style?.bold === false) return false;
  return (table.firstColumn === true && column === table.range.c1) || (table.lastColumn === true && column === table.range.c2);
}

/**
 * No box means the whole sheet; all four edges belong to the box.
 */
const inBox = (box: CellRange | null, r: number, c: number) => !box || (r >= box.r1 && r <= box.r2 && c >= box.c1 && c <= box.c2);

/**
 * Starts asking for the fonts of the sheet `currentSheetId` names, and again for what later changes
 * add; returns the function that stops it.
 */
export function preloadCellFonts(wb: Workbook, currentSheetId: () => string, fonts: FontSet | null = pageFontSet()): () => void {
  if (!fonts) return () => {};
  // Font text to the code points already asked for. It outlives a rescan, so scanning a sheet
  // again repeats no request.
  const asked = new Map<string, Set<number>>();
  // The sheet whose full scan was last started, compared by identity; null makes the next reaction
  // start a full one.
  let scanned: SheetRecord | null = null;
  // The workbook version up to which changes have been taken in.
  let seen = wb.version;
  let jobs: Job[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  const request = (font: string | null, text = ' ') => {
    if (!font) return;
    let known = asked.get(font);
    if (!known) asked.set(font, (known = new Set()));
    let fresh = '';
    // Iterates by code point, so a character stored as a surrogate pair stays whole.
    for (const ch of text) {
      const code = ch.codePointAt(0) as number;
      if (known.has(code)) continue;
      // Marked before the load and whatever its outcome, so a failed load is not tried again until
      // the record is cleared.
      known.add(code);
      fresh += ch;
    }
    if (fresh === '') return;
    try {
      if (!fonts.check(font, fresh)) fonts.load(font, fresh).catch(() => {});
    } catch {
      // a font text the page does not take
    }
  };

  function* objectWalk(value: unknown, depth: number): Job {
    // The depth limit ends the walk on very deep or self-containing objects.
    if (!isRecord(value) || depth > 64) return;
    if (typeof value.font === 'string') request(fontRequestText(value, OBJECT_BOLD), ` ${typeof value.text === 'string' ? value.text : ''}`);
    yield;
    for (const inner of Array.isArray(value) ? value : Object.values(value)) if (isRecord(inner)) yield* objectWalk(inner, depth + 1);
  }

  function* layoutJob(sheet: SheetRecord): Job {
    const normal = wb.normalStyle ?? {};
    request(fontShorthand(wb.normalFont));
    request(fontRequestText(normal));
    yield;
    for (const lines of [sheet.colStyles, sheet.rowStyles]) {
      for (const style of lines.values()) {
        // The line's style is laid over the normal one, so a column that only sets bold still has
        // a font to ask for. Only a space is requested, as no cell text is at hand.
        request(fontRequestText({ ...normal, ...style }));
        yield;
      }
    }
    for (const object of sheet.charts) {
      if (object.type === 'text') {
        request(fontRequestText(isRecord(object.style) ? object.style : null), ` ${typeof object.text === 'string' ? object.text : ''}`);
        yield;
      } else yield* objectWalk(object.appearance, 0);
    }
  }

  function* cellJob(sheet: SheetRecord, box: CellRange | null): Job {
    // Conditions are not evaluated: each cell in a bold rule's range counts as possibly bold.
    const boldRules = sheet.rules.filter((rule) => rule.style?.bold === true).map((rule) => rule.range);
    const visit = (r: number, c: number) => {
      const cell = sheet.cells.get(cellKey(r, c));
      if (!cell || !inBox(box, r, c)) return;
      const style = wb.styleAt(sheet.id, r, c);
      // Numbers add no characters of their own: { v: 12 } without a code in its style asks for a
      // space only.
      const text = ` ${typeof cell.v === 'string' ? cell.v : ''}${typeof style?.code === 'string' ? style.code : ''}`;
      request(fontRequestText(style), text);
      const boldElsewhere = (sheet.tables.length > 0 && isBoldTableCell(sheet, r, c, style)) || boldRules.some((range) => inBox(range, r, c));
      // Asked for in addition to the regular face, because a rule may not apply to the cell at the
      // moment.
      if (style?.bold !== true && boldElsewhere) request(fontRequestText({ ...style, bold: true }), text);
    };
    // Walks the box only when it has fewer positions than the sheet has stored cells. With 5000
    // stored cells a one-cell edit takes one step, while a box of 100 × 100 goes through the 5000
    // keys.
    if (box && (box.r2 - box.r1 + 1) * (box.c2 - box.c1 + 1) < sheet.cells.size) {
      for (let r = box.r1; r <= box.r2; r++) {
        for (let c = box.c1; c <= box.c2; c++) {
          visit(r, c);
          yield;
        }
      }
    } else {
      // Copies the keys, since the map can change between slices; a cell removed meanwhile is
      // skipped by visit.
      for (const key of [...sheet.cells.keys()]) {
        const { r, c } = parseCellKey(key);
        visit(r, c);
        yield;
      }
    }
  }

  const slice = () => {
    // Cleared first, or schedule would take this timer for a pending one and the scan would stall.
    timer = null;
    const started = performance.now();
    let steps = 0;
    while (jobs.length > 0 && steps < STEPS_PER_SLICE && performance.now() - started < SLICE_MS) {
      if ((jobs[0] as Job).next().done) jobs.shift();
      steps++;
    }
    schedule();
  };
  const schedule = () => {
    // At most one timer is pending, however many changes arrive. Between slices the page can
    // handle input.
    if (jobs.length > 0 && timer === null) timer = setTimeout(slice, 0);
  };

  const restart = (sheet: SheetRecord) => {
    scanned = sheet;
    // Replaces the queue: whatever the dropped jobs had left is covered by the full scan.
    jobs = [layoutJob(sheet), cellJob(sheet, null)];
  };

  const react = (type: string | null) => {
    const sheet = wb.sheet(currentSheetId()) ?? null;
    // Must be read before seen moves on, or the new changes would be lost. A null result leads to
    // a full scan.
    const changes = wb.changesSince(seen);
    seen = wb.version;
    if (!sheet) {
      scanned = null;
      jobs = [];
      return;
    }
    if (sheet !== scanned || changes === null || type === 'load') restart(sheet);
    else {
      for (const change of changes) {
        // Changes to other sheets, views and names are skipped; a change without a sheet id counts
        // for this sheet too.
        if ((change.sheetId !== null && change.sheetId !== sheet.id) || change.type === 'view' || change.type === 'names') continue;
        const job = change.type === 'cells' && change.box ? cellJob(sheet, change.box) : change.type === 'layout' ? layoutJob(sheet) : null;
        // Unfinished jobs count as well. While the first scan's two jobs are open, six edits fit
        // and the seventh restarts the scan.
        if (!job || jobs.length >= MAX_JOBS) {
          restart(sheet);
          break;
        }
        jobs.push(job);
      }
    }
    schedule();
  };

  const onChange = (event: Event) => react((event as CustomEvent<{ type?: string }>).detail?.type ?? null);
  const onOnline = () => {
    // Loads that failed offline are still marked as asked, so the record has to go before they can
    // be requested again.
    asked.clear();
    // Without this the same sheet with no new changes would give react nothing to do.
    scanned = null;
    react(null);
  };
  wb.addEventListener('change', onChange);
  if (typeof window !== 'undefined') window.addEventListener('online', onOnline);
  // Only queues the first scan; the requests start from the timer, after this function has
  // returned.
  react(null);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    // Drops the suspended generators, so no work is left to resume.
    jobs = [];
    asked.clear();
    wb.removeEventListener('change', onChange);
    if (typeof window !== 'undefined') window.removeEventListener('online', onOnline);
  };
}
