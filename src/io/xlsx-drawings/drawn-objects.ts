// What the drawing part writer asks of the features whose objects it writes: a chart written as a
// picture, a drawn shape's picture widened to its text, and an equation's paragraphs with the wrapper
// of its anchor. Charts and drawings sit a layer above: they register here when the app starts
// (src/app/shell/features.ts), and so do the tests that write such objects.
import type { SheetObject } from '../../model/records/services';
import type { Workbook } from '../../model/workbook';

/** The two paragraph forms of an equation object: Office Math, and plain text for other readers. */
export interface EquationShapeText {
  math: string;
  fallback: string;
}

export interface DrawnObjectWriters {
  /** A chart drawn as SVG text at the given size, its colour variables and font written out. */
  chartPicture(workbook: Workbook, sheetId: string, chart: SheetObject, width: number, height: number, colours: (name: string) => string | null, font: string): Promise<string>;
  /** A drawn shape's picture laid out as the page lays it out, widened where its text overflows; null when it needs nothing. */
  shapePicture(source: string, object: SheetObject): Promise<{ src: string; w: number; h: number } | null>;
  equationShapeText(object: SheetObject): EquationShapeText;
  /** The anchor of an equation wrapped so that readers without Office Math get its plain text. */
  wrapEquationAlternateContent(anchorXml: string, shapeText: EquationShapeText | null | undefined): string;
}

const writers: Partial<DrawnObjectWriters> = {};

/** Each feature registers the writers of its own objects. */
export function registerDrawnObjectWriters(entries: Partial<DrawnObjectWriters>): void {
  Object.assign(writers, entries);
}

export function drawnObjectWriter<K extends keyof DrawnObjectWriters>(name: K): DrawnObjectWriters[K] {
  const writer = writers[name];
  if (!writer) throw new Error(`No writer "${name}" of drawn objects is registered: the app registers it at start`);
  return writer;
}
