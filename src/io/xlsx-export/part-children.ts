// The top-level children of a worksheet or chart sheet part, found in one linear pass that jumps over
// the cell data, and the edits that keep them in schema order: insert before the first of a list of
// later elements, remove every element of a name, replace one.

export interface PartChild {
  /** Local name (any prefix dropped). */
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

export interface PartChildren {
  readonly children: readonly PartChild[];
  /** Index of the start tag's end (just after its `>`), or -1 without a root element. */
  readonly rootEnd: number;
  /** Index of the root's closing tag, or the text's length when it is missing. */
  readonly close: number;
}

const TAG = /<(\/?)([A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)(?:"[^"]*"|'[^']*'|[^'">])*?(\/?)>|<!--|<\?|<!\[CDATA\[/g;

function skipSpecial(text: string, at: number, opener: string): number {
  const closer = opener === '<!--' ? '-->' : opener === '<?' ? '?>' : ']]>';
  const end = text.indexOf(closer, at);
  return end < 0 ? text.length : end + closer.length;
}

/** The root's direct children; the content of `sheetData` is jumped over by one search for its end. */
export function partChildren(text: string): PartChildren {
  const children: PartChild[] = [];
  TAG.lastIndex = 0;
  let rootEnd = -1;
  let depth = -1;
  let open: { name: string; start: number } | null = null;
  let match: RegExpExecArray | null;
  while ((match = TAG.exec(text)) !== null) {
    const whole = match[0];
    if (whole === '<!--' || whole === '<?' || whole === '<![CDATA[') {
      TAG.lastIndex = skipSpecial(text, match.index + whole.length, whole);
      continue;
    }
    const closing = match[1] === '/';
    const selfClosing = match[4] === '/';
    const name = match[3] as string;
    if (depth < 0) {
      if (closing || selfClosing) continue;
      rootEnd = match.index + whole.length;
      depth = 0;
      continue;
    }
    if (closing) {
      if (depth === 0) return { children, rootEnd, close: match.index };
      depth -= 1;
      if (depth === 0 && open) {
        children.push({ name: open.name, start: open.start, end: match.index + whole.length });
        open = null;
      }
      continue;
    }
    if (selfClosing) {
      if (depth === 0) children.push({ name, start: match.index, end: match.index + whole.length });
      continue;
    }
    if (depth === 0) {
      open = { name, start: match.index };
      if (name === 'sheetData') {
        const endTag = `</${match[2] ?? ''}sheetData>`;
        const end = text.indexOf(endTag, TAG.lastIndex);
        if (end < 0) return { children, rootEnd, close: text.length };
        children.push({ name, start: match.index, end: end + endTag.length });
        open = null;
        TAG.lastIndex = end + endTag.length;
        continue;
      }
    }
    depth += 1;
  }
  return { children, rootEnd, close: text.length };
}

/** The first child of a name, or null. */
export function findChild(text: string, name: string): PartChild | null {
  return partChildren(text).children.find((child) => child.name === name) ?? null;
}

/** The element inserted before the first child named in `before`, else before the root's closing tag. */
export function insertChild(text: string, element: string, before: readonly string[]): string {
  if (element === '') return text;
  const { children, close } = partChildren(text);
  const names = new Set(before);
  const at = children.find((child) => names.has(child.name))?.start ?? close;
  return text.slice(0, at) + element + text.slice(at);
}

/** The element inserted right after the first child named `after` (else before `before`, as `insertChild`). */
export function insertChildAfter(text: string, element: string, after: string, before: readonly string[]): string {
  const found = findChild(text, after);
  if (!found) return insertChild(text, element, before);
  return text.slice(0, found.end) + element + text.slice(found.end);
}

/** Every child of the name removed (`selfClosingOnly`: only the self-closing ones). */
export function removeChildren(text: string, name: string, selfClosingOnly = false): string {
  const doomed = partChildren(text).children.filter((child) => child.name === name && (!selfClosingOnly || text.charCodeAt(child.end - 2) === 47));
  let out = text;
  for (let k = doomed.length - 1; k >= 0; k--) {
    const child = doomed[k] as PartChild;
    out = out.slice(0, child.start) + out.slice(child.end);
  }
  return out;
}

/** The first child of the name replaced by the element (every other of that name removed), else inserted. */
export function replaceChild(text: string, name: string, element: string, before: readonly string[]): string {
  const found = findChild(text, name);
  if (!found) return insertChild(text, element, before);
  const rest = removeChildren(text.slice(found.end), name);
  return text.slice(0, found.start) + element + rest;
}

/** Worksheet children in schema order. */
export const worksheetOrder = Object.freeze([
  'sheetPr', 'dimension', 'sheetViews', 'sheetFormatPr', 'cols', 'sheetData', 'sheetCalcPr', 'sheetProtection', 'protectedRanges', 'scenarios',
  'autoFilter', 'sortState', 'dataConsolidate', 'customSheetViews', 'mergeCells', 'phoneticPr', 'conditionalFormatting', 'dataValidations',
  'hyperlinks', 'printOptions', 'pageMargins', 'pageSetup', 'headerFooter', 'rowBreaks', 'colBreaks', 'customProperties', 'cellWatches',
  'ignoredErrors', 'smartTags', 'drawing', 'legacyDrawing', 'legacyDrawingHF', 'picture', 'oleObjects', 'controls', 'webPublishItems',
  'tableParts', 'extLst',
] as const);

/** The worksheet children that follow an element in schema order. */
export function worksheetChildrenAfter(name: (typeof worksheetOrder)[number]): readonly string[] {
  return worksheetOrder.slice(worksheetOrder.indexOf(name) + 1);
}

const START_TAG = /<(?:"[^"]*"|'[^']*'|[^'">])*>/y;

/**
 * The part with the content of its `sheetData` cut out, the element itself kept: what surrounds the
 * cells, for the readers of views, filters, rules and settings, which then need not search through
 * the tens of megabytes of a large sheet's cells.
 */
export function withoutCellData(text: string): string {
  const data = partChildren(text).children.find((child) => child.name === 'sheetData');
  if (!data) return text;
  START_TAG.lastIndex = data.start;
  const start = START_TAG.exec(text);
  if (!start || start[0].endsWith('/>')) return text;
  const contentEnd = text.lastIndexOf('<', data.end - 1);
  return contentEnd <= START_TAG.lastIndex ? text : text.slice(0, START_TAG.lastIndex) + text.slice(contentEnd);
}
