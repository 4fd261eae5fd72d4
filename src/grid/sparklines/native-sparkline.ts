// Draws one stored sparkline as an SVG picture inside its cell, from the render record of its data.
import { escapeXmlAttr } from '../../format/xml';
import type { SparklinePoint, SparklineRender } from '../../format/sparklines/sparkline-render';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A coordinate with at most four decimals, in its shortest form. */
export function svgNumber(x: number): string {
  // NaN or Infinity in an attribute would make it invalid, so such values are written as 0.
  if (!Number.isFinite(x)) return '0';
  const rounded = Math.round(x * 10_000) / 10_000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

const kindOf = (render: SparklineRender) => (render.group.type === 'stacked' ? 'Win/loss' : render.group.type === 'column' ? 'Column' : 'Line');

/** What the picture shows, in words: its kind and the count and extremes of its values. */
export function sparklineSummary(render: SparklineRender): string {
  const head = `${kindOf(render)} sparkline, `;
  // Tested first, so an unavailable source is reported as such even when the record still carries
  // values.
  if (render.unavailable) return `${head}source unavailable`;
  if (render.count > 0 && render.min !== null && render.max !== null) return `${head}${render.count} values, minimum ${String(render.min)}, maximum ${String(render.max)}`;
  return `${head}no numeric values`;
}

/**
 * A point known to hold a number, so the colour rules and the drawing need no null checks.
 */
type Marked = SparklinePoint & { value: number };

/** The SVG text of the picture at W × H unscaled px. */
export function nativeSparklineSvg(render: SparklineRender, width: number, height: number): string {
  // A negative or non-finite size becomes 0, which leads to the empty picture below.
  const W = Math.max(0, Number.isFinite(width) ? width : 0);
  const H = Math.max(0, Number.isFinite(height) ? height : 0);
  const open = `<svg xmlns="${SVG_NS}" viewBox="0 0 ${svgNumber(W)} ${svgNumber(H)}" width="${svgNumber(W)}" height="${svgNumber(H)}" aria-hidden="true" focusable="false" style="display:block;overflow:hidden">`;
  // The empty picture keeps its size attributes. Returning here also guarantees at least one
  // point, which the reads of `points[0]` and the last point rely on.
  if (render.count === 0 || W === 0 || H === 0 || render.points.length === 0) return `${open}</svg>`;
  const { group, colors } = render;
  const lines = group.type === 'line';
  // A weight of 0.75 becomes a 1 px stroke. Weight 0 is kept, and leaves out the line but not the
  // markers.
  const lw = Math.max(0, Number.isFinite(group.lineWeight) ? group.lineWeight : 0.75) * 4 / 3;
  const hasMarkers = group.markers || group.high || group.low || group.first || group.last || group.negative;
  const ms = Math.max(lw, 1) * 2;
  // Insets a line drawing so that half a stroke or half a marker at the edge is not clipped. The
  // cap at half the smaller side keeps the inner box from going negative in tiny cells. Bars need
  // no inset.
  const p = lines ? Math.min(Math.max(lw / 2, hasMarkers ? ms / 2 : 0), Math.min(W, H) / 2) : 0;
  const iw = Math.max(0, W - 2 * p);
  const ih = Math.max(0, H - 2 * p);

  const minAxis = render.minAxis ?? render.min ?? 0;
  const maxAxis = render.maxAxis ?? render.max ?? 0;
  let lo = minAxis;
  let hi = maxAxis;
  if (group.type === 'stacked') {
    // Only the signs count for win/loss: values from -7 to 3 give -1 to 1, and all-positive values
    // give 0 to 1, so their bars take the full height.
    lo = Math.min(0, Math.sign(minAxis));
    hi = Math.max(0, Math.sign(maxAxis));
  } else if (group.type === 'column') {
    // A custom bound is used as given; otherwise the range is widened to take in zero, so that
    // bars grow from a true baseline.
    if (group.minAxisType !== 'custom') lo = Math.min(lo, 0);
    if (group.maxAxisType !== 'custom') hi = Math.max(hi, 0);
  }
  // Bounds and values are divided by the larger magnitude before they are subtracted, because `hi
  // - lo` could overflow to Infinity for huge values of opposite sign. The fallback to 1 avoids
  // dividing by zero when both bounds are 0.
  const scale = Math.max(Math.abs(lo), Math.abs(hi)) || 1;
  const sLo = lo / scale;
  const sHi = hi / scale;
  // SVG y grows downward, hence the `1 -`. When all values are equal there is no range to divide
  // by, and the point goes to mid-height.
  const y = (v: number) => (hi === lo ? H / 2 : p + (1 - (v / scale - sLo) / (sHi - sLo)) * ih);

  // Sorts a copy, so the caller's record keeps its order. Points on the same date fall back to
  // source order.
  const points = group.dateAxis ? [...render.points].sort((a, b) => a.x - b.x || a.index - b.index) : render.points;
  const firstX = points[0]!.x;
  const lastX = points[points.length - 1]!.x;
  const valued = points.filter((point): point is Marked => point.value !== null);
  // First and last refer to the source order, not the plotted order: on a date axis the earliest
  // date need not be the first point.
  const bySource = [...valued].sort((a, b) => a.index - b.index);
  const firstIndex = bySource[0]?.index ?? -1;
  const lastIndex = bySource[bySource.length - 1]?.index ?? -1;
  // A date axis has one slot per unit of `x`, gaps included: dates 10 and 12 make 3 slots.
  const slots = group.dateAxis ? lastX - firstX + 1 : points.length;
  const sw = iw / Math.max(1, slots);
  const xOf = (point: SparklinePoint) => {
    // Lines run from edge to edge, with a single position centred. Bars sit in the middle of their
    // slot, hence the 0.5.
    const t = lines ? (firstX === lastX ? 0.5 : (point.x - firstX) / (lastX - firstX)) : (point.x - firstX + 0.5) / Math.max(1, slots);
    return group.rightToLeft ? p + (1 - t) * iw : p + t * iw;
  };
  // The first matching rule wins, so the order of these tests is the precedence of the marks. Null
  // means no marker, and can only come back for a line.
  const colorOf = (point: Marked): string | null => {
    if (group.high && point.value === render.max) return colors.high;
    if (group.low && point.value === render.min) return colors.low;
    if (group.first && point.index === firstIndex) return colors.first;
    if (group.last && point.index === lastIndex) return colors.last;
    if (group.negative && point.value < 0) return colors.negative;
    if (lines) return group.markers ? colors.markers : null;
    return colors.series;
  };

  const parts: string[] = [open];
  // The axis is left out when zero lies outside the range, since it would fall outside the plot.
  if (group.displayXAxis && lo <= 0 && hi >= 0) {
    const y0 = svgNumber(y(0));
    parts.push(`<line x1="${svgNumber(p)}" y1="${y0}" x2="${svgNumber(W - p)}" y2="${y0}" stroke="${escapeXmlAttr(colors.axis)}" stroke-width="1"/>`);
  }
  if (lines) {
    let path = '';
    let broken = true;
    for (const point of points) {
      if (point.value === null) {
        // Only a true blank under `span` lets the line carry on to the next value. Text, or a
        // blank under another setting, makes the next value start a new subpath.
        if (!(point.blank && group.displayEmptyCellsAs === 'span')) broken = true;
        continue;
      }
      path += `${path === '' ? '' : ' '}${broken ? 'M' : 'L'}${svgNumber(xOf(point))} ${svgNumber(y(point.value))}`;
      broken = false;
    }
    if (path !== '' && lw > 0) {
      parts.push(`<path d="${path}" fill="none" stroke="${escapeXmlAttr(colors.series)}" stroke-width="${svgNumber(lw)}" stroke-linejoin="round"/>`);
    }
    // Markers are added after the path so that they are painted on top of it.
    for (const point of valued) {
      const color = colorOf(point);
      if (color === null) continue;
      parts.push(`<rect x="${svgNumber(xOf(point) - ms / 2)}" y="${svgNumber(y(point.value) - ms / 2)}" width="${svgNumber(ms)}" height="${svgNumber(ms)}" fill="${escapeXmlAttr(color)}" data-index="${point.index}"/>`);
    }
  } else {
    // Clamps zero into the range. With a custom scale from 2 to 4, bars start at 2, the bottom
    // edge.
    const base = y(Math.min(hi, Math.max(lo, 0)));
    const barWidth = sw * 0.7;
    for (const point of valued) {
      if (point.value === 0) continue;
      const top = y(group.type === 'stacked' ? Math.sign(point.value) : point.value);
      // A negative value has its top below the baseline, so the smaller y and the absolute
      // difference are used; an SVG rect cannot have a negative height.
      parts.push(`<rect x="${svgNumber(xOf(point) - barWidth / 2)}" y="${svgNumber(Math.min(top, base))}" width="${svgNumber(barWidth)}" height="${svgNumber(Math.abs(base - top))}" fill="${escapeXmlAttr(colorOf(point) ?? colors.series)}" data-index="${point.index}"/>`);
    }
  }
  parts.push('</svg>');
  return parts.join('');
}

/** The picture as an element of the cell: named by its summary, the SVG filling it. */
export function nativeSparklineElement(render: SparklineRender, width: number, height: number, doc: Document = document): HTMLElement {
  const element = doc.createElement('div');
  element.className = 'native-sparkline';
  // The SVG inside is hidden from assistive technology, so this element carries the role and the
  // name for the picture.
  element.setAttribute('role', 'img');
  const summary = sparklineSummary(render);
  element.setAttribute('aria-label', summary);
  element.title = summary;
  // Every number and colour in the markup is written by the drawing itself, escaped.
  element.innerHTML = nativeSparklineSvg(render, width, height);
  return element;
}
