// One linear pass over the cells of a worksheet part: the cell-format index of every cell and the
// shared formulas expanded from their master text, which the file library would shift itself (it also
// rewrites "A1" inside strings and moves references past the last row).

import { decodeEntities, xmlAttributes } from '../../format/xml';
import { parseCellAddress } from '../../formula/syntax/refs';
import { shiftSharedFormula } from './shared-formula';

export interface PartCells {
  /** A1 address → cell-format index (0 when the cell has no `s`). */
  readonly styleIndexes: Map<string, number>;
  /** A1 address → the formula text of a cell that shares a formula, master included. */
  readonly sharedFormulas: Map<string, string>;
  /** A1 address → the rich XML (`r` elements) of an inline string; the library keeps only its text. */
  readonly inlineRichText: Map<string, string>;
}

const CELL_START = /<(?:[A-Za-z_][\w.-]*:)?c(?=[\s/>])/g;
const CELL_END = /<\/(?:[A-Za-z_][\w.-]*:)?c>/g;
const CELL_REF = /\sr\s*=\s*["']([^"']*)["']/;
const CELL_STYLE = /\ss\s*=\s*["']([0-9]+)["']/;
const INLINE_TYPE = /\st\s*=\s*["']inlineStr["']/;
const RUN_START = /<(?:[A-Za-z_][\w.-]*:)?r(?=[\s>])/;
const FORMULA_START = /<(?:[A-Za-z_][\w.-]*:)?f(?=[\s/>])/;

function sheetDataBounds(text: string): [number, number] {
  const start = /<(?:[A-Za-z_][\w.-]*:)?sheetData(?=[\s/>])/.exec(text);
  if (!start) return [0, 0];
  const end = text.indexOf('sheetData>', start.index + 10);
  return [start.index, end < 0 ? text.length : end];
}

interface SharedMaster {
  readonly r: number;
  readonly c: number;
  readonly formula: string;
}

/** The cells of the part's `sheetData`; a part without one gives empty maps. */
export function scanPartCells(partText: string | null | undefined): PartCells {
  const styleIndexes = new Map<string, number>();
  const sharedFormulas = new Map<string, string>();
  const inlineRichText = new Map<string, string>();
  if (!partText) return { styleIndexes, sharedFormulas, inlineRichText };
  const [from, to] = sheetDataBounds(partText);
  // Most parts share no formula: their cells need no look inside.
  const shared = partText.includes('shared');
  const inline = partText.includes('inlineStr');
  const masters = new Map<string, SharedMaster>();
  const followers: { address: string; si: string }[] = [];
  CELL_START.lastIndex = from;
  for (let start = CELL_START.exec(partText); start && start.index < to; start = CELL_START.exec(partText)) {
    const gt = partText.indexOf('>', start.index);
    if (gt < 0) break;
    const tag = partText.slice(start.index, gt + 1);
    const address = CELL_REF.exec(tag)?.[1];
    const selfClosing = partText.charCodeAt(gt - 1) === 47;
    let bodyEnd = gt + 1;
    if (!selfClosing) {
      CELL_END.lastIndex = gt + 1;
      bodyEnd = CELL_END.exec(partText)?.index ?? partText.length;
    }
    CELL_START.lastIndex = bodyEnd;
    if (address === undefined) continue;
    const s = CELL_STYLE.exec(tag)?.[1];
    styleIndexes.set(address, s === undefined ? 0 : Number(s));
    if (selfClosing || (!shared && !inline)) continue;
    const body = partText.slice(gt + 1, bodyEnd);
    if (inline && INLINE_TYPE.test(tag) && RUN_START.test(body)) inlineRichText.set(address, body);
    const formula = FORMULA_START.exec(body);
    if (!formula) continue;
    const formulaGt = body.indexOf('>', formula.index);
    if (formulaGt < 0) continue;
    const formulaAttributes = xmlAttributes(body.slice(formula.index, formulaGt + 1));
    if (formulaAttributes.t !== 'shared' || formulaAttributes.si === undefined) continue;
    const emptyFormula = body.charCodeAt(formulaGt - 1) === 47;
    const textEnd = body.indexOf('<', formulaGt + 1);
    const text = emptyFormula ? '' : decodeEntities(body.slice(formulaGt + 1, textEnd < 0 ? body.length : textEnd));
    const place = parseCellAddress(address);
    if (!place) continue;
    if (text !== '' && formulaAttributes.ref !== undefined) {
      masters.set(formulaAttributes.si, { r: place.r, c: place.c, formula: text });
      sharedFormulas.set(address, text);
    } else followers.push({ address, si: formulaAttributes.si });
  }
  for (const { address, si } of followers) {
    const master = masters.get(si);
    const place = parseCellAddress(address);
    if (!master || !place) continue;
    const shifted = shiftSharedFormula(master.formula, place.r - master.r, place.c - master.c);
    if (shifted !== null) sharedFormulas.set(address, shifted);
  }
  return { styleIndexes, sharedFormulas, inlineRichText };
}
