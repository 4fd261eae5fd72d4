// The computed CSS of elements of a pasted document: its style sheets' simple rules and the style
// attributes cascaded by importance and specificity, inherited properties passed down, presentational
// elements (b, i, u, font ...) read as the styles they stand for, and text decorations accumulated.

import { parseCssDeclarations, parseCssRules, parseSimpleSelector, type CssDeclaration, type SimpleSelector } from './declarations';

export type ComputedCss = ReadonlyMap<string, string>;
export type CssCascade = (element: Element) => ComputedCss;

/**
 * Vertical alignment and text decoration are absent on purpose of the lookup: they pass down under
 * conditions of their own, which computeFresh applies.
 */
export const inheritedCssProperties: ReadonlySet<string> = new Set(['color', 'font-family', 'font-size', 'font-weight', 'font-style', 'text-align', 'white-space', 'direction']);
const tablePartTags: ReadonlySet<string> = new Set(['THEAD', 'TBODY', 'TFOOT', 'TR', 'TD', 'TH']);
const valignValues: ReadonlySet<string> = new Set(['top', 'middle', 'bottom', 'baseline']);
/**
 * Bounds the memo of declaration lists, which evicts its oldest entry, and each parent's memo of
 * shared maps, which stops taking new ones.
 */
const memoLimit = 4_096;

interface FiledRule {
  readonly selector: SimpleSelector;
  readonly declarations: readonly CssDeclaration[];
  readonly sheet: number;
}

interface Candidate {
  readonly declaration: CssDeclaration;
  readonly specificity: readonly number[];
  readonly sheet: number;
  readonly position: number;
}

/**
 * Sorts the weakest first, because declarations are applied in order and a later one overwrites.
 * Importance outranks specificity, so an important sheet rule beats a plain style attribute, while
 * otherwise the attribute's [1,0,0,0] beats a selector's [0,1,2,1].
 */
function compareCandidates(a: Candidate, b: Candidate): number {
  if (a.declaration.important !== b.declaration.important) return a.declaration.important - b.declaration.important;
  for (let k = 0; k < 4; k++) if (a.specificity[k] !== b.specificity[k]) return a.specificity[k]! - b.specificity[k]!;
  if (a.sheet !== b.sheet) return a.sheet - b.sheet;
  return a.position - b.position;
}

/**
 * Other words such as none, solid or a colour are ignored, so 'none' yields an empty list.
 */
function decorationWords(value: string | undefined): string[] {
  return (value ?? '').toLowerCase().split(/\s+/).filter((word) => word === 'underline' || word === 'line-through');
}

export function createCssCascade(doc: Document): CssCascade {
  const universal: FiledRule[] = [];
  const byId = new Map<string, FiledRule[]>();
  const byClass = new Map<string, FiledRule[]>();
  const byTag = new Map<string, FiledRule[]>();
  const file = (map: Map<string, FiledRule[]>, key: string, rule: FiledRule) => {
    const list = map.get(key);
    if (list) list.push(rule);
    else map.set(key, [rule]);
  };
  const sheets = Array.from(doc.querySelectorAll('style'));
  sheets.forEach((style, sheet) => {
    for (const [selectors, declarations] of parseCssRules(style.textContent ?? '')) {
      for (const text of selectors.split(',')) {
        const selector = parseSimpleSelector(text);
        if (!selector) continue;
        const rule = { selector, declarations, sheet };
        // Each selector is filed under a single key, the narrowest it has, so an element meets it
        // at most once. td.a#b.c is found only through the id b, and consider then checks the tag
        // and the classes.
        if (selector.ids.length > 0) file(byId, selector.ids[0]!, rule);
        else if (selector.classes.length > 0) file(byClass, selector.classes[0]!, rule);
        else if (selector.tag) file(byTag, selector.tag, rule);
        else universal.push(rule);
      }
    }
  });

  const ownMemo = new Map<string, readonly CssDeclaration[]>();
  const ownDeclarations = (element: Element): readonly CssDeclaration[] => {
    const tag = element.localName.toLowerCase();
    const id = element.getAttribute('id') ?? '';
    // Sorted and without duplicates, so class="b a" and class="a b a" share one memo entry, and no
    // class list is walked twice.
    const classes = [...new Set((element.getAttribute('class') ?? '').split(/\s+/).filter(Boolean))].sort();
    const styleText = element.getAttribute('style');
    const isPart = tablePartTags.has(element.tagName.toUpperCase());
    const valign = isPart ? (element.getAttribute('valign') ?? '').trim().toLowerCase() : '';
    // Must hold everything the resulting list depends on. JSON keeps the parts apart whatever
    // characters they contain.
    const key = JSON.stringify([tag, id, classes, styleText, valign]);
    const known = ownMemo.get(key);
    if (known) return known;
    const candidates: Candidate[] = [];
    const consider = (rule: FiledRule) => {
      const { selector } = rule;
      if (selector.tag && selector.tag !== tag) return;
      if (!selector.ids.every((want) => want === id)) return;
      if (!selector.classes.every((want) => classes.includes(want))) return;
      rule.declarations.forEach((declaration, position) => candidates.push({ declaration, specificity: selector.specificity, sheet: rule.sheet, position }));
    };
    universal.forEach(consider);
    byTag.get(tag)?.forEach(consider);
    if (id) byId.get(id)?.forEach(consider);
    for (const name of classes) byClass.get(name)?.forEach(consider);
    if (styleText) {
      // The leading 1 places the style attribute above every selector of equal importance, and its
      // sheet index lies one past the last style sheet.
      parseCssDeclarations(styleText).forEach((declaration, position) => candidates.push({ declaration, specificity: [1, 0, 0, 0], sheet: sheets.length, position }));
    }
    candidates.sort(compareCandidates);
    const out = candidates.map((candidate) => candidate.declaration);
    // Put in front of the sorted list, the valign attribute gives way to any vertical-align from
    // CSS.
    if (valignValues.has(valign)) out.unshift({ name: 'vertical-align', value: valign, important: 0 });
    // A Map keeps insertion order, so the first key is the oldest entry. Losing an entry costs
    // only time and sharing: the list is built again as a new array, which then receives a new id.
    if (ownMemo.size >= memoLimit) ownMemo.delete(ownMemo.keys().next().value as string);
    ownMemo.set(key, out);
    return out;
  };

  const computedMemo = new WeakMap<Element, ComputedCss>();
  const empty: ComputedCss = new Map();
  // Ancestors are computed from the top down in a loop, so that deeply nested markup cannot exhaust the stack.
  const computed = (element: Element): ComputedCss => {
    const known = computedMemo.get(element);
    if (known) return known;
    const pending: Element[] = [];
    // Collects the element and its ancestors up to the nearest one already computed. The loop
    // below then runs backwards, so each parent's map exists before its child asks for it.
    for (let at: Element | null = element; at && !computedMemo.has(at); at = at.parentElement) pending.push(at);
    let result = empty;
    for (let k = pending.length - 1; k >= 0; k--) result = computeOwn(pending[k]!);
    return result;
  };
  // Siblings that declare alike under one parent compute alike, and share the one map.
  const declarationIds = new WeakMap<readonly CssDeclaration[], number>();
  let nextDeclarationId = 0;
  const sharedMemo = new WeakMap<ComputedCss, Map<string, ComputedCss>>();
  // Ids go by the identity of the array, which works because ownDeclarations returns the same
  // array for equal elements. Whatever else computeFresh reads from the element must be part of
  // this key: the tag, the face and colour of a FONT, and the parent's tag for a TR. Otherwise
  // elements that differ would share one map.
  const sharedKey = (element: Element, name: string, declarations: readonly CssDeclaration[]): string => {
    let id = declarationIds.get(declarations);
    if (id === undefined) {
      id = nextDeclarationId++;
      declarationIds.set(declarations, id);
    }
    const font = name === 'FONT' ? JSON.stringify([element.getAttribute('face'), element.getAttribute('color')]) : '';
    const parentTag = name === 'TR' ? (element.parentElement?.tagName.toUpperCase() ?? '') : '';
    return `${id}|${name}|${parentTag}|${font}`;
  };
  /** The computed style of an element whose parent, if any, is computed already. */
  const computeOwn = (element: Element): ComputedCss => {
    const parentElement = element.parentElement;
    const parent = parentElement ? (computedMemo.get(parentElement) ?? empty) : empty;
    const name = element.tagName.toUpperCase();
    const key = sharedKey(element, name, ownDeclarations(element));
    // Keyed by the parent's map rather than the parent element, so cells of different rows share
    // as well once their rows share a map.
    let shared = sharedMemo.get(parent);
    const known = shared?.get(key);
    if (known) {
      computedMemo.set(element, known);
      return known;
    }
    const map = computeFresh(element, parentElement, parent, name);
    if (!shared) {
      shared = new Map();
      sharedMemo.set(parent, shared);
    }
    // A full memo only ends the sharing; the element still gets its own map below.
    if (shared.size < memoLimit) shared.set(key, map);
    computedMemo.set(element, map);
    return map;
  };
  const computeFresh = (element: Element, parentElement: Element | null, parent: ComputedCss, name: string): Map<string, string> => {
    const map = new Map<string, string>();
    for (const property of inheritedCssProperties) {
      const value = parent.get(property);
      if (value !== undefined) map.set(property, value);
    }
    const parentVerticalAlign = parent.get('vertical-align');
    // Vertical alignment passes from section to row to cell, but not from a TABLE to a row
    // directly beneath it.
    if (parentVerticalAlign !== undefined && (name === 'TD' || name === 'TH' || (name === 'TR' && parentElement?.tagName.toUpperCase() !== 'TABLE'))) {
      map.set('vertical-align', parentVerticalAlign);
    }
    let presentedDecoration: string | undefined;
    // Tag defaults come before the declarations, so CSS can override them: a B with font-weight:
    // normal is not bold.
    if (name === 'PRE') map.set('white-space', 'pre');
    else if (name === 'B' || name === 'STRONG' || name === 'TH') map.set('font-weight', 'bold');
    else if (name === 'I' || name === 'EM') map.set('font-style', 'italic');
    else if (name === 'U') presentedDecoration = 'underline';
    else if (name === 'S' || name === 'STRIKE' || name === 'DEL') presentedDecoration = 'line-through';
    else if (name === 'SUP') map.set('vertical-align', 'super');
    else if (name === 'SUB') map.set('vertical-align', 'sub');
    else if (name === 'FONT') {
      const face = element.getAttribute('face');
      const color = element.getAttribute('color');
      if (face) map.set('font-family', face);
      if (color) map.set('color', color);
    }
    if (presentedDecoration) map.set('text-decoration-line', presentedDecoration);
    let ownDecoration = presentedDecoration;
    for (const { name: property, value } of ownDeclarations(element)) {
      const keyword = value.toLowerCase();
      // Inherit without a value on the parent removes the property, including a default set by the
      // tag. For an inherited property unset means the same as inherit, for others the same as
      // initial.
      if (keyword === 'inherit' || (keyword === 'unset' && inheritedCssProperties.has(property))) {
        const inherited = parent.get(property);
        if (inherited !== undefined) map.set(property, inherited);
        else map.delete(property);
      } else if (keyword === 'initial' || keyword === 'unset') map.delete(property);
      else map.set(property, value);
      // Read back from the map, so that inherit and initial are already resolved. A U with
      // text-decoration: none loses its own underline here.
      if (property === 'text-decoration' || property === 'text-decoration-line') ownDecoration = map.get(property);
    }
    // When mso-ignore names color as a whole word, the element's own colour is discarded for the
    // parent's. The word background-color does not match, as a hyphen precedes it.
    if (/(^|[\s,])color($|[\s,])/i.test(map.get('mso-ignore') ?? '')) {
      const inherited = parent.get('color');
      if (inherited !== undefined) map.set('color', inherited);
      else map.delete('color');
    }
    // Decorations add up and a child cannot remove its parent's: line-through inside an underlined
    // element gives both words. A property name of its own keeps the sum apart from what the
    // element itself declares.
    const words = new Set([...decorationWords(parent.get('-spreadsheet-text-decoration')), ...decorationWords(ownDecoration)]);
    if (words.size > 0) map.set('-spreadsheet-text-decoration', [...words].join(' '));
    // Double counts only with an underline declared on this element, written either in the
    // separate style property or within the shorthand.
    const ownDouble = decorationWords(ownDecoration).includes('underline') && (/double/i.test(map.get('text-decoration-style') ?? '') || /\bdouble\b/i.test(ownDecoration ?? ''));
    if (words.has('underline') && (ownDouble || parent.get('-spreadsheet-underline-style') === 'double')) map.set('-spreadsheet-underline-style', 'double');
    else map.delete('-spreadsheet-underline-style');
    if (!tablePartTags.has(name) && name !== 'TABLE') {
      const vertical = (map.get('vertical-align') ?? '').toLowerCase();
      // The nearest super or sub reaches nested inline elements, so a B inside a SUP is still
      // raised. Tables and their parts reset it, because vertical alignment there places content
      // in a cell.
      const run = vertical === 'super' || vertical === 'sub' ? vertical : parent.get('-spreadsheet-run-vertical-align');
      if (run) map.set('-spreadsheet-run-vertical-align', run);
      else map.delete('-spreadsheet-run-vertical-align');
    } else map.delete('-spreadsheet-run-vertical-align');
    return map;
  };
  return computed;
}
