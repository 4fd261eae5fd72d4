// The Column stats dialog: the profile of one column of the used range, its numbers shown as dates or
// times when most of them are, with steps to the neighbouring columns.
import { buildElement } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import { generalText } from '../../format/number/general-text';
import { formatCellValue, styleDateKind } from '../../format/number/value-display';
import type { CellStyle } from '../../format/style/cell-style';
import { columnLetters } from '../../formula/syntax/refs';
import type { EditorContext } from '../../editor/contract/editor-context';
import type { Workbook } from '../../model/workbook';
import { looksLikeHeaderRow } from '../../model/sort/header-rows';
import { columnStatistics, type ColumnStatistics } from './column-statistics';
import '../../styles/review-tools.css';

/**
 * Stands in for a number the column does not have.
 */
const MISSING = '–';
/**
 * The least bar height as a share of the full height, so an empty bucket still shows a sliver of
 * 2%.
 */
const MIN_BAR = 0.02;

type Kind = 'date' | 'time' | 'datetime' | 'plain';

/** The date kind most of a block's numbers show in, with the first style met of that kind. */
export function numberKindOf(wb: Workbook, sheetId: string, col: number, r1: number, r2: number): { kind: Kind; style: CellStyle | null } {
  // Holds one entry per kind; its style is the one met first and is not replaced by later cells of
  // the same kind.
  const tally = new Map<Kind, { count: number; style: CellStyle | null }>();
  const sheet = wb.sheet(sheetId);
  if (!sheet) return { kind: 'plain', style: null };
  for (let r = r1; r <= r2; r++) {
    const cell = wb.getCell(sheetId, r, col);
    // Skips cells that carry neither a value nor a formula, such as ones that are merely styled.
    if (!cell || ((cell.v === null || cell.v === undefined) && typeof cell.f !== 'string')) continue;
    // A formula's result has to come from the workbook, while a constant is read straight from the
    // cell.
    const value = typeof cell.f === 'string' ? wb.getValue(sheetId, r, col) : cell.v;
    if (typeof value !== 'number') continue;
    const style = wb.styleAt(sheetId, r, col) ?? null;
    // Ordinary numbers vote too, as plain, so 1, 2, 3 and a single date give plain by three to
    // one.
    const kind: Kind = styleDateKind(style, value) ?? 'plain';
    const entry = tally.get(kind);
    if (entry) entry.count += 1;
    else tally.set(kind, { count: 1, style });
  }
  // Also the answer when the rows hold no numbers at all.
  let best: { kind: Kind; style: CellStyle | null } = { kind: 'plain', style: null };
  let bestCount = 0;
  // Map order is the order kinds were met, so a tie goes to the kind met first.
  for (const [kind, entry] of tally) {
    if (entry.count > bestCount) {
      best = { kind, style: entry.style };
      bestCount = entry.count;
    }
  }
  return best;
}

/**
 * A snapshot of one column, ready to draw. show formats a number in the column's own kind, spread
 * is the finished text of the range, and header is null when the sheet has no header row.
 */
interface View {
  col: number;
  header: string | null;
  rows: number;
  stats: ColumnStatistics;
  show(value: number | null): string;
  spread: string;
  dates: boolean;
}

/**
 * Computes what the dialog draws for a column, or null when the sheet has no used range. It is
 * called for the first column and again for each step sideways.
 */
function viewOf(wb: Workbook, sheetId: string, col: number): View | null {
  const used = wb.usedRange(sheetId);
  if (!used) return null;
  // Clamps the column into the used range: with columns 0 to 1 in use, asking for 5 gives 1.
  const shown = Math.min(used.c2, Math.max(used.c1, col));
  // Decided for the whole used range and not for this column, so stepping sideways on unchanged
  // data keeps the same first data row.
  const headed = looksLikeHeaderRow(wb, sheetId, used);
  const r1 = headed ? used.r1 + 1 : used.r1;
  const stats = columnStatistics(wb, sheetId, shown, { r1, r2: used.r2 });
  // The rows are walked a second time just when the statistics found numbers.
  const { kind, style } = stats.numbers > 0 ? numberKindOf(wb, sheetId, shown, r1, used.r2) : { kind: 'plain' as Kind, style: null };
  const dated = kind !== 'plain';
  const show = (value: number | null): string => (value === null ? MISSING : dated ? formatCellValue(value, style) : generalText(value));
  const span = stats.max !== null && stats.min !== null ? stats.max - stats.min : null;
  // The difference of two dates is a number of days and not itself a date, so 45010 minus 45000
  // reads 10 days. Times and plain numbers go through show.
  const spread = span === null ? MISSING : kind === 'date' || kind === 'datetime' ? `${generalText(span)} days` : show(span);
  // A used range that is a header row alone puts r1 one past r2, which gives 0 rows.
  return { col: shown, header: headed ? wb.getDisplay(sheetId, used.r1, shown) : null, rows: Math.max(0, used.r2 - r1 + 1), stats, show, spread, dates: dated };
}

/**
 * Opens the dialog on the given column, or on the nearest used one. An empty sheet returns null
 * before anything is built.
 */
export function openColumnStats(ctx: EditorContext, col: number): ModalHandle | null {
  const { wb, grid } = ctx;
  const sheetId = ctx.sheetId();
  // The one piece of state: step replaces it and render draws the whole body from it again.
  let view = viewOf(wb, sheetId, col);
  if (!view) return null;
  const body = buildElement('div.modal-body.column-stats');

  const tile = (label: string, value: string) => buildElement('div.stat-tile', null, buildElement('span.stat-label', null, label), buildElement('span.stat-value', null, value));

  // pressed names the arrow that caused this render, so the focus can be put back; it is null for
  // the first one.
  function render(pressed: 'prev' | 'next' | null): void {
    if (!view) return;
    const used = wb.usedRange(sheetId);
    const { stats, show } = view;
    const step = (which: 'prev' | 'next') => {
      const next = viewOf(wb, sheetId, view!.col + (which === 'prev' ? -1 : 1));
      // When the sheet has become empty there is no next view, and the old one stays.
      if (next) view = next;
      render(which);
    };
    // Both arrows are disabled at the edges of the used range, which is read anew for each render.
    const prev = buildElement('button.icon-btn', { type: 'button', 'aria-label': 'Previous column', title: 'Previous column', disabled: !used || view.col <= used.c1, html: iconMarkup('chevL', { size: 16 }), onclick: () => step('prev') });
    const next = buildElement('button.icon-btn', { type: 'button', 'aria-label': 'Next column', title: 'Next column', disabled: !used || view.col >= used.c2, html: iconMarkup('chevR', { size: 16 }), onclick: () => step('next') });
    const title = `Column ${columnLetters(view.col)}${view.header ? ` · ${view.header}` : ''}`;
    const sections: HTMLElement[] = [
      buildElement('div.column-stats-head', null, prev, buildElement('h3.column-stats-title', null, title), next),
      buildElement('div.stat-tiles', null,
        tile('Filled', String(stats.count)), tile('Empty', String(stats.empty)), tile('Unique', String(stats.unique)),
        tile('Numbers', String(stats.numbers)), tile('Text', String(stats.textCount)), tile('Errors', String(stats.errors)),
      ),
    ];
    if (stats.numbers > 0) {
      // Dates and times leave out Sum, since adding up day numbers gives no meaningful date; the
      // other figures still apply.
      sections.push(buildElement('div.stat-tiles', null,
        !view.dates && tile('Sum', show(stats.sum)),
        tile('Average', show(stats.avg)), tile('Median', show(stats.median)),
        tile('Min', show(stats.min)), tile('Max', show(stats.max)), tile('Range', view.spread),
      ));
    }
    if (stats.buckets.length > 0) {
      const largest = Math.max(...stats.buckets.map((b) => b.count));
      // One text per bucket serves both as the bar's tooltip and, joined, as the label of the
      // whole histogram, which is otherwise just an image to a screen reader.
      const tips = stats.buckets.map((b) => `${show(b.from)} – ${show(b.to)}: ${b.count}`);
      const bars = stats.buckets.map((b, i) => {
        const bar = buildElement('span.stat-bar', { title: tips[i] });
        // Heights are relative to the fullest bucket: counts of 1 and 4 give 25% and 100%.
        bar.style.height = `${Math.max(MIN_BAR, largest ? b.count / largest : 0) * 100}%`;
        return bar;
      });
      sections.push(buildElement('section.column-stats-section', null,
        buildElement('h4', null, 'Distribution'),
        buildElement('div.stat-histogram', { role: 'img', 'aria-label': `Distribution: ${tips.join(', ')}` }, bars),
        buildElement('div.stat-axis', null, buildElement('span', null, show(stats.buckets[0]!.from)), buildElement('span', null, show(stats.buckets[stats.buckets.length - 1]!.to))),
      ));
    }
    if (stats.top.length > 0) {
      // Entries in top were counted at least once, so the division below never meets a zero.
      const largest = Math.max(...stats.top.map((t) => t.count));
      sections.push(buildElement('section.column-stats-section', null,
        buildElement('h4', null, 'Most frequent'),
        buildElement('ul.stat-top', null, stats.top.map((t) => {
          const bar = buildElement('span.stat-top-bar');
          bar.style.width = `${(t.count / largest) * 100}%`;
          return buildElement('li', null, buildElement('span.stat-top-value', { title: t.value }, t.value), buildElement('span.stat-top-track', null, bar), buildElement('span.stat-top-count', null, String(t.count)));
        })),
      ));
    } else sections.push(buildElement('p.modal-text', null, 'This column is empty.'));
    const sheetName = wb.sheet(sheetId)?.name ?? '';
    // Tests for null where the title tests for text: a header row with a blank cell over this
    // column adds nothing to the title but still counts as a header here.
    sections.push(buildElement('p.modal-text.column-stats-foot', null, view.header !== null ? `${view.rows} rows below the header on ${sheetName}.` : `${view.rows} rows on ${sheetName}.`));
    body.replaceChildren(...sections);
    if (pressed) {
      // The pressed button was just replaced by a new one, so the focus would be lost. It goes to
      // the new button for the same direction, or to the opposite one when an edge has disabled
      // that.
      const [mine, other] = pressed === 'prev' ? [prev, next] : [next, prev];
      ((mine as HTMLButtonElement).disabled ? other : mine).focus();
    }
  }

  // Fills the body before the dialog opens, and leaves the focus alone.
  render(null);
  return openModal({ title: 'Column stats', content: body, onClose: () => grid.focus() });
}
