// The axes of a chart part: axis 1 holds the categories (or x values), axis 2 the primary values and
// axis 3 the values of a combo chart's secondary line group.

import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { isXyKind, type ChartPartContext } from './chart-context';
import { chartLayoutXml, chartTextProperties, chartTitleXml, emu, filledText, finite, lineShapePropertiesXml, record, solidFillXml, textRunProperties, valElement, type Raw } from './chart-xml';

/** Gridlines of an axis: an invisible line for gridlines switched off with colour none, else nothing when off. */
export function majorGridlinesXml(shown: boolean, style: { color?: unknown; width?: unknown } | null | undefined): string {
  // A missing colour and a missing or non-numeric width both become null, which means the
  // attribute or fill is left out rather than written with a default.
  const color = style?.color ?? null;
  const width = finite(style?.width) ? style.width : null;
  if (!shown) return color === 'none' ? '<c:majorGridlines><c:spPr><a:ln><a:noFill/></a:ln></c:spPr></c:majorGridlines>' : '';
  if (color === null && width === null) return '<c:majorGridlines/>';
  // An empty fill is passed on as null so that the line element closes itself, as in a line that
  // has a width and no colour.
  const fill = color !== null && color !== 'none' ? solidFillXml(color) : '';
  return `<c:majorGridlines><c:spPr>${xmlElement('a:ln', { w: width === null ? null : emu(width) }, fill || null)}</c:spPr></c:majorGridlines>`;
}

type AxisKey = 'x' | 'y' | 'y2';

/**
 * Own properties only, so a name inherited from a prototype is never taken for a setting. A value
 * that is no record gives undefined, like a missing key.
 */
const keyedEntry = (value: unknown, key: AxisKey): unknown => {
  const raw = record(value);
  return raw && Object.hasOwn(raw, key) ? raw[key] : undefined;
};

/** The value of an appearance field of one axis: `x…`, `y…` or `y2…`. */
function axisField(appearance: Raw, key: AxisKey, field: string): unknown {
  // For example, key 'y2' and field 'Format' read y2Format.
  return appearance[`${key}${field}`];
}

function displayUnitsXml(units: Raw): string {
  // A named unit wins over a divisor, and without a usable divisor the custom unit is 1, which
  // leaves the numbers unscaled.
  const unit = filledText(units.builtIn) ? valElement('c:builtInUnit', units.builtIn) : valElement('c:custUnit', finite(units.divisor) ? units.divisor : 1);
  if (!filledText(units.label)) return `<c:dispUnits>${unit}</c:dispUnits>`;
  const rotation = finite(units.rotation) ? units.rotation : 0;
  // Degrees become 60000ths of a degree, so -90 is written as -5400000. The label is free text and
  // must be escaped.
  const rich = `<c:tx><c:rich>${xmlElement('a:bodyPr', { rot: Math.round(rotation * 60_000) })}<a:lstStyle/><a:p><a:pPr>${textRunProperties(units.style)}</a:pPr><a:r><a:t>${escapeXml(units.label)}</a:t></a:r></a:p></c:rich></c:tx>`;
  return `<c:dispUnits>${unit}<c:dispUnitsLbl>${chartLayoutXml(units.layout)}${rich}${chartTextProperties(units.style, rotation)}</c:dispUnitsLbl></c:dispUnits>`;
}

/** One axis of the chart part (1 categories or x, 2 primary values, 3 secondary values). */
export function chartAxisXml(context: ChartPartContext, axis: 1 | 2 | 3, isX = axis === 1, secondary = axis === 3): string {
  // The XML is built by appending in the order the chart schema demands, so a new element has to
  // go at its schema position and not simply at the end. The tests check this order.
  const { chart, appearance, type } = context;
  // isX is tested before secondary here and in the choices below, so an x axis never reads y2
  // fields.
  const key: AxisKey = isX ? 'x' : secondary ? 'y2' : 'y';
  const bar = type === 'bar';
  const bubble = record(appearance.bubble);
  // Scatter-like types have numbers on x, so they get a value axis even when dateAxis is set.
  const element = !isX || isXyKind(type) ? 'c:valAx' : appearance.dateAxis === true ? 'c:dateAx' : 'c:catAx';
  const value = element === 'c:valAx';
  const date = element === 'c:dateAx';

  const reversed = isX ? appearance.reverseCategories : secondary ? appearance.reverseSecondaryValues : appearance.reverseValues;
  // Limits of the primary value axis are stored on the chart itself; those of the other two are
  // stored in the appearance.
  const max = isX ? appearance.xMax : secondary ? appearance.y2Max : chart.yMax;
  const min = isX ? appearance.xMin : secondary ? appearance.y2Min : chart.yMin;
  let xml = valElement('c:axId', axis);
  xml += `<c:scaling>${valElement('c:orientation', reversed === true ? 'maxMin' : 'minMax')}${finite(max) ? valElement('c:max', max) : ''}${finite(min) ? valElement('c:min', min) : ''}</c:scaling>`;

  const hidden = isX ? appearance.hideXAxis : secondary ? appearance.hideY2Axis : appearance.hideYAxis;
  const yPosition = filledText(appearance.yPosition) ? appearance.yPosition : null;
  // In a bar chart the categories run up the left side and the values along the bottom. A
  // yPosition moves the primary value axis alone.
  const position = isX ? (bar ? 'l' : 'b') : secondary ? 'r' : (yPosition ?? (bar ? 'b' : 'l'));
  xml += valElement('c:delete', hidden === true) + valElement('c:axPos', position);

  // The defaults differ by axis: x follows its own switch, else the bubble grid; the secondary
  // axis needs an explicit true; primary gridlines show unless switched off.
  const shown = isX
    ? typeof appearance.xGridlines === 'boolean'
      ? appearance.xGridlines
      : bubble?.xGrid === true
    : secondary
      ? appearance.y2Gridlines === true
      : chart.gridlines !== false;
  // The axis's own style comes first, then the bubble colours, and last the light grey, which is
  // given to the primary value axis only.
  let gridStyle = record(keyedEntry(appearance.gridlineStyles, key));
  if (!gridStyle && bubble && !secondary) {
    const color = isX ? bubble.xGridColor : bubble.yGridColor;
    if (filledText(color)) gridStyle = { color };
  }
  if (!gridStyle && !isX && !secondary) gridStyle = { color: '#d9d9d9' };
  xml += majorGridlinesXml(shown, gridStyle);

  const titleKey = isX ? 'xTitle' : secondary ? 'y2Title' : 'yTitle';
  const titles = record(context.data.titles);
  // The text read from the linked cell wins over the stored title, even when it is empty. With a
  // reference an empty title is still written, so that the link survives.
  const titleText = titles && typeof titles[titleKey] === 'string' ? (titles[titleKey] as string) : typeof chart[titleKey] === 'string' ? (chart[titleKey] as string) : '';
  const titleRef = chart[`${titleKey}Ref`];
  if (titleText !== '' || filledText(titleRef)) {
    // Bar charts swap the directions, so there the category title is the one turned by -90
    // degrees.
    const vertical = bar ? isX : !isX;
    xml += chartTitleXml(titleText, axisField(appearance, key, 'Style'), null, filledText(titleRef) ? titleRef : null, vertical ? -90 : 0);
  }

  const format = axisField(appearance, key, 'Format');
  const formatCode = filledText(format) ? format : axis === 2 && chart.stack100 === true ? '0%' : 'General';
  // A category axis without a format of its own takes the format of its source cells; value axes
  // are not linked unless xSourceLinked asks for it on x.
  const sourceLinked = isX && (appearance.xSourceLinked === true || (element === 'c:catAx' && !filledText(format)));
  xml += xmlElement('c:numFmt', { formatCode, sourceLinked: sourceLinked ? 1 : 0 });

  let axisStyle = record(keyedEntry(appearance.axisStyles, key));
  if (!axisStyle && bubble && !secondary) axisStyle = { color: isX ? bubble.xAxisColor : bubble.yAxisColor };
  const majorTick = filledText(axisStyle?.majorTick) ? axisStyle.majorTick : axis === 2 && appearance.valueTicks === true ? 'out' : null;
  if (majorTick) xml += valElement('c:majorTickMark', majorTick);
  if (filledText(axisStyle?.minorTick)) xml += valElement('c:minorTickMark', axisStyle.minorTick);
  const labelPosition = axisField(appearance, key, 'LabelPosition');
  xml += valElement('c:tickLblPos', filledText(labelPosition) ? labelPosition : 'nextTo');
  xml += lineShapePropertiesXml(axisStyle ? { color: axisStyle.color, width: axisStyle.width, dash: axisStyle.dash } : null, '');
  let rotation: number | null = 0;
  // Null stands for an automatic angle and leaves the rotation out. Zero is written only when
  // automatic rotation is switched off; the value axes keep a fixed 0.
  if (isX) {
    rotation = finite(appearance.xRotation) ? appearance.xRotation : 0;
    if (rotation === 0) rotation = appearance.xRotationAuto === false ? 0 : null;
  }
  xml += chartTextProperties(axisField(appearance, key, 'Style'), rotation, isX && filledText(appearance.xWrap) ? appearance.xWrap : null);

  // Both value axes cross axis 1, and axis 1 names the primary values as its partner.
  xml += valElement('c:crossAx', isX ? 2 : 1);
  let crossing = keyedEntry(appearance.axisCrossings, key);
  // An explicit crossing wins. Otherwise a primary axis with a set side crosses at max when that
  // side is where the categories end: in a column chart, 'r' in normal order or 'l' when reversed.
  // With no side set it crosses at autoZero.
  if (crossing === undefined || crossing === null) {
    if (secondary) crossing = 'max';
    else if (!isX && yPosition !== null && (yPosition === (bar ? 't' : 'r')) !== (appearance.reverseCategories === true)) crossing = 'max';
    else crossing = 'autoZero';
  }
  // A number is a position on the crossed axis and needs crossesAt; words such as max go into
  // crosses.
  xml += finite(crossing) ? valElement('c:crossesAt', crossing) : valElement('c:crosses', crossing);

  if (element === 'c:catAx') {
    if (finite(appearance.xLabelSkip)) xml += valElement('c:tickLblSkip', appearance.xLabelSkip);
    if (finite(axisStyle?.tickSkip)) xml += valElement('c:tickMarkSkip', axisStyle.tickSkip);
  }
  if (value) xml += valElement('c:crossBetween', appearance.categoryBetween === false ? 'midCat' : 'between');
  if (date) xml += valElement('c:baseTimeUnit', filledText(appearance.xBaseTimeUnit) ? appearance.xBaseTimeUnit : 'days');
  // Steps must be above zero to be written. The unit of a major step is written even without a
  // step, as days by default, while a minor unit needs its own setting.
  if (value || date) {
    const step = axisField(appearance, key, 'Step');
    if (finite(step) && step > 0) xml += valElement('c:majorUnit', step);
    if (date) xml += valElement('c:majorTimeUnit', filledText(appearance.xTimeUnit) ? appearance.xTimeUnit : 'days');
    if (finite(axisStyle?.minorUnit)) xml += valElement('c:minorUnit', axisStyle.minorUnit);
    if (date && filledText(axisStyle?.minorTimeUnit)) xml += valElement('c:minorTimeUnit', axisStyle.minorTimeUnit);
  }
  const units = record(axisField(appearance, key, 'Units'));
  // Display units scale numbers, so category and date axes drop them.
  if (value && units) xml += displayUnitsXml(units);
  return `<${element}>${xml}</${element}>`;
}
