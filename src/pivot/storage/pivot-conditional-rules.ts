// The link between a report's conditional formats and the worksheet rules that implement them. The
// report XML names its formats by priority, but priorities change whenever rules are edited, so on
// import each report takes bindings {priority, id} to ids its sheet's rules carry in `pivotRuleIds`;
// on export the formats are written again under the priorities their rules were written with.

import { parseLimitedXml, serializeElement, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import type { NativePivotStorage, PivotRuleBinding, PivotTableRecord } from './native-storage';

const MAX_FORMATS = 65_536;
const UINT32_MAX = 4_294_967_295;
const ELEMENT_NODE = 1;

/** A sheet as the binding sees it: its rules are replaced in place. */
export interface PivotRuleSheet {
  readonly id: string;
  readonly name: string;
  rules: readonly { readonly pivotRuleIds?: readonly string[] }[];
}

function mainChildren(parent: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType !== ELEMENT_NODE) continue;
    const element = child as XmlElement;
    if (element.localName === name && element.namespaceURI === SPREADSHEETML_NS) found.push(element);
  }
  return found;
}

/** A trimmed optional "+" and digits as a safe integer, else null. */
function digits(text: string | null): number | null {
  const trimmed = text?.trim();
  if (trimmed === undefined || !/^\+?[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function priorityOf(element: XmlElement): number | null {
  const value = digits(element.getAttribute('priority'));
  return value !== null && value >= 1 && value <= UINT32_MAX ? value : null;
}

function reportFormats(report: PivotTableRecord): XmlElement[] {
  const root = parseLimitedXml(report.xml, { label: 'Pivot definition XML' });
  const collections = mainChildren(root, 'conditionalFormats');
  if (collections.length > 1) throw new Error('Invalid pivot conditional collection');
  if (collections.length === 0) return [];
  const formats = mainChildren(collections[0], 'conditionalFormat');
  const count = collections[0].getAttribute('count');
  if (formats.length > MAX_FORMATS || (count !== null && digits(count) !== formats.length)) throw new Error('Invalid pivot conditional collection');
  return formats;
}

/**
 * At import, after the storage is read: each report with an owner sheet takes the bindings of its
 * conditional formats, found through the import map (sheet name → rule priority → binding id), and every
 * rule keeps only the binding ids some report bound. Changes the given records in place.
 */
export function linkPivotConditionalRules(
  storage: NativePivotStorage | null | undefined,
  sheets: PivotRuleSheet[],
  importMap: ReadonlyMap<string, ReadonlyMap<number, string>>,
): void {
  if (!storage) return;
  const idsOnSheet = new Map<string, Set<string>>();
  for (const sheet of sheets) idsOnSheet.set(sheet.id, new Set(sheet.rules.flatMap((rule) => rule.pivotRuleIds ?? [])));
  const bound = new Set<string>();
  for (const report of storage.tables) {
    if (report.owner === null) continue;
    const sheet = sheets.find((entry) => entry.id === report.owner);
    const priorities = sheet ? importMap.get(sheet.name) : undefined;
    const onSheet = idsOnSheet.get(report.owner);
    const seen = new Set<number>();
    const bindings: PivotRuleBinding[] = reportFormats(report).map((format) => {
      const priority = priorityOf(format);
      const id = priority === null ? undefined : priorities?.get(priority);
      if (priority === null || seen.has(priority) || id === undefined || !onSheet?.has(id)) throw new Error('Missing pivot conditional worksheet rule');
      seen.add(priority);
      bound.add(id);
      return { priority, id };
    });
    report.conditionalRules = bindings;
  }
  for (const sheet of sheets) {
    sheet.rules = sheet.rules.map((rule) => {
      if (!rule.pivotRuleIds) return rule;
      const ids = rule.pivotRuleIds.filter((id) => bound.has(id));
      if (ids.length === rule.pivotRuleIds.length) return rule;
      const { pivotRuleIds: _dropped, ...rest } = rule;
      return ids.length > 0 ? { ...rest, pivotRuleIds: ids } : rest;
    });
  }
}

/**
 * At export: the definition's conditional formats rewritten in place under the priorities their bound
 * rules were written with (binding id → written priorities of the owner sheet). A format whose rule is
 * gone is dropped; one whose rule was written several times is copied once per priority.
 */
export function writePivotConditionalRules(definition: XmlElement, report: Pick<PivotTableRecord, 'conditionalRules'>, exportMap: ReadonlyMap<string, ReadonlySet<number>>): void {
  const collection = mainChildren(definition, 'conditionalFormats')[0];
  if (!report.conditionalRules || !collection) return;
  const idOf = new Map(report.conditionalRules.map((binding) => [binding.priority, binding.id]));
  const copies: XmlElement[] = [];
  const byPriority = new Map<number, string>();
  for (const format of mainChildren(collection, 'conditionalFormat')) {
    const priority = priorityOf(format);
    const id = priority === null ? undefined : idOf.get(priority);
    if (id === undefined) throw new Error('Missing pivot conditional rule identity');
    const written = exportMap.get(id);
    if (written && written.size === 0) throw new Error('Pivot conditional worksheet rule has no native representation');
    for (const exported of written ?? []) {
      const copy = format.cloneNode(true) as XmlElement;
      copy.setAttribute('priority', String(exported));
      const text = serializeElement(copy);
      const earlier = byPriority.get(exported);
      if (earlier !== undefined) {
        if (earlier !== text) throw new Error('Ambiguous exported pivot conditional rule');
        continue;
      }
      byPriority.set(exported, text);
      copies.push(copy);
    }
    collection.removeChild(format);
  }
  if (copies.length === 0) {
    collection.parentNode?.removeChild(collection);
    return;
  }
  for (const copy of copies) collection.appendChild(copy);
  collection.setAttribute('count', String(copies.length));
}
