// The user shapes part of a chart: its annotations as text boxes placed by fractions of the chart.

import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { chartNamespace, drawingNamespace, finite, record, solidFillXml, textRunProperties, xmlDeclaration } from './chart-xml';

const chartDrawingNamespace = 'http://schemas.openxmlformats.org/drawingml/2006/chartDrawing';
const alignments: Readonly<Record<string, string>> = { left: 'l', center: 'ctr', right: 'r' };

export interface ChartAnnotation {
  /**
   * Fractions of the chart's width and height, with x and y giving the top left corner. A null or
   * missing w or h selects the default size.
   */
  box: { x: number; y: number; w?: number | null; h?: number | null };
  text: string;
  fill?: string | null;
  stroke?: string | null;
  style?: unknown;
  align?: string;
}

const pointXml = (tag: string, x: number, y: number) => `<cdr:${tag}><cdr:x>${x}</cdr:x><cdr:y>${y}</cdr:y></cdr:${tag}>`;

/** The user shapes part text; an annotation without a size spans 0.2 by 0.1 of the chart. */
export function chartUserShapesXml(annotations: readonly ChartAnnotation[]): string {
  let anchors = '';
  annotations.forEach((annotation, position) => {
    // Counts from 1 and serves as both the shape id and the number in its name, so ids are unique
    // within the part.
    const k = position + 1;
    const box = record(annotation.box) ?? {};
    const x = finite(box.x) ? box.x : 0;
    const y = finite(box.y) ? box.y : 0;
    const w = finite(box.w) ? box.w : 0.2;
    const h = finite(box.h) ? box.h : 0.1;
    const names = `<cdr:nvSpPr>${xmlElement('cdr:cNvPr', { id: k, name: `Annotation ${k}` })}${xmlElement('cdr:cNvSpPr', { txBox: 1 })}</cdr:nvSpPr>`;
    // The outline is 9525 EMU wide, which is one pixel. A null fill or stroke gives `a:noFill`, so
    // the box stays transparent or without a border.
    const shape = `<cdr:spPr><a:prstGeom prst="rect"><a:avLst/></a:prstGeom>${solidFillXml(annotation.fill)}${xmlElement('a:ln', { w: 9525 }, solidFillXml(annotation.stroke))}</cdr:spPr>`;
    // An alignment not in the table falls back to left.
    const align = alignments[annotation.align ?? 'left'] ?? 'l';
    // Each line of the text becomes its own paragraph, with Windows line ends accepted. Empty text
    // still gives one empty paragraph, because splitting it returns one entry.
    const paragraphs = String(annotation.text ?? '')
      .split(/\r?\n/)
      .map((line) => `<a:p>${xmlElement('a:pPr', { algn: align }, textRunProperties(annotation.style))}<a:r>${textRunProperties(annotation.style, 'a:rPr')}<a:t>${escapeXml(line)}</a:t></a:r></a:p>`)
      .join('');
    // The insets are in EMU: 4 pixels left and right, 2 pixels at the top and bottom.
    const body = `${xmlElement('a:bodyPr', { wrap: 'square', anchor: 't', lIns: 38_100, rIns: 38_100, tIns: 19_050, bIns: 19_050 })}<a:lstStyle/>${paragraphs}`;
    // The anchor needs the far corner rather than a size, so x 0.5 with the default width ends at
    // 0.7.
    anchors += `<cdr:relSizeAnchor>${pointXml('from', x, y)}${pointXml('to', x + w, y + h)}<cdr:sp>${names}${shape}<cdr:txBody>${body}</cdr:txBody></cdr:sp></cdr:relSizeAnchor>`;
  });
  return `${xmlDeclaration}${xmlElement('c:userShapes', { 'xmlns:c': chartNamespace, 'xmlns:a': drawingNamespace, 'xmlns:cdr': chartDrawingNamespace }, anchors)}`;
}
