// Headers and footers as elements of the print document: plain blocks in the page flow where margin
// boxes are not available, rich runs with fonts placed in the page margins, the space page variants
// need, and the one-time check whether the host prints page margin boxes.

import { fontCssStack } from '../../format/style/fonts';
import { printableHeight, printableWidth, printMarginsPx, type PrintOptions } from '../options/print-options';
import {
  headerFooterPlainText,
  headerFooterTokenText,
  pageHeaderFooter,
  parseHeaderFooterRich,
  splitHeaderFooterSections,
  type HeaderFooterRun,
  type HeaderFooterRuleOptions,
  type PrintPageInfo,
} from './header-footer-codes';

/** The part of a print section's record that the variant space reads. */
export interface HeaderFooterSectionRecord {
  opts: HeaderFooterRuleOptions;
  info: PrintPageInfo;
  marginBoxes: boolean;
  regularText: { header: string; footer: string };
}

/** Header and footer distance from the paper edge when the options hold none, inches. */
const DEFAULT_EDGE_DISTANCE = 0.3;
const DEFAULT_POINTS = 11;
/** Superscript and subscript print smaller. */
const SCRIPT_SHARE = 0.75;

function px(value: number): string {
  return `${Math.round(value * 10_000) / 10_000}px`;
}

/** One line with its three sections, or the centre (else the fallback) alone when the sides are empty. */
export function headerFooterParts(text: string, info: PrintPageInfo, tag = 'span', fallback = ''): HTMLElement[] {
  const sections = splitHeaderFooterSections(text);
  const left = headerFooterPlainText(sections.left, info);
  const center = headerFooterPlainText(sections.center, info);
  const right = headerFooterPlainText(sections.right, info);
  if (left === '' && right === '') {
    const only = document.createElement(tag);
    only.textContent = center || fallback;
    return [only];
  }
  return ([
    [left, 'left'],
    [center, 'center'],
    [right, 'right'],
  ] as const).map(([shown, align]) => {
    const part = document.createElement(tag);
    part.style.flex = '1 1 0';
    part.style.minWidth = '0';
    part.style.textAlign = align;
    part.textContent = shown;
    return part;
  });
}

/** Style properties that widen a block over the page margins when the header does not align with them. */
export function alignWithMarginsStyle(options: PrintOptions): Partial<Record<'marginLeft' | 'marginRight' | 'width', string>> {
  if (options.alignWithMargins !== false) return {};
  const m = printMarginsPx(options);
  return { marginLeft: `-${px(m.left)}`, marginRight: `-${px(m.right)}`, width: `calc(100% + ${px(m.left + m.right)})` };
}

/** A header or footer row in the page flow, or null for an empty text. */
export function headerFooterBlock(kind: 'header' | 'footer', text: string, info: PrintPageInfo, options: PrintOptions): HTMLElement | null {
  if (!text) return null;
  const block = document.createElement('div');
  block.className = kind === 'header' ? 'print-page-header' : 'print-foot';
  Object.assign(block.style, { display: 'flex', justifyContent: 'center', alignItems: 'center' }, alignWithMarginsStyle(options));
  block.append(...headerFooterParts(text, info, 'span'));
  return block;
}

/** Rendered height plus the top and bottom margins. */
export function outerHeight(element: Element): number {
  const style = getComputedStyle(element);
  const margin = (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
  return element.getBoundingClientRect().height + margin;
}

/** Extra height that first-page and even-page variants may take beyond the first page's own. */
export function headerFooterVariantSpace(root: Element, record: HeaderFooterSectionRecord): number {
  const options = record.opts;
  if (record.marginBoxes || options.richHeaderText || !(options.differentFirst || options.differentOddEven)) return 0;
  const texts = { ...options, header: record.regularText.header, footer: record.regularText.footer };
  const probe = document.createElement('div');
  Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', left: '0', top: '0', width: px(printableWidth(options)) });
  root.appendChild(probe);
  try {
    let space = 0;
    for (const kind of ['header', 'footer'] as const) {
      const heights = [0, 1, 2].map((index) => {
        const block = headerFooterBlock(kind, pageHeaderFooter(texts, index)[kind], record.info, options);
        if (!block) return 0;
        probe.appendChild(block);
        return outerHeight(block);
      });
      space += Math.max(...heights) - heights[0];
    }
    return space;
  } finally {
    probe.remove();
  }
}

let marginBoxAnswer: boolean | undefined;

/** Whether the host's print styling keeps margin boxes inside page rules; asked once per page load. */
export function supportsMarginBoxes(): boolean {
  if (marginBoxAnswer !== undefined) return marginBoxAnswer;
  let answer = false;
  let probe: HTMLStyleElement | null = null;
  try {
    probe = document.createElement('style');
    probe.textContent = '@page { @top-center { content: "x"; } }';
    document.head.appendChild(probe);
    const rule = probe.sheet?.cssRules[0] as (CSSRule & { cssRules?: CSSRuleList }) | undefined;
    answer = !!rule && (((rule.cssRules?.length ?? 0) > 0 && /top-center/.test(rule.cssRules?.[0]?.cssText ?? '')) || /@top-center/.test(rule.cssText));
  } catch {
    // a host that refuses the rule prints headers as blocks
  } finally {
    probe?.remove();
  }
  marginBoxAnswer = answer;
  return answer;
}

/** For tests: asks the host again at the next call. */
export function _forgetMarginBoxSupport(): void {
  marginBoxAnswer = undefined;
}

function runValue(run: HeaderFooterRun, info: PrintPageInfo): string {
  if ('text' in run) return run.text;
  return headerFooterTokenText(run.token, info);
}

function runElement(run: HeaderFooterRun, info: PrintPageInfo, scale: number): HTMLElement {
  const s = run.style;
  const span = document.createElement('span');
  const css = span.style;
  // Fonts named by a file's codes reach the element only as a property value, never as style text.
  css.fontFamily = (s.font ? fontCssStack(s.font) : null) ?? (info.normalFont ? fontCssStack(info.normalFont.name) : null) ?? 'Arial';
  const points = (s.size ?? info.normalFont?.sz ?? DEFAULT_POINTS) * scale * (s.super || s.sub ? SCRIPT_SHARE : 1);
  css.fontSize = `${Math.round(points * 1000) / 1000}pt`;
  css.fontWeight = s.bold ? '700' : '400';
  css.fontStyle = s.italic ? 'italic' : 'normal';
  const color = s.color ?? '#000000';
  css.color = color;
  const lines = [s.underline || s.doubleUnderline ? 'underline' : '', s.strike ? 'line-through' : ''].filter(Boolean);
  css.textDecorationLine = lines.length > 0 ? lines.join(' ') : 'none';
  if (s.doubleUnderline) css.textDecorationStyle = 'double';
  css.verticalAlign = s.super ? 'super' : s.sub ? 'sub' : 'baseline';
  if (s.outline) {
    css.setProperty('-webkit-text-stroke', `0.5px ${color}`);
    css.color = 'transparent';
  }
  if (s.shadow) css.textShadow = `1px 1px 0 ${color}`;
  span.textContent = runValue(run, info);
  return span;
}

/** The left, centre and right section elements of a rich header or footer. */
export function renderHeaderFooterRich(text: string, info: PrintPageInfo, scale = 1): HTMLElement[] {
  const parsed = parseHeaderFooterRich(text, info.palette);
  return (['left', 'center', 'right'] as const).map((side) => {
    const section = document.createElement('div');
    section.className = 'print-header-section';
    Object.assign(section.style, { position: 'absolute', left: '0', right: '0', textAlign: side, whiteSpace: 'pre', lineHeight: 'normal' });
    for (const run of parsed[side]) section.appendChild(runElement(run, info, scale));
    return section;
  });
}

/** Places one printed page's rich header and footer in its margins, the given distances from the paper edges. */
export function placeRichHeaderFooter(
  section: HTMLElement,
  texts: { header: string; footer: string },
  info: PrintPageInfo,
  options: PrintOptions,
  scale = 1,
  padded = false,
): void {
  const m = printMarginsPx(options);
  const width = printableWidth(options);
  const height = printableHeight(options);
  const toEdges = options.alignWithMargins === false;
  if (padded) {
    Object.assign(section.style, { boxSizing: 'border-box', paddingTop: px(m.top), height: px(height + m.top + m.bottom) });
  }
  const runScale = options.scaleWithDoc === false ? 1 : scale;
  for (const kind of ['header', 'footer'] as const) {
    const text = texts[kind];
    if (!text) continue;
    const given = options.customMargins?.[kind];
    const distance = (typeof given === 'number' && Number.isFinite(given) ? given : DEFAULT_EDGE_DISTANCE) * 96;
    const top = (padded ? m.top : 0) + (kind === 'header' ? distance - m.top : height + m.bottom - distance);
    const layer = document.createElement('div');
    layer.className = 'print-margin-text';
    Object.assign(layer.style, {
      position: 'absolute',
      height: '0',
      top: px(top),
      left: px(toEdges ? -m.left : 0),
      width: px(width + (toEdges ? m.left + m.right : 0)),
    });
    const parts = renderHeaderFooterRich(text, info, runScale);
    // The footer's bottom, not its top, lies at its distance from the paper edge.
    if (kind === 'footer') for (const part of parts) part.style.transform = 'translateY(-100%)';
    layer.append(...parts);
    section.appendChild(layer);
  }
}
