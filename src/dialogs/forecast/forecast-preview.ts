// The forecast preview: a small vector drawing of the history, the forecast and its bounds, as lines
// or columns, built element by element (values reach it only as numbers and text nodes).
import { axisTicks } from '../../charts/axis/axis-scales';
import { niceAxisScale } from '../../charts/axis/axis-numbers';
import { formatLocale } from '../../formula/locale/locale';
import type { ForecastPreview, PreviewPoint } from './forecast-data';

const svgNs = 'http://www.w3.org/2000/svg';
const width = 520;
const height = 200;
const left = 44;
const plotWidth = 466;
const top = 10;
const plotHeight = 166;
const labelX = 38;
/** Gridlines of the value axis, about: the steps are round numbers. */
const valueTicks = 4;
/** Timeline labels under the plot, at most; the first and last point always have one. */
const timelineLabels = 5;
const timelineLabelY = height - 6;

type Series = 'value' | 'forecast' | 'lower' | 'upper';

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attributes: Record<string, string | number>, text?: string): SVGElementTagNameMap[K] {
  const element = document.createElementNS(svgNs, tag);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  if (text !== undefined) element.textContent = text;
  return element;
}

/** A gridline label: whole numbers with grouping from 1,000 on, else three significant digits. */
export function previewLabel(value: number, locale: string = formatLocale()): string {
  if (Math.abs(value) >= 1000) {
    try {
      return Math.round(value).toLocaleString(locale);
    } catch {
      return Math.round(value).toLocaleString('en-US');
    }
  }
  return String(Number(value.toPrecision(3)));
}

function message(root: SVGSVGElement, text: string): void {
  root.append(svg('text', { x: width / 2, y: height / 2, 'text-anchor': 'middle', 'dominant-baseline': 'middle', class: 'forecast-preview-message' }, text));
}

/** Draws the preview (or the text of its error) into the box, replacing what it held; `timelineText` writes a timeline value as its cells show it. */
export function drawForecastPreview(box: Element, preview: ForecastPreview | { error: string } | null, chartType: 'line' | 'column' = 'line', timelineText: ((x: number) => string) | null = null): void {
  const root = svg('svg', { viewBox: `0 0 ${width} ${height}`, width: '100%', height, role: 'img', 'aria-label': 'Forecast preview', class: 'forecast-preview' });
  box.replaceChildren(root);
  if (!preview || 'error' in preview) return message(root, preview?.error ?? 'No preview');
  const points = preview.points;
  if (points.length === 0) return message(root, 'No preview');
  const numbers = points.flatMap((point) => [point.value, point.forecast, point.lower, point.upper]).filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  if (numbers.length === 0) return message(root, 'No preview');
  const dataLow = Math.min(...numbers);
  const dataHigh = Math.max(...numbers);
  // The value axis runs between whole steps, as a chart's does; a flat series gets a step either side.
  const scale = dataLow === dataHigh ? niceAxisScale(dataLow - 1, dataHigh + 1, valueTicks) : niceAxisScale(dataLow, dataHigh, valueTicks);
  const low = scale.min;
  const high = scale.max;
  const n = points.length;
  const x = (i: number) => (n === 1 ? left + plotWidth / 2 : left + (plotWidth * i) / (n - 1));
  const y = (v: number) => top + plotHeight * (1 - (v - low) / (high - low));

  for (const v of axisTicks(scale)) {
    root.append(
      svg('line', { x1: left, x2: left + plotWidth, y1: y(v), y2: y(v), class: 'grid-line' }),
      svg('text', { x: labelX, y: y(v), 'text-anchor': 'end', 'dominant-baseline': 'middle' }, previewLabel(v)),
    );
  }
  if (timelineText) {
    const count = Math.min(n, timelineLabels);
    for (let k = 0; k < count; k++) {
      const i = count === 1 ? 0 : Math.round((k * (n - 1)) / (count - 1));
      const anchor = count === 1 ? 'middle' : k === 0 ? 'start' : k === count - 1 ? 'end' : 'middle';
      root.append(svg('text', { x: x(i), y: timelineLabelY, 'text-anchor': anchor, class: 'timeline-label' }, timelineText(points[i]!.x)));
    }
  }

  const line = (series: Series, className: string, color: string, dashed = false) => {
    let run: string[] = [];
    const flush = () => {
      if (run.length > 1) root.append(svg('polyline', { points: run.join(' '), fill: 'none', stroke: color, 'stroke-width': 2, class: className, ...(dashed ? { 'stroke-dasharray': '4 3' } : {}) }));
      run = [];
    };
    points.forEach((point: PreviewPoint, i) => {
      const v = point[series];
      if (typeof v === 'number' && Number.isFinite(v)) run.push(`${x(i).toFixed(2)},${y(v).toFixed(2)}`);
      else flush();
    });
    flush();
  };

  if (chartType === 'column') {
    const half = Math.max(1, (plotWidth / n) * 0.35);
    const zero = y(Math.min(Math.max(0, low), high));
    points.forEach((point, i) => {
      const forecast = point.value === null || point.value === undefined;
      const v = forecast ? point.forecast : point.value;
      if (typeof v !== 'number' || !Number.isFinite(v)) return;
      const top = Math.min(zero, y(v));
      const tall = Math.max(1, Math.abs(zero - y(v)));
      root.append(svg('rect', { x: x(i) - half, y: top, width: half * 2, height: tall, fill: forecast ? '#ed7d31' : '#4472c4', class: forecast ? 'forecast-bar' : 'value-bar' }));
    });
    line('lower', 'bound-line', '#a5a5a5', true);
    line('upper', 'bound-line', '#a5a5a5', true);
    return;
  }
  line('lower', 'bound-line', '#a5a5a5', true);
  line('upper', 'bound-line', '#a5a5a5', true);
  line('value', 'value-line', '#4472c4');
  line('forecast', 'forecast-line', '#ed7d31');
}
