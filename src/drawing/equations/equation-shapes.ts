// The DrawingML paragraphs of an equation object and the markup-compatibility wrapper of its anchor,
// for the .xlsx writer.
import type { EquationShapeText } from '../../io/xlsx-drawings/drawn-objects';
import { equationOmml, equationPlainText } from './equation-writers';

/** The default equation size in pixels (11 points). */
export const equationDefaultSize = 44 / 3;

const MC_NS = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
const A14_NS = 'http://schemas.microsoft.com/office/drawing/2010/main';
const XML_REMOVED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
const MARKUP: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
const ALIGNMENTS: Readonly<Record<string, string>> = { left: 'l', center: 'ctr', right: 'r' };

function escapeXml(text: string): string {
  return text.replace(XML_REMOVED, '').replace(/[&<>"']/g, (character) => MARKUP[character] as string);
}

export interface EquationShapeSource {
  equation?: unknown;
  style?: { size?: unknown; align?: unknown; color?: unknown } | null;
}

export type { EquationShapeText };

/** The two paragraph forms of an equation object: Office Math, and plain text for other readers. */
export function equationShapeText(object: EquationShapeSource): EquationShapeText {
  const style = object.style ?? {};
  const equation = typeof object.equation === 'string' ? object.equation : '';
  const pixels = typeof style.size === 'number' && Number.isFinite(style.size) ? style.size : equationDefaultSize;
  const points = Math.floor(pixels * 0.75 * 2 + 0.5) / 2;
  const size = Math.round(points * 100);
  const align = typeof style.align === 'string' && Object.hasOwn(ALIGNMENTS, style.align) ? ALIGNMENTS[style.align] : 'ctr';
  const paragraphProperties = `<a:pPr algn="${align}"/>`;
  const end = `<a:endParaRPr lang="en-US" sz="${size}"/></a:p>`;
  const color = typeof style.color === 'string' && /^#[0-9A-Fa-f]{6}$/.test(style.color) ? style.color.slice(1).toUpperCase() : null;
  const fill = color ? `<a:solidFill><a:srgbClr val="${color}"/></a:solidFill>` : '';
  return {
    math: `<a:p>${paragraphProperties}<a14:m>${equationOmml(equation, { size: points, color: color ? `#${color}` : null })}</a14:m>${end}`,
    fallback:
      `<a:p>${paragraphProperties}<a:r><a:rPr lang="en-US" sz="${size}" b="0" i="0">${fill}` +
      `<a:latin typeface="Cambria Math" panose="02040503050406030204" pitchFamily="18" charset="0"/></a:rPr>` +
      `<a:t>${escapeXml(equationPlainText(equation))}</a:t></a:r>${end}`,
  };
}

/**
 * An anchor holding an equation wrapped so that readers without the a14 extension get the plain-text
 * paragraph; without shape text the anchor is returned unchanged.
 */
export function wrapEquationAlternateContent(anchorXml: string, shapeText: EquationShapeText | null | undefined): string {
  if (!shapeText) return anchorXml;
  // split and join: every occurrence is replaced, and the equation text is never read as a replacement pattern.
  const fallback = shapeText.math === '' ? anchorXml : anchorXml.split(shapeText.math).join(shapeText.fallback);
  return (
    `<mc:AlternateContent xmlns:mc="${MC_NS}">` +
    `<mc:Choice xmlns:a14="${A14_NS}" Requires="a14">${anchorXml}</mc:Choice>` +
    `<mc:Fallback>${fallback}</mc:Fallback></mc:AlternateContent>`
  );
}
