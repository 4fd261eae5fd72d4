// The formatting commands of the runner: font attributes, alignment, wrapping, rotation, number formats,
// decimals, fonts and sizes, merging, indents, colours, borders, cell styles and the format painter.
import { showPrompt } from '../../../app/ui/modal';
import { maxRowIndex } from '../../../formula/syntax/refs';
import { themedCellStylePreset, themeCellStyle } from '../../../format/style/theme';
import type { CellStyle } from '../../../format/style/cell-style';
import type { ExtraRange } from '../../../grid/view/grid-state';
import type { CellEntry } from '../../../model/cells/cell-writes';
import type { StyleChange } from '../../../model/styles/style-patch';
import { editorServices as services } from '../../contract/editor-services';
import { cellStylePreset } from '../../../format/presets/cell-style-presets';
import { pixelsToPoints, pointsToPixels } from '../../../format/presets/font-sizes';
import type { CommandRunner } from '../runner/runner-types';
import { lineRuns, shownDecimals } from '../runner/shared-ops';
import { openCellStylesMenu } from './cell-styles-menu';
import { DEFAULT_FONT_SIZE, maxPivotPaintCells } from './format-ops';
import { runMerge, runMergeLines } from './merge-commands';
import { decimalsAfterStep, keepsDecimals, numberFormatPatch, steppedFontSize } from './number-format-patch';
import { paintFormat } from './format-painter';

/**
 * runIndent clamps to 0 through this level, so a step up from 10 yields the same level and the
 * cell is not written.
 */
const MAX_INDENT = 10;
const MAX_ROTATION = 90;
const MAX_FONT_POINTS = 409;
/** Rows fitted after a prepared format, from the first row of each changed range. */
const FIT_ROW_SPAN = 500;

type BorderSpec = { kind: string; color: unknown; style: string };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * The default size is stored as null, meaning no size of its own; code that reads a size falls
 * back on DEFAULT_FONT_SIZE when it finds no number.
 */
const storedSize = (size: number): number | null => (size === DEFAULT_FONT_SIZE ? null : size);

/** A border record with its colour (or null) and style (or thin). */
function borderSpec(value: unknown): BorderSpec | null {
  // Without a string kind there is no border to draw, so the result is null and callers drop the
  // entry or stop.
  if (!isRecord(value) || typeof value.kind !== 'string') return null;
  return { kind: value.kind, color: value.color ?? null, style: typeof value.style === 'string' ? value.style : 'thin' };
}

/** Calls `change` for every cell of the target ranges on rows a filter does not hide, and writes what it returns, one call per range. */
function rewriteCells(
  runner: CommandRunner,
  label: string,
  change: (sheetId: string, r: number, c: number) => CellStyle | null,
  onWritten?: (sheetId: string, r: number, style: CellStyle) => void,
): unknown {
  const { wb } = runner.ctx;
  // `change` returns a whole style, not a patch. Null leaves the cell alone, while an empty object
  // counts as a style and is written, which is how a cell loses its last attribute.
  return runner.applyToRanges(label, (range, skipRow, sheetId) => {
    const entries: CellEntry[] = [];
    for (let r = range.r1; r <= range.r2; r++) {
      if (skipRow?.(r)) continue;
      for (let c = range.c1; c <= range.c2; c++) {
        const style = change(sheetId, r, c);
        if (!style) continue;
        const stored = wb.getCell(sheetId, r, c);
        // The write replaces the cell, so the stored one is spread in first to keep its value,
        // formula and other fields. A cell that was not stored yet gets null for both.
        entries.push({ r, c, cell: { ...(stored ?? {}), v: stored?.v ?? null, f: stored?.f ?? null, s: style } });
        // Runs while the entries are still being collected, before the sheet is written, so the
        // callback must work from the style it is given and not read the cell back.
        onWritten?.(sheetId, r, style);
      }
    }
    // A range with nothing to change is not written and reports 0. The decimals command passes its
    // own label but is recorded as "Format".
    return entries.length > 0 ? wb.setCellsWithTableHeaders(sheetId, entries, label === 'Decimals' ? 'Format' : label, range) : 0;
  }, { skipRows: true });
}

function toggle(runner: CommandRunner, key: 'bold' | 'italic' | 'underline' | 'strike'): void {
  // One style decides for the whole target: if it has the attribute, null removes it from every
  // cell the patch reaches, otherwise true sets it. A mixed selection therefore ends up uniform.
  const { style } = runner.formatTarget();
  runner.applyFormatPatch('Format', { [key]: style[key] ? null : true });
  runner.refocusGrid();
}

function runFmt(runner: CommandRunner, arg: unknown): void {
  // The patch depends on the current style as well as the argument, since a toggle or a kept
  // currency needs both. With no patch nothing is written, yet focus still returns to the grid.
  const patch = numberFormatPatch(arg, runner.formatTarget().style);
  if (patch) runner.applyFormatPatch('Number format', patch);
  runner.refocusGrid();
}

function runDec(runner: CommandRunner, arg: unknown): void {
  const step = Math.trunc(Number(arg));
  // Text that is no number gives NaN and 0.5 truncates to 0; both end here. So does a target whose
  // format keeps its decimals.
  if (!Number.isFinite(step) || step === 0 || keepsDecimals(runner.formatTarget().style)) return;
  const { wb } = runner.ctx;
  // Works out each cell from its own displayed style, so cells with 1 and 3 decimals go to 2 and 4
  // on a step of +1. The shown decimals are passed as a function and are looked up only if
  // decimalsAfterStep asks for them.
  const next = (sheetId: string, r: number, c: number) => {
    const style = wb.displayStyleAt(sheetId, r, c) ?? {};
    const after = decimalsAfterStep(style, step, () => shownDecimals(wb, sheetId, r, c));
    return after ? { ...style, ...after } : null;
  };
  // The pivot route is tried first and gets just the two keys that changed. Cells are rewritten
  // only when it reports that it did not take the selection, otherwise the step would be applied
  // twice.
  const viaPivot = runner.formatPivotPatch((sheetId, r, c) => {
    const style = next(sheetId, r, c);
    return style ? { fmt: style.fmt, dec: style.dec } : null;
  });
  if (!viaPivot) rewriteCells(runner, 'Decimals', next);
  runner.refocusGrid();
}

function runFontStep(runner: CommandRunner, arg: unknown): void {
  const { wb } = runner.ctx;
  // Only the sign matters: a positive number goes one size up, and everything else, including a
  // missing argument, goes one size down.
  const step = typeof arg === 'number' && arg > 0 ? 1 : -1;
  const sizeAfter = (sheetId: string, r: number, c: number) => {
    const size = wb.displayStyleAt(sheetId, r, c)?.size;
    return steppedFontSize(typeof size === 'number' ? size : DEFAULT_FONT_SIZE, step);
  };
  // Sizes and row heights change inside one transaction, so that a single undo covers both. The
  // early return for a pivot leaves just this callback; the refocus below still runs.
  wb.transaction('Font size', () => {
    if (runner.formatPivotFontSize(sizeAfter)) return;
    // Largest new size by sheet and then by row, filled while rewriteCells collects its entries
    // and read after it has finished.
    const largest = new Map<string, Map<number, number>>();
    rewriteCells(
      runner,
      'Font size',
      (sheetId, r, c) => {
        const size = sizeAfter(sheetId, r, c);
        // A null size means the step has nowhere to go, so the cell is skipped. If the patched
        // style comes back null, it becomes an empty object, because null would tell rewriteCells
        // to leave the old style in place.
        return size === null ? null : (wb.patchedCellStyle(sheetId, r, c, { size: storedSize(size) }) ?? {});
      },
      (sheetId, r, style) => {
        const rows = largest.get(sheetId) ?? new Map<number, number>();
        largest.set(sheetId, rows);
        const size = typeof style.size === 'number' ? style.size : DEFAULT_FONT_SIZE;
        // The row must suit its largest changed cell: sizes 16 and 24 in one row leave 24,
        // whichever comes first.
        rows.set(r, Math.max(rows.get(r) ?? 0, size));
      },
    );
    for (const [sheetId, rows] of largest) runner.growRowsForFontSize(sheetId, rows);
  });
  runner.refocusGrid();
}

async function runFontSize(runner: CommandRunner, arg: unknown): Promise<void> {
  // A number or numeric text is taken as pixels, the unit sizes are stored in. A missing argument
  // or blank text gives null and opens the prompt, which works in points.
  let size = typeof arg === 'number' ? arg : typeof arg === 'string' && arg.trim() !== '' ? Number(arg) : null;
  if (size === null) {
    const current = runner.formatTarget().style.size;
    const answer = await showPrompt({
      title: 'Custom font size',
      label: 'Font size',
      value: String(pixelsToPoints(typeof current === 'number' ? current : DEFAULT_FONT_SIZE)),
      confirmLabel: 'OK',
      inputMode: 'decimal',
      hint: 'Enter a size from 1 to 409 points. Decimals are supported.',
      validate: (text) => {
        const points = Number(text);
        // The pattern refuses forms that Number would accept, such as "1e2" or "+12", and the
        // bounds then refuse 0.5 and 409.5.
        return /^\d+(?:\.\d+)?$/.test(text.trim()) && points >= 1 && points <= MAX_FONT_POINTS ? null : 'Enter a number from 1 to 409.';
      },
    });
    // The editor can be destroyed while the prompt is open, so this is checked before the runner
    // is used again, even for a cancelled prompt.
    if (runner.host.destroyed()) return;
    if (answer === null) {
      runner.refocusGrid();
      return;
    }
    size = pointsToPixels(Number(answer));
  }
  if (!Number.isFinite(size) || size <= 0) return;
  // A constant keeps the type narrowed to number inside the callbacks below, where `size` is still
  // a variable declared as possibly null.
  const px = size;
  const { wb } = runner.ctx;
  wb.transaction('Font size', () => {
    if (runner.formatPivotFontSize(() => px)) return;
    runner.applyToRanges('Font size', (piece, _skip, sheetId) => {
      wb.applyStyle(sheetId, piece, { size: storedSize(px) });
      const rows = new Map<number, number>();
      // Every row of the piece has the same size here, so no maximum is needed as in runFontStep.
      for (let r = piece.r1; r <= piece.r2; r++) rows.set(r, px);
      runner.growRowsForFontSize(sheetId, rows);
    });
  });
  runner.refocusGrid();
}

function runIndent(runner: CommandRunner, arg: unknown): void {
  const step = Math.trunc(Number(arg));
  if (!Number.isFinite(step) || step === 0) return;
  const { wb } = runner.ctx;
  // Null means the level would not change. A step of +3 from 9 stops at 10, and -1 from 0 stays at
  // 0 and gives null.
  const level = (sheetId: string, r: number, c: number): number | null => {
    const stored = wb.styleAt(sheetId, r, c)?.indent;
    const current = typeof stored === 'number' ? stored : 0;
    const next = Math.min(MAX_INDENT, Math.max(0, current + step));
    return next === current ? null : next;
  };
  const viaPivot = runner.formatPivotPatch((sheetId, r, c) => {
    const next = level(sheetId, r, c);
    // Level 0 is stored as null, so an unindented cell carries no indent attribute.
    return next === null ? null : { indent: next || null };
  });
  if (!viaPivot) {
    rewriteCells(runner, 'Indent', (sheetId, r, c) => {
      const next = level(sheetId, r, c);
      return next === null ? null : (wb.patchedCellStyle(sheetId, r, c, { indent: next || null }) ?? {});
    });
  }
  runner.refocusGrid();
}

async function runRotate(runner: CommandRunner, arg: unknown): Promise<void> {
  // An open edit has to be committed before the layout changes; if that fails, the command stops
  // without touching the cells.
  if (!runner.commitOpenEdit()) return;
  let angle: number;
  if (arg === 'custom') {
    const current = runner.formatTarget().style.rot;
    const answer = await showPrompt({
      title: 'Text rotation',
      label: 'Angle in degrees, from -90 to 90 (positive tilts the text up)',
      value: String(typeof current === 'number' ? current : 0),
      confirmLabel: 'Rotate',
      // The pattern allows up to two digits, so 91 to 99 get through it and are refused by the
      // range check.
      validate: (text) => (/^-?\d{1,2}$/.test(text.trim()) && Math.abs(Number(text)) <= MAX_ROTATION ? null : 'Enter a whole number from -90 to 90'),
    });
    if (answer === null || runner.host.destroyed()) return;
    angle = Number(answer);
  } else angle = Number(arg);
  if (!Number.isFinite(angle)) return;
  // Commands may pass any number, so it is rounded and then clamped: -45.4 becomes -45 and 200
  // becomes 90. Zero is stored as null on the next line.
  const rot = Math.min(MAX_ROTATION, Math.max(-MAX_ROTATION, Math.round(angle)));
  runner.applyLayoutPatch('Text rotation', { rot: rot || null }, rot !== 0);
  runner.refocusGrid();
}

function runFitRows(runner: CommandRunner): void {
  const { wb, grid } = runner.ctx;
  const sheetId = grid.sheetId;
  const sheet = wb.sheet(sheetId);
  // Math.max of no arguments would be -Infinity, so a sheet without sized rows uses -1.
  const lastSized = sheet && sheet.rowHeights.size > 0 ? Math.max(...sheet.rowHeights.keys()) : -1;
  const lastRow = Math.max(wb.usedRange(sheetId)?.r2 ?? -1, lastSized);
  wb.transaction('Fit rows', () => {
    for (const run of lineRuns(grid.ranges, 'row')) {
      // A run that reaches the last possible row, such as a whole column, is cut at the last row
      // with content or a height of its own. With lastRow 41, a run from 0 fits rows 0 to 41; a
      // run starting below that fits just its first row.
      const to = run.to >= maxRowIndex ? Math.min(run.to, Math.max(run.from, lastRow)) : run.to;
      runner.fitRows(sheetId, run.from, to, true);
    }
  });
  runner.refocusGrid();
}

function runBorders(runner: CommandRunner, arg: unknown): void {
  const spec = typeof arg === 'string' ? { kind: arg, options: {} } : borderSpec(arg);
  if (!spec) return;
  const kind = spec.kind;
  // A plain string passes no options and leaves colour and line style to applyBorders, while a
  // record passes both, already filled in by borderSpec.
  const options = 'options' in spec ? spec.options : { color: spec.color, style: spec.style };
  const { wb } = runner.ctx;
  const viaPivot = runner.formatPivotSelection(
    (sheetId, pieces) => services.setPivotCellBorder(wb, { [sheetId]: pieces }, kind, { color: (options as { color?: unknown }).color ?? null, style: (options as { style?: string }).style ?? 'thin', maxCells: maxPivotPaintCells }),
    { cap: false },
  );
  if (!viaPivot) runner.applyToRanges('Borders', (piece, _skip, sheetId) => wb.applyBorders(sheetId, piece, kind, options), { cap: false, nativeScope: true });
  runner.refocusGrid();
}

/** Applies a patch and a list of borders over the target, uncapped: cell styles and prepared formats. */
function applyPatchAndBorders(runner: CommandRunner, label: string, given: StyleChange, borders: readonly BorderSpec[], afterEach?: (sheetId: string, piece: ExtraRange) => void): void {
  const { wb } = runner.ctx;
  // Does the job of storedSize for a prepared patch, on a copy so that the caller's object stays
  // as it was.
  const patch = given.size === DEFAULT_FONT_SIZE ? { ...given, size: null } : given;
  const viaPivot = runner.formatPivotSelection(
    (sheetId, pieces) => services.formatPivotBorders(wb, { [sheetId]: pieces }, patch, borders, { maxCells: maxPivotPaintCells, defaultSize: DEFAULT_FONT_SIZE }),
    { cap: false },
  );
  if (viaPivot) return;
  runner.applyToRanges(label, (piece, _skip, sheetId) => {
    // The patch goes first and the borders follow in list order. An empty patch is skipped, so a
    // borders-only format makes no style write.
    if (Object.keys(patch).length > 0) wb.applyStyle(sheetId, piece, patch);
    for (const border of borders) wb.applyBorders(sheetId, piece, border.kind, { color: border.color as string | null, style: border.style });
    // Called once the piece has its new style and borders, so row fitting sees the result. The
    // pivot route returns earlier and does not call it.
    afterEach?.(sheetId, piece);
  }, { cap: false, nativeScope: true });
}

function runCellStyle(runner: CommandRunner, arg: unknown): void {
  if (typeof arg !== 'string') return;
  const { wb } = runner.ctx;
  const preset = cellStylePreset(arg);
  // The argument is looked up as a preset key first and as a theme style second. If neither knows
  // it, the command ends before a transaction opens, so no undo step appears.
  const style = preset ? themedCellStylePreset(preset, wb) : themeCellStyle(arg, wb);
  if (!style) return;
  const borders = ((style as { borders?: readonly unknown[] }).borders ?? []).map((border) => borderSpec(border)).filter((border): border is BorderSpec => border !== null);
  // The outer transaction names the undo step after the style, for example "Cell style: Heading",
  // instead of the plain label passed inside.
  wb.transaction(`Cell style: ${style.label}`, () => applyPatchAndBorders(runner, 'Cell style', style.patch as StyleChange, borders));
  runner.refocusGrid();
}

function runClearFormat(runner: CommandRunner): void {
  const { wb } = runner.ctx;
  const viaPivot = runner.formatPivotSelection(
    (sheetId, pieces) => services.clearPivotFormats(wb, { [sheetId]: pieces }, { maxCells: maxPivotPaintCells, defaultSize: DEFAULT_FONT_SIZE }),
    { cap: false },
  );
  if (!viaPivot) {
    runner.applyToRanges('Clear formatting', (range, skipRow, sheetId) => wb.clearRange(sheetId, range, { contents: false, styles: true, skipRow }), { cap: false, skipRows: true });
  }
  runner.refocusGrid();
}

function runApplyFormat(runner: CommandRunner, arg: unknown): void {
  const record = isRecord(arg) ? arg : {};
  const patch = (isRecord(record.patch) ? record.patch : {}) as StyleChange;
  // A `borders` list wins over a single `border`, which is wrapped in a list. Entries without a
  // string kind are filtered out next.
  const list = Array.isArray(record.borders) ? record.borders : record.border ? [record.border] : [];
  const borders = list.map(borderSpec).filter((border): border is BorderSpec => border !== null);
  const { wb, grid } = runner.ctx;
  // Tests for the key and not its value, because removing wrap with null can change the height a
  // row needs just as setting it does.
  const fits = ['wrap', 'rot', 'size'].some((key) => Object.hasOwn(patch, key));
  wb.transaction('Format cells', () =>
    applyPatchAndBorders(runner, 'Format cells', patch, borders, (sheetId, piece) => {
      // Rows are fitted only on the sheet the grid shows, and only near the top of a large piece:
      // rows 10 to 2000 are fitted from 10 to 510.
      if (fits && sheetId === grid.sheetId) runner.fitRows(sheetId, piece.r1, Math.min(piece.r2, piece.r1 + FIT_ROW_SPAN));
    }),
  );
  runner.refocusGrid();
}

function runCellStylesMenu(runner: CommandRunner, arg: unknown): void {
  // Where no HTMLElement global exists, instanceof on it would throw, so its presence is tested
  // first.
  const anchor = typeof HTMLElement !== 'undefined' && arg instanceof HTMLElement ? arg : null;
  const point = isRecord(arg) && typeof arg.x === 'number' && typeof arg.y === 'number' ? { x: arg.x, y: arg.y } : null;
  openCellStylesMenu({
    wb: runner.ctx.wb,
    anchor,
    point,
    // The choice goes back through the runner as an ordinary cellStyle command, so it takes the
    // same path as any other call.
    choose: (key) => void runner.run('cellStyle', key),
    onClose: () => runner.refocusGrid(),
  });
}

/** The cases of the formatting family. */
export async function formattingCommands(runner: CommandRunner, cmd: string, arg: unknown): Promise<unknown> {
  // Read once before anything changes; the wrap and align cases compare against this style to
  // decide between setting and removing.
  const { style } = runner.formatTarget();
  switch (cmd) {
    case 'bold':
    case 'italic':
    case 'underline':
    case 'strike':
      return toggle(runner, cmd);
    case 'wrap':
      runner.applyLayoutPatch('Wrap text', { wrap: style.wrap ? null : true });
      return runner.refocusGrid();
    case 'wrapMode': {
      // Wrap and clip exclude each other, so setting one clears the other in the same patch. Any
      // other argument clears both.
      const patch = arg === 'wrap' ? { wrap: true, clip: null } : arg === 'clip' ? { clip: true, wrap: null } : { wrap: null, clip: null };
      runner.applyLayoutPatch('Text wrapping', patch, arg === 'wrap');
      return runner.refocusGrid();
    }
    case 'fitRows':
      return runFitRows(runner);
    case 'align':
      // Choosing the alignment the target already has removes it, so the same button switches it
      // on and off.
      runner.applyFormatPatch('Align', { align: typeof arg === 'string' && style.align !== arg ? arg : null });
      return runner.refocusGrid();
    case 'valign':
      // Middle is the alignment of a cell without one, so it is stored as null. Unlike align,
      // repeating a value does not remove it.
      runner.applyFormatPatch('Align', { valign: typeof arg === 'string' && arg !== 'middle' ? arg : null });
      return runner.refocusGrid();
    case 'fmt':
      return runFmt(runner, arg);
    case 'dec':
      return runDec(runner, arg);
    case 'font':
      runner.applyFormatPatch('Font', { font: typeof arg === 'string' && arg !== '' && arg !== 'default' ? arg : null });
      return runner.refocusGrid();
    case 'fontStep':
      return runFontStep(runner, arg);
    case 'fontSize':
      return runFontSize(runner, arg);
    case 'merge':
      return runMerge(runner, arg);
    case 'mergeAcross':
    case 'mergeDown':
      return runMergeLines(runner, cmd === 'mergeAcross');
    case 'indent':
      return runIndent(runner, arg);
    case 'rotate':
      return runRotate(runner, arg);
    case 'color':
    case 'bg':
      // The command name doubles as the style key. A colour may be text or a record; anything else
      // removes it.
      runner.applyFormatPatch('Color', { [cmd]: typeof arg === 'string' || isRecord(arg) ? arg : null } as StyleChange);
      return runner.refocusGrid();
    case 'borders':
      return runBorders(runner, arg);
    case 'cellStylesMenu':
      return runCellStylesMenu(runner, arg);
    case 'cellStyle':
      return runCellStyle(runner, arg);
    case 'clearFormat':
      return runClearFormat(runner);
    case 'formatCells':
      if (!runner.commitOpenEdit()) return undefined;
      return services.openFormatCellsDialog(runner.ctx, { panel: typeof arg === 'string' ? arg : 'number' });
    case 'applyFormat':
      return runApplyFormat(runner, arg);
    case 'paintFormat':
      return paintFormat(runner, arg);
    default:
      console.warn('Unknown command', cmd);
      return undefined;
  }
}
